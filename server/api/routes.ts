import type { IncomingMessage, ServerResponse } from 'node:http';

import { drain } from '../http/body';
import { HttpError } from '../http/errors';
import type { TargetUrl } from '../http/request';
import { refuse, sendJson } from '../http/reply';
import { StoreBusy } from '../store/writeThread';
import type { entryHandlers } from './entries';
import type { Reply } from './reply';

const API_ROOT = '/quillora/api';
const API_ENTRIES = '/quillora/api/vellary';
const API_LOGIN = '/quillora/api/login';
const ENTRY_PATH = /^\/quillora\/api\/vellary\/([1-9][0-9]{0,15})$/;

export function isApiPath(pathname: string): boolean {
  return pathname === API_ROOT || pathname.startsWith(`${API_ROOT}/`);
}

interface ApiSetup {
  entries: ReturnType<typeof entryHandlers>;
  login: (req: IncomingMessage) => Promise<Reply>;
  /** Origins that may call the API from a browser. */
  allowedOrigins: ReadonlySet<string>;
}

type Route = [methods: string[], handler: (req: IncomingMessage) => Promise<Reply>];

/** CORS headers for an allowed origin; none at all when no origin is allowed. */
function corsHeaders(
  req: IncomingMessage,
  allowedOrigins: ReadonlySet<string>,
): Record<string, string> {
  if (allowedOrigins.size === 0) return {};
  const origin = req.headers.origin;
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin !== undefined && allowedOrigins.has(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
  }
  return headers;
}

/** The allowed methods and the handler of an API path, or null when the path is unknown. */
function routeOf({ entries, login }: ApiSetup, pathname: string, url: TargetUrl): Route | null {
  if (pathname === API_ENTRIES) {
    return [
      ['GET', 'HEAD', 'POST'],
      (req) => (req.method === 'POST' ? entries.write(req, null) : entries.page(url)),
    ];
  }
  if (pathname === API_LOGIN) return [['POST'], login];
  const match = ENTRY_PATH.exec(pathname);
  if (match) {
    const id = Number(match[1]);
    if (Number.isSafeInteger(id)) return [['PUT'], (req) => entries.write(req, id)];
  }
  return null;
}

/** OPTIONS on an API path: what it allows, and a preflight's answer for an allowed origin. */
async function answerOptions(
  req: IncomingMessage,
  res: ServerResponse,
  methods: string[],
  cors: Record<string, string>,
): Promise<void> {
  const headers: Record<string, string> = { ...cors, Allow: methods.join(', ') };
  if (cors['Access-Control-Allow-Origin']) {
    headers['Access-Control-Allow-Methods'] = methods.join(', ');
    headers['Access-Control-Allow-Headers'] = 'content-type, authorization';
    headers['Access-Control-Max-Age'] = '600';
  }
  if (!(await drain(req))) res.setHeader('Connection', 'close');
  res.writeHead(204, headers);
  res.end();
}

/** What a handler threw, as the refusal it stands for; anything else is the service's fault. */
function refusalOf(caught: unknown): HttpError {
  if (caught instanceof StoreBusy) {
    return new HttpError(
      503,
      'Another program is writing to the database: try again shortly.',
      {},
      { 'Retry-After': '1' },
    );
  }
  if (caught instanceof HttpError) return caught;
  throw caught;
}

/** Answers a request for a path under the API's root. */
export function apiHandler(setup: ApiSetup) {
  return async (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    url: TargetUrl,
  ): Promise<void> => {
    const method = req.method ?? '';
    const cors = corsHeaders(req, setup.allowedOrigins);
    const found = routeOf(setup, pathname, url);
    if (!found) return refuse(req, res, 404, 'Not found.', {}, cors);
    const [methods, handler] = found;
    if (method === 'OPTIONS') return answerOptions(req, res, methods, cors);
    if (!methods.includes(method)) {
      const allow = { ...cors, Allow: methods.join(', ') };
      return refuse(req, res, 405, 'Method not allowed.', {}, allow);
    }
    try {
      const [status, body] = await handler(req);
      await sendJson(res, status, body, cors);
    } catch (caught) {
      const e = refusalOf(caught);
      // A 401 names the way to authenticate (RFC 9110 §15.5.2); sign-in's too, for the token it gives.
      const challenge: Record<string, string> =
        e.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
      await refuse(req, res, e.status, e.message, e.extra, { ...cors, ...challenge, ...e.headers });
    }
  };
}

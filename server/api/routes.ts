import type { IncomingMessage, ServerResponse } from 'node:http';

import { drain } from '../http/body';
import { HttpError } from '../http/errors';
import type { TargetUrl } from '../http/request';
import { NO_HEADERS, NOSNIFF, refuse, replyJson } from '../http/reply';
import { afterTurn } from '../http/turn';
import { isPromise } from '../promised';
import { StoreBusy } from '../store/writeThread';
import type { entryHandlers } from './entries';
import type { Reply } from './reply';

const API_ROOT = '/quillora/api';
const API_ENTRIES = '/quillora/api/vellary';
const API_LOGIN = '/quillora/api/login';
/**
 * Ids have no leading zero and at most 16 digits, so /0 and /007 are unknown paths.
 */
const ENTRY_PATH = /^\/quillora\/api\/vellary\/([1-9][0-9]{0,15})$/;

/** The entry id that a path names, or null. */
function entryIdOf(pathname: string): number | null {
  const match = ENTRY_PATH.exec(pathname);
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) ? id : null;
}

export function isApiPath(pathname: string): boolean {
  // The added slash keeps a neighbour such as /quillora/apix out.
  return pathname === API_ROOT || pathname.startsWith(`${API_ROOT}/`);
}

interface ApiSetup {
  entries: ReturnType<typeof entryHandlers>;
  login: (req: IncomingMessage) => Promise<Reply>;
  /** Origins that may call the API from a browser. */
  allowedOrigins: ReadonlySet<string>;
}

/** A path's methods and its handler, made once: a request finds its route without allocating. */
interface Route {
  methods: readonly string[];
  allow: string;
  handle(req: IncomingMessage, url: TargetUrl): Reply | Promise<Reply>;
}

const route = (methods: readonly string[], handle: Route['handle']): Route => ({
  methods,
  allow: methods.join(', '),
  handle,
});

/** CORS headers for an allowed origin; none at all when no origin is allowed. */
function corsHeaders(
  req: IncomingMessage,
  allowedOrigins: ReadonlySet<string>,
): Readonly<Record<string, string>> {
  if (allowedOrigins.size === 0) return NO_HEADERS;
  const origin = req.headers.origin;
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin !== undefined && allowedOrigins.has(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
  }
  return headers;
}

/** OPTIONS on an API path: what it allows, and a preflight's answer for an allowed origin. */
async function answerOptions(
  req: IncomingMessage,
  res: ServerResponse,
  found: Route,
  cors: Readonly<Record<string, string>>,
): Promise<void> {
  const headers: Record<string, string> = { ...NOSNIFF, ...cors, Allow: found.allow };
  if (cors['Access-Control-Allow-Origin']) {
    headers['Access-Control-Allow-Methods'] = found.allow;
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

/** The refusal a handler's failure stands for, sent. */
function refuseFor(
  req: IncomingMessage,
  res: ServerResponse,
  caught: unknown,
  cors: Readonly<Record<string, string>>,
): Promise<void> {
  const e = refusalOf(caught);
  // A 401 names the way to authenticate (RFC 9110 §15.5.2); sign-in's too, for the token it gives.
  const challenge: Record<string, string> =
    e.status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
  return refuse(req, res, e.status, e.message, e.extra, { ...cors, ...challenge, ...e.headers });
}

/** Answers a request for a path under the API's root: at once when its reply is at hand. */
export function apiHandler(setup: ApiSetup) {
  const { entries, login } = setup;
  const entriesRoute = route(['GET', 'HEAD', 'POST'], (req, url) =>
    req.method === 'POST' ? entries.write(req, null) : entries.page(url),
  );
  const loginRoute = route(['POST'], login);
  const entryRoute = route(['PUT'], (req, url) => entries.write(req, entryIdOf(url.pathname)!));

  /** The route of an API path, or null when the path is unknown. */
  function routeOf(pathname: string): Route | null {
    if (pathname === API_ENTRIES) return entriesRoute;
    if (pathname === API_LOGIN) return loginRoute;
    return entryIdOf(pathname) === null ? null : entryRoute;
  }

  return (
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    url: TargetUrl,
  ): Promise<void> | undefined => {
    const method = req.method ?? '';
    const cors = corsHeaders(req, setup.allowedOrigins);
    const found = routeOf(pathname);
    if (!found) return refuse(req, res, 404, 'Not found.', {}, cors);
    if (method === 'OPTIONS') return answerOptions(req, res, found, cors);
    if (!found.methods.includes(method)) {
      const allow = { ...cors, Allow: found.allow };
      return refuse(req, res, 405, 'Method not allowed.', {}, allow);
    }
    let reply: Reply | Promise<Reply>;
    try {
      reply = found.handle(req, url);
    } catch (caught) {
      return refuseFor(req, res, caught, cors);
    }
    if (!isPromise(reply)) return replyJson(res, reply[0], reply[1], cors);
    return reply.then(
      ([status, body]) => afterTurn().then(() => replyJson(res, status, body, cors)),
      (caught: unknown) => refuseFor(req, res, caught, cors),
    );
  };
}

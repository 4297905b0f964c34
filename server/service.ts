import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import {
  bearerToken,
  hashPassword,
  makeDummyHash,
  newToken,
  randomPassword,
  tokenHash,
  verifyPassword,
} from './credentials';
import { generatedEntries, sampleEntries } from './sampleEntries';
import type { EntryText } from './sampleEntries';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_HOST,
  DEFAULT_PAGE_SIZE,
  DEFAULT_TOKEN_LIFETIME_MS,
  isLoopbackHost,
  serviceOrigin,
} from './settings';
import { JsonText, pageNumberOf } from './entryPage';
import { Store } from './store';
import { serveWebFile } from './webApp';

export interface ServiceOptions {
  /** Default 127.0.0.1; any other than a loopback address needs `tls`. */
  host?: string;
  /** Default 8080; 0 takes a free port. */
  port?: number;
  /** Folder of the database file; made when missing. */
  dataDir: string;
  /** Entries a page, default 10. */
  pageSize?: number;
  /** How long a sign-in token is valid, in milliseconds; default 30 days. */
  tokenLifetimeMs?: number;
  /** The editor made on the first start; an empty or missing password makes a random one. */
  demoEditor?: { email?: string; password?: string };
  /** The built web app, served at "/", "/login" and "/register"; none: the API only. */
  webRoot?: string;
  /** Origins that may call the API from a browser (CORS); none by default. */
  allowedOrigins?: readonly string[];
  tls?: { cert: string | Buffer; key: string | Buffer };
  /** What the first start puts in an empty database: the samples (default), nothing, or N entries. */
  seed?: 'sample' | 'none' | number;
  /** No request log. */
  quiet?: boolean;
  /** Where request log lines go; default the console. */
  log?: (line: string) => void;
}

export interface RunningService {
  /** The origin to reach the service at, e.g. "http://127.0.0.1:8080". */
  url: string;
  port: number;
  close(): Promise<void>;
  /** The password only when the editor was made at this start. */
  demoEditor: { email: string; password?: string };
}

export const API_ENTRIES = '/quillora/api/vellary';
export const API_LOGIN = '/quillora/api/login';
export const MAX_BODY_BYTES = 1024 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';
const ENTRY_PATH = /^\/quillora\/api\/vellary\/([1-9][0-9]{0,15})$/;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body instanceof JsonText ? body.text : JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

function readBody(req: http.IncomingMessage): Promise<Buffer> {
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) {
    return Promise.reject(new HttpError(413, 'The request body is larger than 1 MiB.'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        req.pause();
        reject(new HttpError(413, 'The request body is larger than 1 MiB.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function parseJsonObject(bytes: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(bytes));
  } catch {
    throw new HttpError(400, 'The request body is not JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(422, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

// A lone surrogate cannot be stored as UTF-8: it would come back as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function textMembers<K extends string>(
  body: Record<string, unknown>,
  names: readonly K[],
): Record<K, string> {
  const errors: Record<string, string[]> = {};
  for (const name of names) {
    const v = body[name];
    if (typeof v !== 'string') errors[name] = [`The ${name} field must be text.`];
    else if (LONE_SURROGATE.test(v))
      errors[name] = [`The ${name} field is not valid Unicode text.`];
  }
  const failed = Object.keys(errors);
  if (failed.length > 0) {
    throw new HttpError(422, `Invalid ${failed.join(' and ')}.`, { errors });
  }
  return Object.fromEntries(names.map((n) => [n, body[n]])) as Record<K, string>;
}

// Control characters in a logged path could forge log lines.
function loggable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const host = options.host ?? DEFAULT_HOST;
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const tokenLifetimeMs = options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS;
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const webRoot = options.webRoot === undefined ? undefined : path.resolve(options.webRoot);
  const log = options.quiet ? () => {} : (options.log ?? ((line: string) => console.log(line)));
  if (!isLoopbackHost(host) && !options.tls) {
    throw new Error(`Refusing to listen on ${host} without TLS`);
  }
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new Error('pageSize must be at least 1');
  if (!(tokenLifetimeMs > 0)) throw new Error('tokenLifetimeMs must be above 0');
  const seed = options.seed ?? 'sample';
  if (typeof seed === 'number' && !(Number.isSafeInteger(seed) && seed >= 0)) {
    throw new Error('seed must be a whole number of entries');
  }

  const store = new Store(options.dataDir);
  let demoEditor: RunningService['demoEditor'];
  let dummyHash: string;
  try {
    const demoEmail = options.demoEditor?.email || DEFAULT_DEMO_EMAIL;
    demoEditor = { email: demoEmail };
    if (!store.isInitialised()) {
      const password = options.demoEditor?.password || randomPassword();
      const hash = await hashPassword(password);
      const entries: EntryText[] =
        seed === 'none' ? [] : seed === 'sample' ? sampleEntries() : generatedEntries(seed);
      const made = store.initialiseOnce(() => {
        store.insertEntries(entries);
        store.upsertEditor(demoEmail, hash);
      });
      if (made) demoEditor = { email: demoEmail, password };
    }
    dummyHash = await makeDummyHash();
  } catch (e) {
    store.close();
    throw e;
  }

  function corsHeaders(req: http.IncomingMessage): Record<string, string> {
    if (allowedOrigins.size === 0) return {};
    const origin = req.headers.origin;
    const headers: Record<string, string> = { Vary: 'Origin' };
    if (origin !== undefined && allowedOrigins.has(origin)) {
      headers['Access-Control-Allow-Origin'] = origin;
    }
    return headers;
  }

  function authorised(req: http.IncomingMessage): boolean {
    const token = bearerToken(req.headersDistinct.authorization);
    return token !== null && store.editorForToken(tokenHash(token), Date.now()) !== undefined;
  }

  async function login(req: http.IncomingMessage): Promise<[number, unknown]> {
    const body = textMembers(parseJsonObject(await readBody(req)), ['email', 'password'] as const);
    const editor = store.editorByEmail(body.email);
    // The same work for an unknown e-mail as for a wrong password.
    const ok = await verifyPassword(body.password, editor?.password_hash ?? dummyHash);
    if (!editor || !ok) throw new HttpError(401, 'Invalid email or password.');
    const token = newToken();
    store.addToken(tokenHash(token), editor.id, Date.now() + tokenLifetimeMs);
    return [200, { token }];
  }

  async function writeEntry(
    req: http.IncomingMessage,
    id: number | null,
  ): Promise<[number, unknown]> {
    if (!authorised(req)) throw new HttpError(401, 'Unauthenticated.');
    const body = textMembers(parseJsonObject(await readBody(req)), ['title', 'content'] as const);
    const entry = { title: body.title, content: body.content };
    if (id === null) return [201, store.createEntry(entry)];
    const changed = store.updateEntry(id, entry);
    if (!changed) throw new HttpError(404, 'No entry with this id.');
    return [200, changed];
  }

  /** [allowed methods, handler] for an API path, or null when the path is unknown. */
  function route(
    pathname: string,
    url: URL,
  ): [string[], (req: http.IncomingMessage) => Promise<[number, unknown]>] | null {
    if (pathname === API_ENTRIES) {
      return [
        ['GET', 'HEAD', 'POST'],
        async (req) => {
          if (req.method === 'POST') return writeEntry(req, null);
          const page = pageNumberOf(url.searchParams.get('page'));
          const search = url.searchParams.get('search') ?? '';
          return [200, new JsonText(await store.pageJson(page, pageSize, search))];
        },
      ];
    }
    if (pathname === API_LOGIN) return [['POST'], login];
    const match = ENTRY_PATH.exec(pathname);
    if (match) {
      const id = Number(match[1]);
      if (Number.isSafeInteger(id)) return [['PUT'], (req) => writeEntry(req, id)];
    }
    return null;
  }

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    pathname: string,
    url: URL,
  ) {
    const method = req.method ?? '';
    const isApi = pathname === '/quillora/api' || pathname.startsWith('/quillora/api/');
    const cors = isApi ? corsHeaders(req) : {};
    const fail = (
      status: number,
      message: string,
      extra: Record<string, unknown> = {},
      headers = {},
    ) => {
      // Not worth reading a refused body to the end just to keep the connection.
      const hasBody =
        req.headers['transfer-encoding'] !== undefined ||
        Number(req.headers['content-length'] ?? 0) > 0;
      if (hasBody && !req.readableEnded) res.setHeader('Connection', 'close');
      sendJson(res, status, { message, ...extra }, { ...cors, ...headers });
    };
    if (isApi) {
      const found = route(pathname, url);
      if (!found) return fail(404, 'Not found.');
      const [methods, handler] = found;
      if (method === 'OPTIONS') {
        const headers: Record<string, string> = { ...cors, Allow: methods.join(', ') };
        if (cors['Access-Control-Allow-Origin']) {
          headers['Access-Control-Allow-Methods'] = methods.join(', ');
          headers['Access-Control-Allow-Headers'] = 'content-type, authorization';
          headers['Access-Control-Max-Age'] = '600';
        }
        res.writeHead(204, headers);
        res.end();
        return;
      }
      if (!methods.includes(method)) {
        return fail(405, 'Method not allowed.', {}, { Allow: methods.join(', ') });
      }
      try {
        const [status, body] = await handler(req);
        sendJson(res, status, body, cors);
      } catch (e) {
        if (!(e instanceof HttpError)) throw e;
        const headers: Record<string, string> =
          e.status === 401 && pathname !== API_LOGIN ? { 'WWW-Authenticate': 'Bearer' } : {};
        fail(e.status, e.message, e.extra, headers);
      }
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return fail(405, 'Method not allowed.', {}, { Allow: 'GET, HEAD' });
    }
    if (
      webRoot === undefined ||
      (await serveWebFile(webRoot, req, res, pathname)) === 'not-found'
    ) {
      fail(404, 'Not found.');
    }
  }

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const started = process.hrtime.bigint();
    let url: URL | null = null;
    try {
      url = new URL(req.url ?? '', 'http://service.invalid');
    } catch {
      url = null;
    }
    // Only the path is logged: the query holds the user's search text.
    const pathname = url?.pathname ?? '-';
    res.on('close', () => {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      log(`${req.method} ${loggable(pathname)} ${res.statusCode} ${ms.toFixed(1)}ms`);
    });
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (url === null || !(req.url ?? '').startsWith('/')) {
      sendJson(res, 400, { message: 'Bad request target.' });
      return;
    }
    handle(req, res, pathname, url).catch((e: unknown) => {
      console.error(`Request failed: ${(e as Error)?.stack ?? String(e)}`);
      if (!res.headersSent) {
        res.setHeader('Connection', 'close');
        sendJson(res, 500, { message: 'Server error.' });
      } else {
        res.destroy();
      }
    });
  };

  const server = options.tls
    ? https.createServer({ cert: options.tls.cert, key: options.tls.key }, onRequest)
    : http.createServer(onRequest);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 8080, host.replace(/^\[|\]$/g, ''), () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (e) {
    store.close();
    throw e;
  }
  const port = (server.address() as AddressInfo).port;

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= new Promise<void>((resolve) => {
      server.close(() => {
        store.close();
        resolve();
      });
      server.closeIdleConnections();
      // Requests still running get a moment to finish, then their connections are cut.
      setTimeout(() => server.closeAllConnections(), 2000).unref();
    });
    return closing;
  };

  return { url: serviceOrigin(host, port, !!options.tls), port, close, demoEditor };
}

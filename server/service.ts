import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import type { Duplex } from 'node:stream';

import {
  bearerToken,
  hashPassword,
  makeDummyHash,
  newToken,
  randomPassword,
  tokenHash,
  verifyPassword,
} from './credentials';
import { prepareDataDir } from './dataDir';
import { generatedEntries, sampleEntries } from './sampleEntries';
import type { EntryText } from './sampleEntries';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_HOST,
  DEFAULT_PAGE_SIZE,
  DEFAULT_TOKEN_LIFETIME_MS,
  isLoopbackHost,
  serviceOrigin,
  SettingsError,
} from './settings';
import { JsonText, pageNumberOf } from './entryPage';
import { QueueFull, SignInThrottle, WorkQueue } from './signInThrottle';
import type { ThrottleLimits } from './signInThrottle';
import { emailKey, Store } from './store';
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
  /** Where start-up warnings go (such as data files that other users can read); default stderr. */
  warn?: (line: string) => void;
  /** The clock for token lifetimes and the sign-in throttle; default Date.now. */
  now?: () => number;
  /** Limits of the sign-in throttle, each defaulting to DEFAULT_THROTTLE's. */
  signInThrottle?: Partial<ThrottleLimits>;
  /** How long receiving one request may take, default 300 s; then it is answered 408. */
  requestTimeoutMs?: number;
}

export interface RunningService {
  /** The origin to reach the service at, e.g. "http://127.0.0.1:8080". */
  url: string;
  port: number;
  close(): Promise<void>;
  /**
   * `created` when the editor was made at this start; `password` only when it was made up then,
   * never one that was handed in.
   */
  demoEditor: { email: string; created: boolean; password?: string };
}

export const API_ENTRIES = '/quillora/api/vellary';
export const API_LOGIN = '/quillora/api/login';
export const MAX_BODY_BYTES = 1024 * 1024;
/** A refused body is read and dropped up to this size, so that the sender gets the refusal. */
export const DRAIN_BYTES = 16 * 1024 * 1024;
/** Password hashes computed at once: the rest of Node's worker pool stays free for files. */
export const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 500;

const JSON_TYPE = 'application/json; charset=utf-8';
const ENTRY_PATH = /^\/quillora\/api\/vellary\/([1-9][0-9]{0,15})$/;

/** The client went away before its request was read. */
class ClientGone extends Error {}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
    readonly headers: Record<string, string> = {},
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
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

/**
 * Reads and drops what is left of a request body. A reply sent before the body is read lets the
 * connection close under the sender, which then sees a broken pipe instead of the status.
 * Resolves false when the body is over DRAIN_BYTES and the connection must close.
 */
function drain(req: http.IncomingMessage): Promise<boolean> {
  if (req.complete) return Promise.resolve(true);
  if (Number(req.headers['content-length'] ?? 0) > DRAIN_BYTES) return Promise.resolve(false);
  return new Promise((resolve) => {
    let size = 0;
    req.removeAllListeners('data');
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_BYTES) {
        req.removeAllListeners('data');
        req.pause();
        resolve(false);
      }
    });
    req.on('end', () => resolve(true));
    req.on('close', () => resolve(req.complete));
    req.resume();
  });
}

function urlOf(req: http.IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '', 'http://service.invalid');
  } catch {
    return null;
  }
}

function clientAddress(req: http.IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

/** A reply written straight to the socket, for refusals made before a request exists. */
function rawJsonReply(status: number, message: string): string {
  const body = JSON.stringify({ message });
  return [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    `Content-Type: ${JSON_TYPE}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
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
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const now = options.now ?? Date.now;
  const requestTimeoutMs = options.requestTimeoutMs ?? 300_000;
  if (!isLoopbackHost(host) && !options.tls) {
    throw new Error(`Refusing to listen on ${host} without TLS`);
  }
  if (!Number.isInteger(pageSize) || pageSize < 1) throw new Error('pageSize must be at least 1');
  if (!(tokenLifetimeMs > 0)) throw new Error('tokenLifetimeMs must be above 0');
  if (!(requestTimeoutMs > 0)) throw new Error('requestTimeoutMs must be above 0');
  const seed = options.seed ?? 'sample';
  if (typeof seed === 'number' && !(Number.isSafeInteger(seed) && seed >= 0)) {
    throw new Error('seed must be a whole number of entries');
  }

  prepareDataDir(options.dataDir).forEach(warn);
  let store: Store;
  try {
    store = new Store(options.dataDir);
  } catch (e) {
    throw new SettingsError(
      `Cannot open the database in ${options.dataDir}: ${(e as Error)?.message ?? String(e)}`,
    );
  }
  const throttle = new SignInThrottle(options.signInThrottle, now);
  const hashing = new WorkQueue(HASHES_AT_ONCE, HASHES_WAITING);
  let demoEditor: RunningService['demoEditor'];
  let dummyHash: string;
  try {
    const demoEmail = options.demoEditor?.email || DEFAULT_DEMO_EMAIL;
    demoEditor = { email: demoEmail, created: false };
    if (!store.isInitialised()) {
      const given = options.demoEditor?.password || undefined;
      const password = given ?? randomPassword();
      const hash = await hashPassword(password);
      const entries: EntryText[] =
        seed === 'none' ? [] : seed === 'sample' ? sampleEntries() : generatedEntries(seed);
      const made = store.initialiseOnce(() => {
        store.insertEntries(entries);
        store.upsertEditor(demoEmail, hash);
      });
      // A password that came from the environment is the operator's: it is never echoed.
      if (made) demoEditor = { email: demoEmail, created: true, ...(given ? {} : { password }) };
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
    return token !== null && store.editorForToken(tokenHash(token), now()) !== undefined;
  }

  function throttled(waitMs: number): HttpError {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    return new HttpError(
      429,
      `Too many failed sign-ins: try again in ${seconds} s.`,
      {},
      { 'Retry-After': String(seconds) },
    );
  }

  async function login(req: http.IncomingMessage): Promise<[number, unknown]> {
    const body = textMembers(parseJsonObject(await readBody(req)), ['email', 'password'] as const);
    const key = emailKey(body.email);
    const address = clientAddress(req);
    const before = throttle.waitMs(key, address);
    if (before > 0) throw throttled(before);
    let outcome: { token: string } | { waitMs: number } | null;
    try {
      outcome = await hashing.run(async () => {
        // Tries that queued up together: the failures ahead of this one may have closed the door.
        const waitMs = throttle.waitMs(key, address);
        if (waitMs > 0) return { waitMs };
        // A sender that left while waiting costs no hashing.
        if (req.socket.destroyed) throw new ClientGone();
        const editor = store.editorByEmail(body.email);
        // The same work for an unknown e-mail as for a wrong password.
        const ok = await verifyPassword(body.password, editor?.password_hash ?? dummyHash);
        if (!editor || !ok) {
          throttle.failed(key, address);
          return null;
        }
        throttle.succeeded(key, address);
        const token = newToken();
        store.addToken(tokenHash(token), editor.id, now() + tokenLifetimeMs);
        return { token };
      });
    } catch (e) {
      if (!(e instanceof QueueFull)) throw e;
      throw new HttpError(
        503,
        'Too many sign-ins at once: try again shortly.',
        {},
        {
          'Retry-After': '1',
        },
      );
    }
    if (outcome === null) throw new HttpError(401, 'Invalid email or password.');
    if ('waitMs' in outcome) throw throttled(outcome.waitMs);
    return [200, outcome];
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
    const fail = async (
      status: number,
      message: string,
      extra: Record<string, unknown> = {},
      headers: Record<string, string> = {},
    ) => {
      const whole = await drain(req);
      if (res.destroyed) return;
      if (!whole) res.setHeader('Connection', 'close');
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
        if (!(await drain(req))) res.setHeader('Connection', 'close');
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
        await fail(e.status, e.message, e.extra, { ...headers, ...e.headers });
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
      await fail(404, 'Not found.');
    }
  }

  // The reply in progress on each connection, and how a connection fault ended it.
  const inProgress = new WeakMap<Duplex, http.ServerResponse>();
  const endedBy = new WeakMap<http.ServerResponse, string>();

  /** One log line per request, when its connection is done with it: the status sent, or why none was. */
  function logWhenDone(req: http.IncomingMessage, res: http.ServerResponse, pathname: string) {
    const started = process.hrtime.bigint();
    inProgress.set(req.socket, res);
    res.on('close', () => {
      if (inProgress.get(req.socket) === res) inProgress.delete(req.socket);
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const outcome = res.writableFinished
        ? String(res.statusCode)
        : (endedBy.get(res) ?? 'aborted');
      log(`${req.method} ${loggable(pathname)} ${outcome} ${ms.toFixed(1)}ms`);
    });
  }

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = urlOf(req);
    // Only the path is logged: the query holds the user's search text.
    const pathname = url?.pathname ?? '-';
    logWhenDone(req, res, pathname);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (url === null || !(req.url ?? '').startsWith('/')) {
      void drain(req).then((whole) => {
        if (res.destroyed) return;
        if (!whole) res.setHeader('Connection', 'close');
        sendJson(res, 400, { message: 'Bad request target.' });
      });
      return;
    }
    handle(req, res, pathname, url).catch((e: unknown) => {
      // A client that left mid-request is its own fault: the log line says "aborted".
      if (e instanceof ClientGone || res.destroyed) return;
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
    ? https.createServer(
        {
          cert: options.tls.cert,
          key: options.tls.key,
          requestTimeout: requestTimeoutMs,
          headersTimeout: Math.min(60_000, requestTimeoutMs),
          connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 10)),
        },
        onRequest,
      )
    : http.createServer(
        {
          requestTimeout: requestTimeoutMs,
          headersTimeout: Math.min(60_000, requestTimeoutMs),
          connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 10)),
        },
        onRequest,
      );

  // Refusals of Node's own parser: the same JSON body and log line as any other refusal.
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Duplex) => {
    const res = inProgress.get(socket);
    const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    // The sender closed its side or reset the connection: nothing to answer.
    const gone =
      err.code === 'ECONNRESET' || err.code === 'EPIPE' || err.code === 'HPE_INVALID_EOF_STATE';
    let outcome: string;
    if (!gone && socket.writable && !res?.headersSent) {
      const [status, message] = timedOut
        ? [408, 'The request took too long to arrive.']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large.']
          : [400, 'The request is not valid HTTP.'];
      socket.end(rawJsonReply(status, message));
      (socket as Duplex & { destroySoon?: () => void }).destroySoon?.();
      outcome = timedOut ? 'timeout' : String(status);
    } else {
      outcome = timedOut ? 'timeout' : 'aborted';
      socket.destroy();
    }
    if (res) {
      if (!endedBy.has(res)) endedBy.set(res, outcome);
    } else if (!gone) log(`- - ${outcome} -`);
  });

  // Any Expect other than 100-continue; Node would answer 417 without a body or a log line.
  server.on('checkExpectation', (req: http.IncomingMessage, res: http.ServerResponse) => {
    logWhenDone(req, res, urlOf(req)?.pathname ?? '-');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Connection', 'close');
    sendJson(res, 417, { message: 'Only "Expect: 100-continue" is understood.' });
  });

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

import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { drain } from './body';
import { ClientGone } from './errors';
import type { RequestLog } from './log';
import { answerParserRefusals } from './refusals';
import { NOSNIFF, refuse, sendJson } from './reply';
import { isHostValue, loggedPath, targetOf } from './request';
import type { TargetUrl } from './request';

/** Answers a request: at once, or by the time the promise it gives resolves. */
export type Handler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  url: TargetUrl,
) => Promise<void> | undefined;

interface ServerSetup {
  tls?: { cert: string | Buffer; key: string | Buffer };
  requestTimeoutMs: number;
  log: RequestLog;
  handle: Handler;
}

/** What the whole service answers to "OPTIONS *". */
const SERVER_METHODS = 'GET, HEAD, POST, PUT, OPTIONS';

/**
 * What comes of the connection after a refusal: kept; closed once the body is read; or closed
 * with the body unread, when its end cannot be found.
 */
type After = 'keep' | 'close' | 'cut';

/** Header lines a request may have; Node would drop those past its own limit without a word. */
const MAX_HEADER_LINES = 100;

// The last Host value found good: most requests repeat it.
let goodHost: string | null = null;

function isGoodHost(value: string): boolean {
  if (value === goodHost) return true;
  if (!isHostValue(value)) return false;
  goodHost = value;
  return true;
}

/** The request's first refusal by its framing and Host, before any route is asked. */
function framingRefusal(req: http.IncomingMessage): [number, string, After] | null {
  const raw = req.rawHeaders;
  // Node keeps one line more than the limit, so that one too many can be seen.
  if (raw.length / 2 > MAX_HEADER_LINES) {
    return [431, `The request has more than ${MAX_HEADER_LINES} header lines.`, 'close'];
  }
  // The Host lines and the Transfer-Encoding lines, in one pass. Names and values alternate;
  // most names are neither, which their length alone shows.
  let hosts = 0;
  let host = '';
  let codingLines: string[] | null = null;
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i];
    if (name.length === 4 && name.toLowerCase() === 'host') {
      hosts++;
      host = raw[i + 1];
    } else if (name.length === 17 && name.toLowerCase() === 'transfer-encoding') {
      (codingLines ??= []).push(raw[i + 1]);
    }
  }
  if (hosts > 1) return [400, 'The request has more than one Host header.', 'keep'];
  if (hosts === 0 && req.httpVersionMajor === 1 && req.httpVersionMinor >= 1) {
    return [400, 'The request has no Host header.', 'keep'];
  }
  if (hosts === 1 && !isGoodHost(host)) {
    return [400, 'The Host header is not a host and port.', 'keep'];
  }
  if (codingLines === null) return null;
  const codings = codingLines
    .flatMap((value) => value.split(','))
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '');
  if (codings.length > 0 && codings.at(-1) !== 'chunked') {
    return [
      400,
      'The request body has no length: chunked must be its last transfer coding.',
      'cut',
    ];
  }
  // Node reads the chunked framing, but would hand on the body still coded.
  if (codings.some((coding) => coding !== 'chunked')) {
    return [501, 'Only the chunked transfer coding is understood.', 'close'];
  }
  return null;
}

/**
 * HTTP/1.0 knows no Transfer-Encoding, so its framing cannot be trusted: such a request is
 * answered and its connection closed, or what follows it could be read as a request of its own.
 */
function framingInDoubt(req: http.IncomingMessage): boolean {
  return req.httpVersion === '1.0' && req.headers['transfer-encoding'] !== undefined;
}

// Connections whose reply in progress closes them. Node still parses what was pipelined after
// it, and would hand it on; it is not acted on, since its reply could never be sent.
const closingAfterReply = new WeakSet<Duplex>();

function closeAfterReply(res: http.ServerResponse): void {
  res.setHeader('Connection', 'close');
  closingAfterReply.add(res.req.socket);
}

/** Answers 500 for whatever a handler let escape. */
function handlerFailed(req: http.IncomingMessage, res: http.ServerResponse, e: unknown): void {
  // A client that left mid-request is its own fault: the log line says "aborted".
  if (e instanceof ClientGone || res.destroyed || req.socket.destroyed) return;
  console.error(`Request failed: ${(e as Error)?.stack ?? String(e)}`);
  if (!res.headersSent) {
    closeAfterReply(res);
    void sendJson(res, 500, { message: 'Server error.' });
  } else {
    res.destroy();
  }
}

/** Logs each request, refuses a bad target, and answers 500 for whatever the handler let escape. */
function requestListener(
  log: RequestLog,
  handle: Handler,
  closing: () => boolean,
): http.RequestListener {
  return (req, res) => {
    const target = targetOf(req);
    log.track(req, res, loggedPath(target));
    if (closingAfterReply.has(req.socket)) {
      log.endedWith(res, 'not read: connection close');
      return;
    }
    // A service on its way down takes no further request on this connection.
    if (closing() || framingInDoubt(req)) closeAfterReply(res);
    const refusal = framingRefusal(req);
    if (refusal) {
      const [status, message, after] = refusal;
      if (after !== 'keep') closeAfterReply(res);
      void (after === 'cut'
        ? sendJson(res, status, { message })
        : refuse(req, res, status, message));
      return;
    }
    if (target.kind === 'server' && req.method === 'OPTIONS') {
      void drain(req).then((whole) => {
        if (res.destroyed) return;
        if (!whole) res.setHeader('Connection', 'close');
        res.writeHead(204, { ...NOSNIFF, Allow: SERVER_METHODS });
        res.end();
      });
      return;
    }
    if (target.kind !== 'url') {
      void refuse(req, res, 400, 'Bad request target.');
      return;
    }
    const url = target.url;
    let handled: Promise<void> | undefined;
    try {
      handled = handle(req, res, url.pathname, url);
    } catch (e) {
      handlerFailed(req, res, e);
      return;
    }
    handled?.catch((e: unknown) => handlerFailed(req, res, e));
  };
}

/** An HTTPS server when given TLS, plain HTTP otherwise, with the same limits either way. */
export function createServer({ tls, requestTimeoutMs, log, handle }: ServerSetup): http.Server {
  // The Host header is checked with the other refusals, so that its 400 is JSON and logged.
  const options: http.ServerOptions = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(60_000, requestTimeoutMs),
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 10)),
    requireHostHeader: false,
  };
  // Not listening any more: close() has begun.
  const listener = requestListener(log, handle, () => !server.listening);
  const server = tls
    ? https.createServer({ ...options, cert: tls.cert, key: tls.key }, listener)
    : http.createServer(options, listener);
  server.maxHeadersCount = MAX_HEADER_LINES + 1;
  answerParserRefusals(server, log);
  return server;
}

/** Resolves with the port once the server listens. */
export function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host.replace(/^\[|\]$/g, ''), () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Runs `go` after `ms`; the returned function cancels it. */
export type Timer = (ms: number, go: () => void) => () => void;

const realTimer: Timer = (ms, go) => {
  const timeout = setTimeout(go, ms);
  return () => clearTimeout(timeout);
};

/**
 * Stops taking connections. Requests already begun get up to `graceMs` to finish (each reply
 * closes its connection), then their connections are cut. Resolves once every request is logged.
 */
export async function stop(
  server: http.Server,
  log: RequestLog,
  graceMs: number,
  after: Timer = realTimer,
): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  for (const res of log.openReplies()) if (!res.headersSent) res.setHeader('Connection', 'close');
  server.closeIdleConnections();
  const cancel = after(graceMs, () => {
    for (const res of log.openReplies()) log.endedWith(res, 'shutdown');
    server.closeAllConnections();
  });
  await closed;
  cancel();
  await log.settled();
}

import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';

import { drain } from './body';
import { ClientGone } from './errors';
import type { RequestLog } from './log';
import { answerParserRefusals } from './refusals';
import { sendJson } from './reply';
import { urlOf } from './request';

export type Handler = (
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
  url: URL,
) => Promise<void>;

export interface ServerSetup {
  tls?: { cert: string | Buffer; key: string | Buffer };
  requestTimeoutMs: number;
  log: RequestLog;
  handle: Handler;
}

/** Logs each request, refuses a bad target, and answers 500 for whatever the handler let escape. */
function requestListener(log: RequestLog, handle: Handler): http.RequestListener {
  return (req, res) => {
    const url = urlOf(req);
    // Only the path is logged: the query holds the user's search text.
    const pathname = url?.pathname ?? '-';
    log.track(req, res, pathname);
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
}

/** An HTTPS server when given TLS, plain HTTP otherwise, with the same limits either way. */
export function createServer({ tls, requestTimeoutMs, log, handle }: ServerSetup): http.Server {
  const options: http.ServerOptions = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: Math.min(60_000, requestTimeoutMs),
    connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeoutMs / 10)),
  };
  const listener = requestListener(log, handle);
  const server = tls
    ? https.createServer({ ...options, cert: tls.cert, key: tls.key }, listener)
    : http.createServer(options, listener);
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

/** Stops taking connections; requests still running get a moment, then their connections are cut. */
export function stop(server: http.Server): Promise<void> {
  return new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeIdleConnections();
    setTimeout(() => server.closeAllConnections(), 2000).unref();
  });
}

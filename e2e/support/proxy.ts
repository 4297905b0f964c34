// The one forwarding proxy of the browser tests and the benchmarks: plain Node, no test library,
// so the benchmarks import it as they are.
import {
  createServer,
  request as forwardRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

/**
 * How the proxy treats API requests (paths under /quillora/api/). The page itself and its
 * assets are always forwarded, so a test can break the service without breaking the app.
 * - forward: pass to the service
 * - fail500: answer 500 without asking the service
 * - drop: close the connection without an answer
 * - refuse: stop listening altogether (connections are refused) until the mode changes again
 */
export type ProxyMode = 'forward' | 'fail500' | 'drop' | 'refuse';

export const proxyModes: readonly ProxyMode[] = ['forward', 'fail500', 'drop', 'refuse'];

/** What arrived at the proxy: the service-side view of every request the page made. */
export interface SeenRequest {
  method: string;
  path: string;
  headers: readonly (readonly [string, string])[];
  body: string;
}

export interface ForwardingProxy {
  readonly port: number;
  readonly url: string;
  /** `identity`: requests go on without their Accept-Encoding, so replies come uncompressed. */
  setTarget(serviceUrl: string, options?: { identity?: boolean }): void;
  setMode(mode: ProxyMode): Promise<void>;
  mode(): ProxyMode;
  seen(): readonly SeenRequest[];
  /** The tokens the service's successful sign-in replies handed out, in order. */
  tokens(): readonly string[];
  /** Resolves when the next request whose path starts so has its whole reply held back. */
  holdNext(pathPrefix: string): Promise<void>;
  /** Sends the held reply on, bytes as the service sent them (compressed or not). */
  release(): void;
  close(): Promise<void>;
}

const API_PREFIX = '/quillora/api/';
const LOGIN_PATH = '/quillora/api/login';

/**
 * Reads the token out of a sign-in reply on its way to the page. The page's own copy of a reply
 * body can be gone by the time a test asks for it; this one cannot.
 */
function noteToken(reply: IncomingMessage, tokens: string[]): void {
  const chunks: Buffer[] = [];
  reply.on('data', (chunk: Buffer) => chunks.push(chunk));
  reply.on('end', () => {
    const raw = Buffer.concat(chunks);
    const coding = reply.headers['content-encoding'];
    try {
      const body =
        coding === 'gzip'
          ? gunzipSync(raw)
          : coding === 'br'
            ? brotliDecompressSync(raw)
            : coding === 'deflate'
              ? inflateSync(raw)
              : raw;
      const token = (JSON.parse(body.toString('utf8')) as { token?: unknown }).token;
      if (typeof token === 'string') tokens.push(token);
    } catch {
      // Not a sign-in reply the tests can use; the page's own handling is what they check.
    }
  });
}

function pairs(raw: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i].toLowerCase(), raw[i + 1]]);
  return out;
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stopListening(server: Server, sockets: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    for (const socket of sockets) socket.destroy();
    sockets.clear();
  });
}

export async function startForwardingProxy(): Promise<ForwardingProxy> {
  let target: URL | null = null;
  let identity = false;
  let mode: ProxyMode = 'forward';
  const seen: SeenRequest[] = [];
  const tokens: string[] = [];
  const sockets = new Set<Socket>();
  let hold: { prefix: string; held: () => void } | null = null;
  let sendHeld: (() => void) | null = null;

  const forward = (req: IncomingMessage, res: ServerResponse, path: string, body: Buffer) => {
    const held = hold !== null && path.startsWith(hold.prefix) ? hold : null;
    if (held) hold = null;
    const upstream = forwardRequest(
      {
        host: target!.hostname,
        port: target!.port,
        method: req.method,
        path,
        headers: {
          ...req.headers,
          host: target!.host,
          ...(identity ? { 'accept-encoding': 'identity' } : {}),
        },
        agent: false,
      },
      (reply) => {
        if (req.method === 'POST' && path === LOGIN_PATH && reply.statusCode === 200) {
          noteToken(reply, tokens);
        }
        if (!held) {
          res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
          reply.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          sendHeld = () => {
            res.writeHead(reply.statusCode ?? 502, reply.rawHeaders);
            res.end(Buffer.concat(chunks));
          };
          held.held();
        });
      },
    );
    upstream.on('error', () => req.socket.destroy());
    upstream.end(body);
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    const path = req.url ?? '/';
    const isApi = path.startsWith(API_PREFIX);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      seen.push({
        method: req.method ?? '',
        path,
        headers: pairs(req.rawHeaders),
        body: body.toString('utf8'),
      });
      if (isApi && mode === 'drop') {
        req.socket.destroy();
        return;
      }
      if (isApi && mode === 'fail500') {
        const text = JSON.stringify({ message: 'Failing on purpose' });
        res.writeHead(500, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(text),
        });
        res.end(text);
        return;
      }
      if (!target) {
        res.writeHead(503, { 'content-type': 'text/plain' });
        res.end('no service yet');
        return;
      }
      forward(req, res, path, body);
    });
  };

  const server = createServer(handle);
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const port = await listen(server, 0);

  return {
    port,
    url: `http://127.0.0.1:${port}`,
    setTarget(serviceUrl, options = {}) {
      target = new URL(serviceUrl);
      identity = options.identity ?? false;
    },
    async setMode(next) {
      if (next === 'refuse') await stopListening(server, sockets);
      else if (!server.listening) await listen(server, port);
      // Keep-alive sockets from an earlier mode must not carry requests past the switch.
      if (next !== 'forward') for (const socket of sockets) socket.destroy();
      mode = next;
    },
    mode: () => mode,
    seen: () => seen,
    tokens: () => tokens,
    holdNext(prefix) {
      return new Promise((resolve) => {
        hold = { prefix, held: resolve };
      });
    },
    release() {
      const go = sendHeld;
      sendHeld = null;
      if (!go) throw new Error('no reply is held');
      go();
    },
    close: () => stopListening(server, sockets),
  };
}

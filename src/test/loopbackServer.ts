// Real servers on 127.0.0.1 for the service tests: they record what arrives, byte for byte.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

export interface TestCertificate {
  key: string;
  cert: string;
}

let runCertificate: TestCertificate | null = null;

/** A self-signed certificate for 127.0.0.1 and localhost, made once per test run with openssl. */
export function testCertificate(): TestCertificate {
  if (runCertificate === null) runCertificate = makeCertificate();
  return runCertificate;
}

/** A fresh certificate that nothing trusts. */
export function makeCertificate(): TestCertificate {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellary-cert-'));
  try {
    const keyFile = path.join(dir, 'key.pem');
    const certFile = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    return { key: fs.readFileSync(keyFile, 'utf8'), cert: fs.readFileSync(certFile, 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  target: string;
  /** Header names as sent, in order. */
  headerNames: string[];
  /** Header lines as sent: [name, value]. */
  headers: [string, string][];
  body: Buffer;
}

export interface CannedReply {
  status: number;
  headers?: [string, string][];
  body?: string | Uint8Array;
}

export type Handler = (request: RecordedRequest, server: LoopbackServer) => CannedReply;

export interface LoopbackServer {
  /** Scheme, host and port, e.g. https://127.0.0.1:43123 */
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

function headerValue(request: RecordedRequest, name: string): string | undefined {
  return request.headers.find(([headerName]) => headerName.toLowerCase() === name)?.[1];
}

export { headerValue };

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function closer(server: net.Server, sockets: Set<net.Socket>): () => Promise<void> {
  return () =>
    new Promise((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
}

function track(server: net.Server): Set<net.Socket> {
  const sockets = new Set<net.Socket>();
  server.on('connection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  server.on('secureConnection', (socket: net.Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  return sockets;
}

/** An HTTP(S) server that records each request and answers with the handler's reply. */
export async function startServer(
  handler: Handler,
  options: { secure?: boolean; certificate?: TestCertificate } = {},
): Promise<LoopbackServer> {
  const secure = options.secure ?? true;
  const requests: RecordedRequest[] = [];
  const self: LoopbackServer = { origin: '', requests, close: async () => undefined };
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let k = 0; k + 1 < req.rawHeaders.length; k += 2) {
        headers.push([req.rawHeaders[k], req.rawHeaders[k + 1]]);
      }
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        target: req.url ?? '',
        headerNames: headers.map(([name]) => name),
        headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      const reply = handler(recorded, self);
      const body = reply.body === undefined ? Buffer.alloc(0) : Buffer.from(reply.body);
      const flat: string[] = [];
      for (const [name, value] of reply.headers ?? []) flat.push(name, value);
      if (!(reply.headers ?? []).some(([name]) => name.toLowerCase() === 'content-length')) {
        flat.push('content-length', String(body.length));
      }
      res.writeHead(reply.status, flat);
      res.end(body);
    });
  };
  const certificate = options.certificate ?? testCertificate();
  const server = secure
    ? https.createServer({ key: certificate.key, cert: certificate.cert }, onRequest)
    : http.createServer(onRequest);
  const sockets = track(server);
  const port = await listen(server);
  self.origin = `${secure ? 'https' : 'http'}://127.0.0.1:${port}`;
  self.close = closer(server, sockets);
  return self;
}

/**
 * A server that reads one request head and answers with these raw bytes, then closes the
 * connection: for replies no well-behaved server sends (status below 100, a body cut short).
 * With `hang`, it never answers. With `drip`, it writes the chunk after the reply again and again,
 * every `everyMs` (0: as fast as the client reads), until the client goes away.
 */
export async function startRawServer(
  reply: string | Buffer,
  options: { secure?: boolean; hang?: boolean; drip?: { chunk: Buffer; everyMs: number } } = {},
): Promise<LoopbackServer> {
  const secure = options.secure ?? true;
  const requests: RecordedRequest[] = [];
  const onSocket = (socket: net.Socket): void => {
    let head = '';
    let answered = false;
    socket.on('data', (chunk: Buffer) => {
      if (answered) return;
      head += chunk.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      answered = true;
      const [requestLine] = head.split('\r\n');
      const [method = '', target = ''] = requestLine.split(' ');
      requests.push({ method, target, headerNames: [], headers: [], body: Buffer.alloc(0) });
      const drip = options.drip;
      if (options.hang) return;
      if (drip === undefined) {
        socket.write(reply, () => socket.destroy());
        return;
      }
      const pump = (): void => {
        if (socket.destroyed) return;
        socket.write(drip.chunk, () => {
          if (drip.everyMs > 0) setTimeout(pump, drip.everyMs);
          else setImmediate(pump);
        });
      };
      socket.write(reply, pump);
    });
    socket.on('error', () => undefined);
  };
  const certificate = testCertificate();
  const server = secure
    ? tls.createServer({ key: certificate.key, cert: certificate.cert }, onSocket)
    : net.createServer(onSocket);
  const sockets = track(server);
  const port = await listen(server);
  return {
    origin: `${secure ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    close: closer(server, sockets),
  };
}

/** A loopback address on which nothing listens (the port was just freed). */
export async function refusingOrigin(): Promise<string> {
  const server = net.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `https://127.0.0.1:${port}`;
}

// For tests and tools on Node only: the app's bundles never import this module.
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { TransportLimits } from '../service/transportLimits';
import {
  bodyTooLarge,
  MAX_BODY_BYTES,
  OVERALL_TIMEOUT_MS,
  tooSlow,
} from '../service/transportLimits';
import type { HttpTransport, TransportReply, TransportRequest } from '../service/transportTypes';

export interface NodeTransportOptions extends TransportLimits {
  /** Certificates trusted in addition to Node's bundled roots. */
  ca?: string | Buffer;
  /** Idle time limit for the socket, in milliseconds (default 30 s). */
  timeoutMs?: number;
}

const gunzip = promisify(zlib.gunzip);
const inflate = promisify(zlib.inflate);
const inflateRaw = promisify(zlib.inflateRaw);
const brotli = promisify(zlib.brotliDecompress);

/**
 * Undoes the reply's content codings one after another. The output limit holds for each step, so a
 * small compressed body cannot unfold without bound; an unknown coding rejects.
 */
async function removeCoding(
  body: Buffer,
  contentEncoding: string | null,
  maxOutputLength: number,
): Promise<Buffer> {
  if (contentEncoding === null) return body;
  // For example "GZIP, identity, br" becomes ['gzip', 'br'].
  const codings = contentEncoding
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
  let bytes = body;
  // Past the limit zlib stops with a RangeError instead of filling the memory.
  const bound = { maxOutputLength };
  // Codings are listed in the order they were applied, so the last is removed first: for "gzip,
  // br" brotli is undone before gzip.
  for (const coding of codings.reverse()) {
    if (coding === 'gzip' || coding === 'x-gzip') bytes = await gunzip(bytes, bound);
    else if (coding === 'br') bytes = await brotli(bytes, bound);
    // "deflate" means zlib-wrapped, but some servers send it raw
    else if (coding === 'deflate')
      bytes = await inflate(bytes, bound).catch(() => inflateRaw(bytes, bound));
    else throw new Error(`Unsupported content coding "${coding}"`);
  }
  return bytes;
}

/**
 * A new connection for each request (no agent, no keep-alive), certificate checks always on,
 * header names lower case. Rejects when the connection fails or closes before the body is whole.
 */
export function createNodeTransport(options: NodeTransportOptions = {}): HttpTransport {
  // This limit counts silence on the socket, while the overall one counts from sending, so a reply
  // that trickles in steadily can pass the first and still hit the second.
  const timeoutMs = options.timeoutMs ?? 30_000;
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const overallTimeoutMs = options.overallTimeoutMs ?? OVERALL_TIMEOUT_MS;
  return {
    send(request: TransportRequest): Promise<TransportReply> {
      // Declared outside the executor so that `finally` can clear it however the promise settles.
      // After an unsupported scheme it is still undefined, which clearTimeout ignores.
      let timer: ReturnType<typeof setTimeout> | undefined;
      return new Promise<TransportReply>((resolve, reject) => {
        // An invalid address throws inside the executor, so the caller gets a rejection and not a
        // synchronous exception.
        const url = new URL(request.url);
        const secure = url.protocol === 'https:';
        if (!secure && url.protocol !== 'http:') {
          reject(new Error(`Unsupported scheme ${url.protocol}`));
          return;
        }
        const headers: Record<string, string> = {
          host: url.host,
          'user-agent': 'Vellary',
          'accept-encoding': 'gzip, deflate, br',
          connection: 'close',
        };
        for (const [name, value] of request.headers) headers[name] = value;
        // Set after the caller's headers, so the length is that of the bytes really sent.
        headers['content-length'] = String(request.body.length);

        // The URL keeps brackets around an IPv6 host, which the socket lookup does not take:
        // "[::1]" becomes "::1". An empty port leaves the choice to the protocol's default.
        const requestOptions: https.RequestOptions = {
          method: request.method,
          hostname: url.hostname.replace(/^\[(.*)\]$/, '$1'),
          port: url.port === '' ? undefined : Number(url.port),
          path: url.pathname + url.search,
          headers,
          agent: false,
          timeout: timeoutMs,
        };
        if (secure) {
          requestOptions.rejectUnauthorized = true;
          // Giving `ca` replaces Node's default roots, so they are listed again beside the extra
          // certificate.
          if (options.ca !== undefined) requestOptions.ca = [...tls.rootCertificates, options.ca];
        }
        const outgoing = (secure ? https : http).request(requestOptions, (incoming) => {
          const chunks: Buffer[] = [];
          let failed = false;
          // One broken reply can raise several of the events below; the first error is the one
          // reported.
          const fail = (error: Error): void => {
            if (failed) return;
            failed = true;
            reject(error);
          };
          let received = 0;
          incoming.on('data', (chunk: Buffer) => {
            received += chunk.length;
            // Counts bytes as they arrive, still compressed. A body of exactly the limit passes.
            // Failing comes before destroying, or the abort would be reported instead of the size.
            if (received > maxBodyBytes) {
              fail(bodyTooLarge(maxBodyBytes));
              outgoing.destroy();
              return;
            }
            chunks.push(chunk);
          });
          incoming.on('error', fail);
          incoming.on('aborted', () =>
            fail(new Error('The connection closed before the reply was whole')),
          );
          incoming.on('end', () => {
            if (!incoming.complete) {
              fail(new Error('The connection closed before the reply was whole'));
              return;
            }
            const replyHeaders: [string, string][] = [];
            // A flat list of alternating names and values: ['Set-Cookie', 'a', 'Set-Cookie', 'b']
            // gives two pairs, so repeated headers stay apart.
            const raw = incoming.rawHeaders;
            for (let k = 0; k + 1 < raw.length; k += 2)
              replyHeaders.push([raw[k].toLowerCase(), raw[k + 1]]);
            let contentEncoding: string | null = null;
            for (const [name, value] of replyHeaders)
              if (name === 'content-encoding') contentEncoding = value;
            // The decoded Buffer may be a window into a larger block of memory, hence the offset
            // and length in the result. A RangeError from the output limit is reported as the same
            // error as an oversized download.
            removeCoding(Buffer.concat(chunks), contentEncoding, maxBodyBytes).then(
              (body) =>
                resolve({
                  status: incoming.statusCode ?? 0,
                  headers: replyHeaders,
                  body: new Uint8Array(body.buffer, body.byteOffset, body.byteLength),
                }),
              (error: Error) =>
                fail(
                  error instanceof RangeError
                    ? bodyTooLarge(maxBodyBytes)
                    : new Error(`The reply body could not be decoded: ${error.message}`),
                ),
            );
          });
          // Also fires after a normal end, when `complete` is true and nothing is to be done.
          incoming.on('close', () => {
            if (!incoming.complete)
              fail(new Error('The connection closed before the reply was whole'));
          });
        });
        // Node only announces the idle timeout; destroying the request is what ends it, and the
        // error given here reaches `reject` through the 'error' event if no reply has begun.
        outgoing.on('timeout', () =>
          outgoing.destroy(new Error(`No reply within ${timeoutMs} ms`)),
        );
        // Rejects first: once the reply has begun, destroying the request reports a mere abort.
        timer = setTimeout(() => {
          reject(tooSlow(overallTimeoutMs));
          outgoing.destroy();
        }, overallTimeoutMs);
        outgoing.on('error', reject);
        // A view on the request's bytes, not a copy, so the body must stay unchanged until it is
        // sent. Without offset and length the whole underlying buffer would go out.
        outgoing.end(
          Buffer.from(request.body.buffer, request.body.byteOffset, request.body.byteLength),
        );
      }).finally(() => clearTimeout(timer));
    },
  };
}

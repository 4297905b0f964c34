import { promisify } from 'node:util';
import * as zlib from 'node:zlib';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
export const gzip = promisify(zlib.gzip);

export function brotliAt(body: Buffer, quality: number): Promise<Buffer> {
  return brotli(body, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * The offered coding the client ranks highest by its q-values (the earlier offered on a tie), or
 * null for none: when it accepts none of them, or ranks "identity" above them. "*" stands for
 * any coding it does not name.
 */
export function preferredEncoding(
  header: string | undefined,
  offered: readonly Encoding[],
): Encoding | null {
  // No header, or an empty one: identity alone, with nothing to parse.
  if (!header) return null;
  const named = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m);
    named.set(name, q ? Number(q[1]) : 1);
  }
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const encoding of offered) {
    const q = named.get(encoding) ?? named.get('*') ?? 0;
    if (q > bestQ) [best, bestQ] = [encoding, q];
  }
  // Identity is always acceptable; it wins only when named above the codings.
  return (named.get('identity') ?? 0) > bestQ ? null : best;
}

/** Replies smaller than this go as they are: the coding would save next to nothing. */
export const MIN_COMPRESSED_BYTES = 1024;
// A quick brotli: a page of 1,000 entries in a few milliseconds, about half gzip's size.
const JSON_BROTLI = 4;

// The codings made of each body, for as long as the body itself is kept: a page that memory
// answers again and again is compressed once per coding, the first time a client asks for it.
// Once made, a coding is kept as it is, so that a reply with it waits for nothing.
interface Coding {
  made: Promise<Buffer>;
  body?: Buffer;
}
const codedBodies = new WeakMap<Buffer, Partial<Record<Encoding, Coding>>>();

export interface Coded {
  encoding: Encoding;
  body: Buffer;
}

/**
 * The body in the coding the request prefers: null, at once, when it goes as it is; the coded
 * body itself when it is made already; otherwise a promise of it. Most requests wait for nothing.
 */
export function encodedBody(
  acceptEncoding: string | undefined,
  body: Buffer,
): Coded | Promise<Coded> | null {
  if (body.length < MIN_COMPRESSED_BYTES) return null;
  const encoding = preferredEncoding(acceptEncoding, ['br', 'gzip']);
  if (encoding === null) return null;
  let codings = codedBodies.get(body);
  if (codings === undefined) codedBodies.set(body, (codings = {}));
  let coding = codings[encoding];
  if (coding?.body !== undefined) return { encoding, body: coding.body };
  if (coding === undefined) {
    const made = encoding === 'br' ? brotliAt(body, JSON_BROTLI) : gzip(body);
    const kept: Coding = (codings[encoding] = coding = { made });
    made.then(
      (codedBody) => (kept.body = codedBody),
      // A failure is not kept: the next request tries again.
      () => delete codings[encoding],
    );
  }
  return coding.made.then((codedBody) => ({ encoding, body: codedBody }));
}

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

/** The codings the client accepts with a q above 0, "*" standing for any not named. */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const named = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [rawName, ...params] = part.toLowerCase().split(';');
    const name = rawName.trim();
    if (name === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find((m) => m);
    named.set(name, q ? Number(q[1]) : 1);
  }
  const accepted = new Set<string>();
  for (const encoding of ['br', 'gzip']) {
    const q = named.get(encoding) ?? named.get('*') ?? 0;
    if (q > 0) accepted.add(encoding);
  }
  return accepted;
}

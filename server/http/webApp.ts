import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import { pipeline } from 'node:stream/promises';
import * as zlib from 'node:zlib';

import { Semaphore } from '../semaphore';
import { brotliAt, gzip, preferredEncoding } from './compression';
import type { Encoding } from './compression';
import { NOSNIFF } from './reply';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** The app's routes, all answered with the single page. */
const APP_ROUTES = new Set(['/', '/login', '/register']);

function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file under `root` that a request path names, or null. Refuses anything that could leave
 * the folder or reach a hidden file: "..", ".", dot-files, back-slashes, NUL and bad escapes.
 */
function webFileFor(root: string, pathname: string): string | null {
  if (APP_ROUTES.has(pathname)) return path.join(root, 'index.html');
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (!decoded.startsWith('/') || decoded.includes('\0') || decoded.includes('\\')) return null;
  const segments = decoded.slice(1).split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null;
  const file = path.resolve(root, ...segments);
  return file.startsWith(root + path.sep) ? file : null;
}

type WebReply = 'served' | 'not-found';

// Bundles and assets that the web export names by their content's hash never change.
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const COMPRESSIBLE =
  /^(text\/|application\/(json|manifest\+json|wasm)|image\/(svg\+xml|x-icon)|font\/(ttf|otf))/;
// Larger files are streamed as they are rather than held in memory.
const MAX_CACHED_BYTES = 16 * 1024 * 1024;
const FAST_BROTLI = 5;

interface Variant {
  body: Buffer;
  etag: string;
}

interface WebFile {
  mtimeMs: number;
  size: number;
  type: string;
  cacheControl: string;
  compressible: boolean;
  identity: Variant;
  encoded: Partial<Record<Encoding, Variant>>;
}

// One at a time: the slow compressions must not take every thread that file reads wait for.
const slowCompressions = new Semaphore(1);
const bestBrotli = (body: Buffer) => brotliAt(body, zlib.constants.BROTLI_MAX_QUALITY);

function variant(body: Buffer, tag: string): Variant {
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  return { body, etag: `"${hash}${tag}"` };
}

/**
 * Reads a file and compresses it once. Read at start (`best`), it waits for the smallest brotli,
 * so that every reply of it, the first too, has one body and one ETag. A file that is new or
 * changed later gets a quick brotli first, so that its first request does not wait seconds, and
 * the smallest in the background for every request after.
 */
async function loadWebFile(
  file: string,
  mtimeMs: number,
  size: number,
  best = false,
): Promise<WebFile> {
  const body = await readFile(file);
  const type = contentTypeFor(file);
  const compressible = COMPRESSIBLE.test(type);
  const entry: WebFile = {
    mtimeMs,
    size,
    type,
    cacheControl: HASHED_NAME.test(path.basename(file))
      ? 'public, max-age=31536000, immutable'
      : 'no-cache',
    compressible,
    identity: variant(body, ''),
    encoded: {},
  };
  if (!compressible) return entry;
  const keep = (encoding: Encoding, encodedBody: Buffer) => {
    const current = entry.encoded[encoding]?.body.length ?? body.length;
    if (encodedBody.length < current)
      entry.encoded[encoding] = variant(encodedBody, `-${encoding}`);
  };
  if (best) {
    const [gz, br] = await slowCompressions.run(() =>
      Promise.all([gzip(body, { level: 9 }), bestBrotli(body)]),
    );
    keep('gzip', gz);
    keep('br', br);
    return entry;
  }
  const [gz, br] = await Promise.all([gzip(body, { level: 9 }), brotliAt(body, FAST_BROTLI)]);
  keep('gzip', gz);
  keep('br', br);
  void slowCompressions
    .run(() => bestBrotli(body))
    .then(
      (smallest) => keep('br', smallest),
      () => {},
    );
  return entry;
}

const webFiles = new Map<string, Promise<WebFile>>();

function webFile(file: string, mtimeMs: number, size: number, best = false): Promise<WebFile> {
  const cached = webFiles.get(file);
  if (cached) {
    return cached.then((entry) =>
      entry.mtimeMs === mtimeMs && entry.size === size ? entry : reload(),
    );
  }
  return reload();
  function reload() {
    const loading = loadWebFile(file, mtimeMs, size, best);
    webFiles.set(file, loading);
    loading.catch(() => webFiles.delete(file));
    return loading;
  }
}

// Folders being read at start: their requests wait until every file there has its entry.
const listing = new Map<string, Promise<void>>();

/**
 * Reads every file of the folder that is kept in memory and compresses it at its smallest, at
 * start: a request for a file waits for that file's compression (the app's bundle takes a second
 * or two), never for a quicker one that a smaller one replaces later.
 */
export function prepareWebFiles(root: string): Promise<void> {
  const listed = readdir(root, { recursive: true })
    .then(async (names) => {
      const files = [];
      for (const name of names) {
        const pathname = `/${name.split(path.sep).join('/')}`;
        const found = await existingFile(root, webFileFor(root, pathname));
        if (found && found.size <= MAX_CACHED_BYTES) files.push(found);
      }
      // The small ones first: the page waits for none of the bundle's seconds.
      for (const { file, size, mtimeMs } of files.sort((a, b) => a.size - b.size)) {
        if (!webFiles.has(file)) void webFile(file, mtimeMs, size, true).catch(() => {});
      }
    })
    .catch(() => {})
    .finally(() => listing.delete(root));
  listing.set(root, listed);
  return listed
    .then(() => Promise.all(webFiles.values()))
    .then(
      () => {},
      () => {},
    );
}

function wantsHtml(req: IncomingMessage): boolean {
  return /\btext\/html\b/i.test(req.headers.accept ?? '');
}

function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

/** The regular file a path names inside the folder, with its size and time, or null. */
async function existingFile(root: string, file: string | null) {
  if (file === null) return null;
  try {
    // A link inside the folder must not lead out of it.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
    if (!realFile.startsWith(realRoot + path.sep)) return null;
    const info = await stat(realFile);
    return info.isFile() ? { file: realFile, size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

/**
 * Answers a GET or HEAD with the file, compressed as the client accepts, or with the app's page
 * when a browser asks for a page that is no file; resolves 'not-found' otherwise.
 */
export async function serveWebFile(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
): Promise<WebReply> {
  const listed = listing.get(root);
  if (listed) await listed;
  let found = await existingFile(root, webFileFor(root, pathname));
  const fallback = found === null && wantsHtml(req);
  if (fallback) found = await existingFile(root, path.join(root, 'index.html'));
  if (found === null) return 'not-found';
  const { file, size, mtimeMs } = found;

  if (size > MAX_CACHED_BYTES) {
    res.writeHead(200, {
      ...NOSNIFF,
      'Content-Type': contentTypeFor(file),
      'Content-Length': size,
      'Cache-Control': 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else await pipeline(createReadStream(file), res).catch(() => res.destroy());
    return 'served';
  }

  const entry = await webFile(file, mtimeMs, size);
  const offered = (['br', 'gzip'] as const).filter((e) => entry.encoded[e]);
  const encoding = preferredEncoding(req.headers['accept-encoding'], offered);
  const chosen = encoding ? entry.encoded[encoding]! : entry.identity;
  const vary = [fallback ? 'Accept' : '', entry.compressible ? 'Accept-Encoding' : '']
    .filter(Boolean)
    .join(', ');
  const headers: Record<string, string | number> = {
    ...NOSNIFF,
    'Cache-Control': entry.cacheControl,
    ETag: chosen.etag,
  };
  if (vary) headers.Vary = vary;
  if (matchesEtag(req.headers['if-none-match'], chosen.etag)) {
    res.writeHead(304, headers);
    res.end();
    return 'served';
  }
  headers['Content-Type'] = entry.type;
  headers['Content-Length'] = chosen.body.length;
  if (encoding) headers['Content-Encoding'] = encoding;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : chosen.body);
  return 'served';
}

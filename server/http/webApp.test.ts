/*
 * Starts the service on small web builds written to temporary folders and checks its replies as
 * they come over the wire: the coding chosen, caching headers, revalidation, HEAD, the fallback to
 * the app's page, and a missing favicon. Requests go through `node:http`, which leaves compressed
 * bodies as they are, and `decoded` undoes the coding where a test compares content. The tests of
 * the `static files` group share one service, so none of them may change its data; the two after
 * it need other builds and start their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

import { startService } from '../service';
import type { RunningService } from '../service';

/**
 * `body` holds the bytes as received, still compressed when `content-encoding` says so, so its
 * length can be held against `content-length`.
 */
interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Sends `target` exactly as given, where a URL parser would fold "/../secret.txt" before sending
 * it. Nothing is added to the headers that would ask for a coding or a type, so a test states
 * those itself.
 */
function request(
  service: RunningService,
  target: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so that no test depends on a
    // socket left by an earlier one.
    const req = http.request(
      { host: '127.0.0.1', port: service.port, path: target, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        // This listener also sets the stream flowing: without it 'end' would not come. A HEAD
        // reply yields no chunks and ends up as an empty buffer.
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Undoes the two codings the service offers; a reply without `content-encoding` passes through
 * unchanged.
 */
function decoded(reply: Raw): string {
  const encoding = reply.headers['content-encoding'];
  const body =
    encoding === 'br'
      ? zlib.brotliDecompressSync(reply.body)
      : encoding === 'gzip'
        ? zlib.gunzipSync(reply.body)
        : reply.body;
  return body.toString('utf8');
}

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vellary-web-'));
  dirs.push(dir);
  return dir;
}
// Registered at the top level, so it runs after the group's own `afterAll` has closed the service
// that uses these folders.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * The repeated tag makes the page shrink under both codings. That matters because `loadWebFile`
 * keeps a compressed body only when it is smaller than the plain one; a tiny page would be sent as
 * it is.
 */
const INDEX = `<!doctype html><title>app</title>${'<meta name="x" content="padding">'.repeat(40)}`;
const BUNDLE = `console.log(${JSON.stringify('bundle text '.repeat(500))});`;
/**
 * The 32 hex digits after the dash match `HASHED_NAME`, which asks for at least 20, so this file
 * counts as one that never changes.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-24966261a1bffdda05375b4ecc67cabb.js';
/**
 * 404 bytes, 400 of them equal, so that gzip is sure to make it smaller.
 */
const ICON = Buffer.from([0, 0, 1, 0, ...Array.from({ length: 400 }, () => 7)]);

function webBuild(withFavicon: boolean): string {
  const web = path.join(tempDir(), 'web');
  mkdirSync(path.join(web, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(web, 'assets'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), INDEX);
  // `path.join` keeps the leading slash of `BUNDLE_PATH` inside `web`; `path.resolve` would take
  // it as an absolute path.
  writeFileSync(path.join(web, BUNDLE_PATH), BUNDLE);
  writeFileSync(path.join(web, 'assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png'), 'png');
  writeFileSync(path.join(web, 'metadata.json'), '{}');
  if (withFavicon) writeFileSync(path.join(web, 'favicon.ico'), ICON);
  return web;
}

describe('static files', () => {
  let service: RunningService;
  beforeAll(async () => {
    // `seed: 3` fixes the total of 3 that the page listing below expects.
    service = await startService({
      dataDir: tempDir(),
      port: 0,
      quiet: true,
      seed: 3,
      webRoot: webBuild(true),
    });
  });
  afterAll(() => service.close());

  // With `q=0` a coding is refused, and the higher `q` wins: in "br;q=0.5, gzip" gzip counts as 1.
  // On a tie, as with "*", brotli goes first.
  it.each<[string, string | undefined]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0.5', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    for (const target of ['/', BUNDLE_PATH]) {
      const reply = await request(service, target, { 'accept-encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Expected for the uncompressed replies too: a cache has to know that another
      // `Accept-Encoding` would have brought another body.
      expect(reply.headers.vary).toBe('Accept-Encoding');
      expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
      expect(decoded(reply)).toBe(target === '/' ? INDEX : BUNDLE);
    }
  });

  // 31536000 seconds are 365 days. Only names with a content hash get them; the others keep their
  // name when their content changes, so clients must ask again each time.
  it.each<[string, string]>([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    [
      '/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
      'public, max-age=31536000, immutable',
    ],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/metadata.json', 'no-cache'],
  ])('%s is cached as %s', async (target, cacheControl) => {
    const reply = await request(service, target);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  it('leaves images that do not shrink as they are', async () => {
    const reply = await request(
      service,
      '/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png',
      {
        'accept-encoding': 'br, gzip',
      },
    );
    // Decided by the type, not by trying: `image/png` is not matched by `COMPRESSIBLE`, so no
    // coding is ever offered and `Vary` has nothing to name.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBeUndefined();
    expect(reply.body.toString()).toBe('png');
  });

  it.each(['br', 'gzip', 'identity'])('revalidates index.html by its ETag (%s)', async (coding) => {
    const first = await request(service, '/', { 'accept-encoding': coding });
    const etag = first.headers.etag!;
    expect(etag).toMatch(/^"[^"]+"$/);
    // "/login" is answered with the same index.html as "/", so the tag from one is valid for the
    // other. The header also exercises the list and the `W/` prefix, which `matchesEtag` strips
    // before comparing.
    const again = await request(service, '/login', {
      'accept-encoding': coding,
      'if-none-match': `"stale", W/${etag}`,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    expect(again.headers['cache-control']).toBe('no-cache');
    expect([first, again].map((r) => r.headers['x-content-type-options'])).toEqual([
      'nosniff',
      'nosniff',
    ]);
    const changed = await request(service, '/', {
      'accept-encoding': coding,
      'if-none-match': '"other"',
    });
    expect(changed.status).toBe(200);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await request(service, BUNDLE_PATH, { 'accept-encoding': 'gzip' });
    const head = await request(service, BUNDLE_PATH, { 'accept-encoding': 'gzip' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.headers.etag).toBe(get.headers.etag);
    // A path that is no file still gets the page's headers, since the fallback is chosen before
    // the method is looked at.
    const page = await request(service, '/nope', { accept: 'text/html' }, 'HEAD');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body.length).toBe(0);
  });

  const HTML = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8';
  // The columns are a label, the path, the request headers, the status, and whether the app's page
  // or a JSON error is expected. A missing script must get a 404, as a page in its place would be
  // parsed as JavaScript.
  it.each<[string, string, Record<string, string>, number, string]>([
    ['a page a browser opens', '/nope', { accept: HTML }, 200, 'index'],
    ['a deeper one', '/a/b/c?x=1', { accept: 'text/html' }, 200, 'index'],
    [
      'a missing script',
      '/_expo/static/js/web/old-0123456789abcdef0123.js',
      { accept: '*/*' },
      404,
      'json',
    ],
    ['a fetch with no Accept', '/nope', {}, 404, 'json'],
    ['an unknown API path', '/quillora/api/nope', { accept: HTML }, 404, 'json'],
    ['the API root', '/quillora/api', { accept: HTML }, 404, 'json'],
    ['a path that leaves the folder', '/../secret.txt', { accept: HTML }, 200, 'index'],
  ])('%s (%s) gets %d', async (_, target, headers, status, kind) => {
    const reply = await request(service, target, headers);
    expect(reply.status).toBe(status);
    if (kind === 'index') {
      expect(decoded(reply)).toBe(INDEX);
      // `Accept` is named only for the fallback, where the same path without `text/html` would
      // have been a 404.
      expect(reply.headers.vary).toBe('Accept, Accept-Encoding');
      expect(reply.headers['cache-control']).toBe('no-cache');
    } else {
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(reply.body.toString()).message).toBe('Not found.');
    }
  });

  it('serves the favicon of the build', async () => {
    const reply = await request(service, '/favicon.ico', { 'accept-encoding': 'gzip' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/x-icon');
    expect(reply.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(reply.body)).toEqual(ICON);
  });

  // 9007199254740992 is 2^53, one past the largest safe integer, and the longer number would come
  // back as 100000000000000000000 if it passed through a JavaScript number.
  it.each(['99999999999999999999', '9007199254740992'])(
    'lists page %s past the last as empty, with its exact digits',
    async (digits) => {
      const reply = await request(service, `/quillora/api/vellary?page=${digits}&search=`);
      expect(reply.status).toBe(200);
      // Compared as text, because `JSON.parse` would round the digits that are being checked.
      expect(reply.body.toString()).toBe(
        `{"current_page":${digits},"data":[],"last_page":1,"per_page":10,"total":3}`,
      );
    },
  );
});

it('answers a build without a favicon with a 404', async () => {
  const service = await startService({
    dataDir: tempDir(),
    port: 0,
    quiet: true,
    seed: 'none',
    webRoot: webBuild(false),
  });
  try {
    // This `accept` has no `text/html`; with it, the missing icon would be answered with the app's
    // page and a 200.
    const reply = await request(service, '/favicon.ico', { accept: 'image/avif,image/webp,*/*' });
    expect(reply.status).toBe(404);
  } finally {
    await service.close();
  }
});

it('sends the smallest brotli from the first reply on, under one ETag', async () => {
  const service = await startService({
    dataDir: tempDir(),
    port: 0,
    quiet: true,
    seed: 'none',
    webRoot: webBuild(false),
  });
  try {
    // The reply is compared byte for byte, so the expected body is made here at the highest
    // quality. A first reply at `FAST_BROTLI` would differ from it.
    const smallest = zlib.brotliCompressSync(Buffer.from(BUNDLE), {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(BUNDLE),
      },
    });
    const first = await request(service, BUNDLE_PATH, { 'accept-encoding': 'br' });
    expect(first.body).toEqual(smallest);
    const again = await request(service, BUNDLE_PATH, { 'accept-encoding': 'br' });
    // The tag is a hash of the body sent, so a body replaced between the two requests would show
    // here as a second tag.
    expect(again.headers.etag).toBe(first.headers.etag);
  } finally {
    await service.close();
  }
});

/*
 * Checks the content codings from the choice of one up to whole HTTP replies. preferredEncoding is
 * tested alone, then encodedBody with the codings it keeps for each buffer, then running services,
 * one with an allowed origin and one without. The service tests fetch the same page plain and
 * compressed and compare the two after unpacking, so a coding may change the bytes sent but never
 * the content.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startService } from '../service';
import type { RunningService } from '../service';
import { call, removeTempDirs, tempDir } from '../testing';
import type { Reply } from '../testing';
import { encodedBody, MIN_COMPRESSED_BYTES, preferredEncoding } from './compression';
import type { Encoding } from './compression';

describe('the preferred coding', () => {
  // A coding without a q counts as 1, so "br;q=0.5, gzip" gives gzip. "*" covers only codings that
  // are not named: in "*, br;q=0" br stays at 0 and gzip gets 1. Identity wins only when it ranks
  // strictly higher, as 1 against 0.5 does in "identity;q=1, gzip;q=0.5".
  it.each<[string | undefined, readonly Encoding[], Encoding | null]>([
    [undefined, ['br', 'gzip'], null],
    ['', ['br', 'gzip'], null],
    ['gzip', ['br', 'gzip'], 'gzip'],
    ['GZIP', ['br', 'gzip'], 'gzip'],
    // A tie goes to the one offered first.
    ['gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip, deflate, br', ['gzip', 'br'], 'gzip'],
    ['br;q=0.5, gzip', ['br', 'gzip'], 'gzip'],
    ['br ; q=0.001, gzip;q=0', ['br', 'gzip'], 'br'],
    ['gzip;q=0.001', ['br', 'gzip'], 'gzip'],
    ['gzip;q=0, br;q=0', ['br', 'gzip'], null],
    ['*', ['br', 'gzip'], 'br'],
    ['*, br;q=0', ['br', 'gzip'], 'gzip'],
    ['x-custom, *;q=0', ['br', 'gzip'], null],
    ['deflate, identity', ['br', 'gzip'], null],
    ['identity;q=1, gzip;q=0.5', ['br', 'gzip'], null],
    ['identity;q=0.5, gzip', ['br', 'gzip'], 'gzip'],
    ['br', ['gzip'], null],
  ])('Accept-Encoding %j, offering %j: %s', (header, offered, expected) => {
    expect(preferredEncoding(header, offered)).toBe(expected);
  });
});

describe('the codings of a body', () => {
  it.each(['br', 'gzip'])('are made once per body that is sent again (%s)', async (accept) => {
    // 128 repeats of 17 bytes plus 3 make 2,179 bytes, above the limit of 1,024; for a body below
    // it encodedBody returns null and there would be nothing to compare.
    const page = Buffer.from(`[${'"kept in memory",'.repeat(MIN_COMPRESSED_BYTES / 8)}0]`);
    // The second call comes before the first coding is finished, so it has to find the pending
    // promise and share it instead of compressing again.
    const [first, together] = await Promise.all([
      encodedBody(accept, page),
      encodedBody(accept, page),
    ]);
    // Made once, the coding is at hand: the next reply waits for nothing.
    const again = encodedBody(accept, page);
    expect(again).not.toBeInstanceOf(Promise);
    expect(first!.encoding).toBe(accept);
    // toBe compares the objects: equal bytes in two buffers would mean that the work was done
    // twice.
    expect(together!.body).toBe(first!.body);
    // The cast is for the type checker only, as the expect above does not narrow the type.
    expect((again as Awaited<typeof again>)!.body).toBe(first!.body);
    // Another body of the same bytes, such as a fresh search page, is a body of its own.
    const other = await encodedBody(accept, Buffer.from(page));
    // The codings are kept by Buffer object, not by content, so the copy finds none and gets its
    // own, with equal bytes.
    expect(other!.body).not.toBe(first!.body);
    expect(other!.body).toEqual(first!.body);
  });
});

describe('JSON replies', () => {
  let service: RunningService;
  beforeAll(async () => {
    // 40 entries at 20 a page fill page 1 and leave page 99 empty, which the tests below use for a
    // large and a small reply. The allowed origin is what adds Origin to the Vary header.
    service = await startService({
      dataDir: tempDir(),
      port: 0,
      quiet: true,
      seed: 40,
      pageSize: 20,
      allowedOrigins: ['http://app.example'],
    });
  });
  afterAll(async () => {
    await service.close();
    removeTempDirs();
  });

  const PAGE = '/quillora/api/vellary?page=1&search=';

  // Undoes the coding that the reply names, since call hands over the bytes as they were sent. A
  // coding it does not know fails the test here instead of comparing unreadable text.
  function decoded(reply: Reply): string {
    const coding = reply.headers['content-encoding'];
    if (coding === 'gzip') return gunzipSync(reply.bytes).toString('utf8');
    if (coding === 'br') return brotliDecompressSync(reply.bytes).toString('utf8');
    expect(coding).toBeUndefined();
    return reply.text;
  }

  it.each<[string, string | undefined, string | undefined]>([
    ["the phone's path", 'gzip', 'gzip'],
    ["Node's transport", 'gzip, deflate, br', 'br'],
    ['a browser', 'gzip, deflate, br, zstd', 'br'],
    ['gzip ranked above br', 'br;q=0.5, gzip;q=0.9', 'gzip'],
    ['no header', undefined, undefined],
    ['identity only', 'identity', undefined],
    ['codings refused', 'gzip;q=0, br;q=0', undefined],
  ])('a page for %s comes as %s, whole', async (_, accept, coding) => {
    const plain = await call(service, PAGE);
    // Guards the rows themselves: a page under the limit would go uncompressed whatever the client
    // asked for.
    expect(plain.text.length).toBeGreaterThan(1024);
    const reply = await call(service, PAGE, {
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed rows too: a cache has to know that the reply depends on
    // Accept-Encoding, or it could hand one client's coding to another that does not take it.
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
    // The length counts the bytes sent, after compression, not those of the JSON.
    expect(Number(reply.headers['content-length'])).toBe(reply.bytes.length);
    if (coding) expect(reply.bytes.length).toBeLessThan(plain.bytes.length / 2);
    expect(decoded(reply)).toBe(plain.text);
  });

  it('gives HEAD the headers of the GET', async () => {
    const headers = { 'accept-encoding': 'gzip' };
    const get = await call(service, PAGE, { headers });
    const head = await call(service, PAGE, { method: 'HEAD', headers });
    expect(head.bytes.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('gzip');
    // The HEAD reply has no body, yet its length is that of the compressed GET body, not 0 and not
    // the plain size.
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
  });

  it('leaves a small reply as it is, still saying that it varies', async () => {
    // Page 99 lies past the 2 pages there are, so its list is empty and the reply stays under the
    // limit.
    const reply = await call(service, '/quillora/api/vellary?page=99&search=', {
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(reply.bytes.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toBe('Origin, Accept-Encoding');
    expect(reply.json).toMatchObject({ data: [], current_page: 99 });
  });
});

describe('a page kept in memory, compressed', () => {
  const EDITOR = { email: 'editor@example.test', password: 'correct horse battery' };
  let service: RunningService;
  beforeAll(async () => {
    // No allowed origins: the reply's head is the JSON reply's own.
    service = await startService({
      dataDir: tempDir(),
      port: 0,
      quiet: true,
      seed: 40,
      pageSize: 20,
      demoEditor: EDITOR,
    });
  });
  afterAll(async () => {
    await service.close();
    removeTempDirs();
  });

  const PAGE = '/quillora/api/vellary?page=1&search=';

  // Both rows use one service, and the gzip row's write is still there when br runs. The total is
  // therefore compared with the one read before the write, not with the seeded 40.
  it.each(['gzip', 'br'])('goes in %s while kept, and anew after a write', async (coding) => {
    const ask = () => call(service, PAGE, { headers: { 'accept-encoding': coding } });
    const unzipped = (reply: Reply) =>
      JSON.parse(
        (coding === 'gzip'
          ? gunzipSync(reply.bytes)
          : brotliDecompressSync(reply.bytes)
        ).toString(),
      );
    // The second is sent with the coding made for the first.
    const [first, again] = [await ask(), await ask()];
    for (const reply of [first, again]) {
      expect(reply.status).toBe(200);
      expect(reply.headers).toMatchObject({
        'content-encoding': coding,
        'content-length': String(reply.bytes.length),
        vary: 'Accept-Encoding',
        'x-content-type-options': 'nosniff',
      });
    }
    expect(again.bytes).toEqual(first.bytes);
    const before = unzipped(first);
    // A request without Accept-Encoding gets the page as it is, which serves as the reference for
    // the unpacked one.
    expect(before).toEqual((await call(service, PAGE)).json);

    const token = (
      await call(service, '/quillora/api/login', { method: 'POST', body: JSON.stringify(EDITOR) })
    ).json.token;
    const written = await call(service, '/quillora/api/vellary', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: `new in ${coding}`, content: 'x' }),
    });
    expect(written.status).toBe(201);
    // The write has to bring a new page body, and with it a new coding. If the old buffer were
    // still served, its kept coding would come back and the total would not rise.
    const after = unzipped(await ask());
    expect(after.total).toBe(before.total + 1);
    // The plain reply must show the new entry as well, so that both forms of the page change
    // together.
    expect(after).toEqual((await call(service, PAGE)).json);
  });
});

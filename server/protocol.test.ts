// The service on the wire: codings, framing, request targets, Host, CONNECT, pipelining and
// shutdown, sent as raw bytes so that no client library tidies them up first.
import * as net from 'node:net';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { startService } from './service';
import type { RunningService } from './service';
import { LogLines, removeTempDirs, tempDir } from './testing';

const EMAIL = 'editor@example.test';
const PASSWORD = 'correct horse battery';
/**
 * Pure ASCII, 66 bytes long, so `LOGIN.length` can stand as a Content-Length below. A character
 * outside ASCII in the address or password would make that length too small.
 */
const LOGIN = JSON.stringify({ email: EMAIL, password: PASSWORD });

/**
 * Shared by the tests that only talk to the service. Those that close one start their own, as
 * closing this one would fail whatever runs after.
 */
let service: RunningService;
const lines = new LogLines();

// Port 0 lets the system pick a free port, so tests must take it from `service.port` once this has
// resolved. The seed of 3 is what the tests below meet as `total: 3`.
beforeAll(async () => {
  service = await startService({
    dataDir: tempDir(),
    port: 0,
    seed: 3,
    demoEditor: { email: EMAIL, password: PASSWORD },
    log: lines.write,
  });
});
// The tests compare whole arrays of log lines, so lines left by an earlier test would fail the
// next one.
beforeEach(() => {
  lines.clear();
});
// The service is closed before its data directory is removed, so that it is not deleted under a
// running service.
afterAll(async () => {
  await service.close();
  removeTempDirs();
});

const logged = (count = 1) => lines.until(count);

interface RawReply {
  status: number;
  head: string;
  /** Header names in lower case, repeated ones joined with ", ". */
  headers: Record<string, string>;
  body: Buffer;
}

/** The replies in what came off a connection, each framed by its Content-Length. */
function repliesIn(bytes: Buffer): RawReply[] {
  const replies: RawReply[] = [];
  // Where the next reply starts. No bytes at all give an empty list, which is how a connection cut
  // without a reply shows up.
  let at = 0;
  while (at < bytes.length) {
    // The search starts at `at`, past the earlier bodies, so a blank line inside one of them is
    // not taken for the end of a head.
    const end = bytes.indexOf('\r\n\r\n', at);
    if (end < 0) throw new Error(`an unfinished head: ${bytes.subarray(at).toString()}`);
    const head = bytes.subarray(at, end).toString('latin1');
    const [statusLine, ...fields] = head.split('\r\n');
    const headers: Record<string, string> = {};
    for (const field of fields) {
      // Only the first colon divides name from value, so a value may hold colons of its own.
      const colon = field.indexOf(':');
      const name = field.slice(0, colon).toLowerCase();
      const value = field.slice(colon + 1).trim();
      headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
    }
    // Without a Content-Length the body is taken as empty, as for a 204. A reply to HEAD may state
    // a length and send no body: `at` then lands past the end, the loop stops, and it still counts
    // as one reply with an empty body.
    const length = Number(headers['content-length'] ?? 0);
    // A status line that is not HTTP/1.1 with three digits gives status 0, which fails the
    // caller's check rather than throwing here. An interim "100 Continue" would count as a reply
    // of its own, so it has to be taken off beforehand.
    replies.push({
      status: Number(/^HTTP\/1\.1 (\d{3}) /.exec(statusLine)?.[1] ?? 0),
      head,
      headers,
      body: bytes.subarray(end + 4, end + 4 + length),
    });
    // The 4 is the blank line's `\r\n\r\n`: a head ending at byte 100 with a length of 20 puts the
    // next reply at 124.
    at = end + 4 + length;
  }
  return replies;
}

/** Sends the bytes on one connection and gives back what came before the service closed it. */
function rawExchange(bytes: string | Buffer): Promise<Buffer> {
  // Resolves only on close, and this side never ends the connection itself. What is sent must
  // therefore make the service close it, by "Connection: close", HTTP/1.0 or something it refuses,
  // or the test runs into its timeout.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = net.connect(service.port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // An 'error' event without a listener would be thrown. A reset is followed by 'close', so the
    // promise still resolves with what had arrived by then.
    socket.on('error', () => {});
    socket.on('close', () => resolve(Buffer.concat(chunks)));
  });
}

/**
 * Demands exactly one reply, so a second answer to the same bytes, or none, fails the test before
 * its status is looked at.
 */
async function oneReply(request: string | Buffer): Promise<RawReply> {
  const replies = repliesIn(await rawExchange(request));
  expect(replies).toHaveLength(1);
  return replies[0];
}

/**
 * Makes a path match literally inside a pattern. Unescaped, the `*` in "GET * 400" would repeat
 * the space before it and not match an asterisk, and the dots of "vellary.." would match any two
 * characters.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Checks the content type before parsing, so each test that reads a body through this also asserts
 * that the reply was labelled as JSON.
 */
function jsonOf(reply: RawReply): any {
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return JSON.parse(reply.body.toString('utf8'));
}

/**
 * Joined as bytes, not as text: a gzip or br body would be damaged by a trip through a UTF-8
 * string. The length is counted on the bytes for the same reason.
 */
function post(target: string, fields: readonly string[], body: Buffer | string): Buffer {
  const bytes = Buffer.from(body);
  const head = [
    `POST ${target} HTTP/1.1`,
    'Host: x',
    'Connection: close',
    'Content-Type: application/json',
    ...fields,
    `Content-Length: ${bytes.length}`,
  ];
  return Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), bytes]);
}

/**
 * One chunk, then the empty chunk that ends the body. The size is in hexadecimal and counts bytes:
 * the 66 bytes of `LOGIN` go out under "42".
 */
function chunked(text: string): string {
  const size = Buffer.byteLength(text).toString(16);
  return `${size}\r\n${text}\r\n0\r\n\r\n`;
}

describe('a coded request body', () => {
  // The label decides, not the bytes: plain JSON marked as br is refused like a real br body. The
  // name counts in any case, and a coding listed after identity counts too.
  it.each<[string, string, Buffer | string]>([
    ['gzip', 'Content-Encoding: gzip', gzipSync(LOGIN)],
    ['br', 'Content-Encoding: br', brotliCompressSync(LOGIN)],
    ['br, on a body that is plain JSON', 'Content-Encoding: br', LOGIN],
    ['in capitals', 'Content-Encoding: GZIP', gzipSync(LOGIN)],
    ['after identity', 'Content-Encoding: identity, gzip', gzipSync(LOGIN)],
  ])('is refused with 415 (%s)', async (_, field, body) => {
    const reply = await oneReply(post('/quillora/api/login', [field], body));
    expect(reply.status).toBe(415);
    expect(reply.headers['accept-encoding']).toBe('identity');
    expect(jsonOf(reply)).toEqual({ message: expect.any(String) });
    expect(await logged(1)).toEqual([expect.stringMatching(/^POST \/quillora\/api\/login 415 /)]);
  });

  // The counterpart of the refusals above: identity in either case, and a field with no value,
  // leave the body as sent, so the sign-in succeeds.
  it.each(['Content-Encoding: identity', 'Content-Encoding: Identity', 'Content-Encoding:'])(
    'is read as it is when labelled %j',
    async (field) => {
      const reply = await oneReply(post('/quillora/api/login', [field], LOGIN));
      expect(reply.status).toBe(200);
      expect(jsonOf(reply)).toEqual({ token: expect.any(String) });
    },
  );
});

describe('a body at the 1 MiB limit', () => {
  // A sign-in body of exactly `size` bytes: the password padded with spaces after it.
  const signInOf = (size: number) => {
    // This text is 59 bytes. For 1,048,576 the line below keeps 58, adds 1,048,517 spaces and puts
    // the brace back as the last byte, so a body cut short would not parse. The wrong password
    // makes 401 the sign that the whole body was read and understood.
    const text = JSON.stringify({ email: EMAIL, password: 'wrong password' });
    return `${text.slice(0, -1)}${' '.repeat(size - text.length)}}`;
  };
  const head = 'POST /quillora/api/login HTTP/1.1\r\nHost: x\r\nConnection: close';

  it.each<[string, number, number]>([
    ['1 MiB', 1024 * 1024, 401],
    ['1 MiB and a byte', 1024 * 1024 + 1, 413],
  ])('is read whole up to and including 1 MiB: %s gets %d', async (_, size, status) => {
    const body = signInOf(size);
    const byLength = await oneReply(`${head}\r\nContent-Length: ${size}\r\n\r\n${body}`);
    // The same body with no length declared, so the limit has to hold while the bytes come in.
    // Framing does not count towards it: the size line, line ends and last chunk add 15 bytes to
    // the 1 MiB body, which still gets 401.
    const byChunks = await oneReply(
      `${head}\r\nTransfer-Encoding: chunked\r\n\r\n${chunked(body)}`,
    );
    expect([byLength.status, byChunks.status]).toEqual([status, status]);
  });
});

describe('transfer codings', () => {
  it.each<[string, readonly string[]]>([
    ['gzip before chunked', ['Transfer-Encoding: gzip, chunked']],
    ['deflate before chunked', ['Transfer-Encoding: deflate, chunked']],
    ['gzip and chunked on two lines', ['Transfer-Encoding: gzip', 'Transfer-Encoding: chunked']],
  ])('other than chunked get 501 (%s)', async (_, fields) => {
    // Nothing here asks for the connection to close. `oneReply` returns only because the service
    // closes it after refusing.
    const head = ['POST /quillora/api/login HTTP/1.1', 'Host: x', ...fields];
    const reply = await oneReply(`${head.join('\r\n')}\r\n\r\n${chunked(LOGIN)}`);
    expect(reply.status).toBe(501);
    expect(reply.headers.connection).toBe('close');
    expect(jsonOf(reply)).toEqual({ message: expect.any(String) });
    expect(await logged(1)).toEqual([expect.stringMatching(/^POST \/quillora\/api\/login 501 /)]);
  });

  it.each<[string, string]>([
    ['with its body', chunked(LOGIN)],
    ['before its body', ''],
  ])('without chunked last get 400 and a closed connection (%s)', async (_, body) => {
    // Without chunked as the last coding nothing marks where the body ends. The row with no body
    // shows that the refusal does not wait for one, and the reply can only be collected because
    // the service then closes.
    const head = 'POST /quillora/api/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: gzip';
    const reply = await oneReply(`${head}\r\n\r\n${body}`);
    expect(reply.status).toBe(400);
    expect(jsonOf(reply)).toEqual({ message: expect.any(String) });
    expect(await logged(1)).toEqual([expect.stringMatching(/^POST \/quillora\/api\/login 400 /)]);
  });

  it.each(['chunked', 'Chunked'])('%j alone is read', async (coding) => {
    const head = ['POST /quillora/api/login HTTP/1.1', 'Host: x', 'Connection: close'];
    const reply = await oneReply(
      `${head.join('\r\n')}\r\nTransfer-Encoding: ${coding}\r\n\r\n${chunked(LOGIN)}`,
    );
    expect(reply.status).toBe(200);
    expect(jsonOf(reply)).toEqual({ token: expect.any(String) });
  });
});

describe('request targets', () => {
  const get = (target: string) =>
    oneReply(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);

  // Each row gives the target as sent, its status and the path in the log, which leaves out the
  // query. In "/quillora/./api/%2E%2e/api/vellary" the "." goes, the encoded ".." takes the first
  // "api" with it, and "/quillora/api/vellary" remains. A ".." above the root is dropped. A final
  // "." leaves a trailing slash, which is another path and gets 404. Refused targets are logged as
  // "-", except "*".
  it.each<[string, number, string]>([
    ['http://x/quillora/api/vellary?page=1&search=', 200, '/quillora/api/vellary'],
    ['HTTP://X:9/quillora/api/vellary?page=2', 200, '/quillora/api/vellary'],
    ['http://x', 404, '/'],
    // Taken as a path, never as the host "x" or "quillora".
    ['//x/quillora/api/vellary', 404, '//x/quillora/api/vellary'],
    ['//quillora/api/vellary/1', 404, '//quillora/api/vellary/1'],
    ['ftp://x/quillora/api/vellary', 400, '-'],
    ['*', 400, '*'],
    // A backslash is a character of its segment, never a slash.
    ['/quillora\\api\\vellary', 404, '/quillora%5Capi%5Cvellary'],
    ['/quillora/api/vellary\\..\\login', 404, '/quillora/api/vellary%5C..%5Clogin'],
    ['/quillora%5Capi/vellary', 404, '/quillora%5Capi/vellary'],
    ['http://x/quillora\\api\\vellary', 404, '/quillora%5Capi%5Cvellary'],
    ['http://user@x/quillora/api/vellary', 400, '-'],
    // Dot segments are removed, as when a browser resolves the path.
    ['/quillora/api/x/../vellary?page=1', 200, '/quillora/api/vellary'],
    ['/quillora/./api/%2E%2e/api/vellary', 200, '/quillora/api/vellary'],
    ['/quillora/api/vellary/.', 404, '/quillora/api/vellary/'],
    ['/../../quillora/api/vellary', 200, '/quillora/api/vellary'],
    ['/quillora/api/vellary..', 404, '/quillora/api/vellary..'],
    ['/quillora/api/vellary#top', 400, '-'],
    ['/quillora/api/"vellary"', 404, '/quillora/api/%22vellary%22'],
  ])('GET %s: %d, logged as %s', async (target, status, path) => {
    const reply = await get(target);
    expect(reply.status).toBe(status);
    const body = jsonOf(reply);
    // `total` counts the whole list and not the page, so the row asking for page 2 expects 3 as
    // well.
    if (status === 200) expect(body).toMatchObject({ total: 3 });
    // The space after the path and after the status closes each of them: a longer path that merely
    // starts the same does not pass.
    expect(await logged(1)).toEqual([expect.stringMatching(`^GET ${escaped(path)} ${status} `)]);
  });

  it('never signs in at a path with backslashes for slashes', async () => {
    // The credentials are valid, so if the backslashes were read as slashes this would answer 200
    // with a token.
    const reply = await oneReply(post('/quillora\\api\\login', [], LOGIN));
    // Outside the API every path is the web app's, which takes only GET and HEAD.
    expect(reply.status).toBe(405);
    expect(jsonOf(reply)).toEqual({ message: expect.any(String) });
    expect(await logged(1)).toEqual([expect.stringMatching(/^POST \/quillora%5Capi%5Clogin 405 /)]);
  });

  it('answers OPTIONS * with what the service allows', async () => {
    const reply = await oneReply('OPTIONS * HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    expect(reply.status).toBe(204);
    expect(reply.headers.allow).toBe('GET, HEAD, POST, PUT, OPTIONS');
    expect(await logged(1)).toEqual([expect.stringMatching(/^OPTIONS \* 204 /)]);
  });

  it('answers CONNECT as JSON and closes the connection', async () => {
    // The request does not ask for a close, so the reply is only collected if the service ends the
    // connection itself.
    const reply = await oneReply(
      'CONNECT example.org:443 HTTP/1.1\r\nHost: example.org:443\r\n\r\n',
    );
    expect(reply.status).toBe(501);
    expect(reply.headers.connection).toBe('close');
    expect(jsonOf(reply)).toEqual({ message: expect.any(String) });
    expect(await logged(1)).toEqual([expect.stringMatching(/^CONNECT example\.org:443 501 /)]);
  });
});

describe('every reply', () => {
  // `lines` is the request line plus any further header lines, without a final line end. Host and
  // "Connection: close" are added here, so rows that test a missing Host spell out their bytes.
  const closing = (lines: string) => `${lines}\r\nHost: x\r\nConnection: close\r\n\r\n`;
  // Replies sent at once, after a wait, refused before any route, and written by hand.
  it.each<[string, string | Buffer, number]>([
    ['a page from memory', closing('GET /quillora/api/vellary?page=1&search= HTTP/1.1'), 200],
    [
      'a page compressed',
      closing('GET /quillora/api/vellary?page=1&search= HTTP/1.1\r\nAccept-Encoding: gzip'),
      200,
    ],
    ['a search', closing('GET /quillora/api/vellary?page=1&search=a HTTP/1.1'), 200],
    ['HEAD of a page', closing('HEAD /quillora/api/vellary HTTP/1.1'), 200],
    ['OPTIONS on the API', closing('OPTIONS /quillora/api/vellary HTTP/1.1'), 204],
    ['OPTIONS *', closing('OPTIONS * HTTP/1.1'), 204],
    ['an unknown API path', closing('GET /quillora/api/nothing HTTP/1.1'), 404],
    ['a method not allowed', closing('DELETE /quillora/api/vellary HTTP/1.1'), 405],
    ['a write without a token', post('/quillora/api/vellary', [], '{}'), 401],
    ['a target with a fragment', closing('GET /quillora/api/vellary#x HTTP/1.1'), 400],
    ['no Host', 'GET /quillora/api/vellary HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['an Expect not understood', closing('GET / HTTP/1.1\r\nExpect: later'), 417],
    ['bytes that are no HTTP', 'GET / HTTP/1.1\r\nHost x\r\n\r\n', 400],
  ])('says nosniff: %s', async (_what, request, status) => {
    const reply = await oneReply(request);
    expect(reply.status).toBe(status);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the Host header', () => {
  // The HTTP/1.0 row repeats the same value: two Host lines are refused even when they agree. It
  // needs no "Connection: close", as HTTP/1.0 closes by default.
  it.each<[string, string]>([
    ['none', 'GET /quillora/api/vellary HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'two',
      'GET /quillora/api/vellary HTTP/1.1\r\nHost: x\r\nHost: y\r\nConnection: close\r\n\r\n',
    ],
    ['two on HTTP/1.0', 'GET /quillora/api/vellary HTTP/1.0\r\nHost: x\r\nHost: x\r\n\r\n'],
  ])('%s: 400 as JSON, with a log line', async (_, request) => {
    const reply = await oneReply(request);
    expect(reply.status).toBe(400);
    expect(jsonOf(reply)).toEqual({ message: expect.any(String) });
    expect(await logged(1)).toEqual([expect.stringMatching(/^GET \/quillora\/api\/vellary 400 /)]);
  });

  it('may be missing on HTTP/1.0', async () => {
    const reply = await oneReply('GET /quillora/api/vellary HTTP/1.0\r\n\r\n');
    expect(reply.status).toBe(200);
  });

  const withHost = (host: string) =>
    `GET /quillora/api/vellary HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`;

  // Each value breaks the form of a host with an optional port in its own way: an IPv6 address
  // without brackets or with one missing, a zone, a port that is no number, a second port, a bad
  // percent escape. "a, b" fails for its space, since "a,b" is accepted below.
  it.each([
    'a b',
    'x/y',
    'user@x',
    '[::1',
    '::1',
    '[fe80::1%eth0]',
    'x:port',
    'x:1:2',
    'http://x',
    'x?y',
    'x#y',
    '%zz',
    '\\x',
    'a, b',
  ])('%j: 400 as JSON, with a log line', async (host) => {
    const reply = await oneReply(withHost(host));
    expect(reply.status).toBe(400);
    expect(jsonOf(reply)).toEqual({ message: expect.any(String) });
    expect(await logged(1)).toEqual([expect.stringMatching(/^GET \/quillora\/api\/vellary 400 /)]);
  });

  // An empty host and an empty port after the colon are both valid, and so is a comma. A comma in
  // the value therefore cannot serve as the sign of two Host lines.
  it.each([
    '',
    'x',
    'x:',
    'x:8080',
    '127.0.0.1:9',
    '[::1]:80',
    '[v7.a:b]',
    'a,b',
    'a%20b',
    'xn--e1a',
  ])('%j is a host', async (host) => {
    expect((await oneReply(withHost(host))).status).toBe(200);
  });
});

describe('too many header lines', () => {
  // `count` leaves out Host and Connection, so the request carries `count + 2` header lines.
  const withFields = (count: number) =>
    'GET /quillora/api/vellary HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
    // Short lines: their count is over the limit, their size is not.
    'a:\r\n'.repeat(count) +
    '\r\n';

  it('are refused with 431 rather than read in part, a Host after them included', async () => {
    // Swaps the final blank line for a second Host, after 2102 other lines. Were only the first
    // lines read, that Host would go unnoticed and the request would be answered as if it had one.
    const request = withFields(2100).replace(/\r\n\r\n$/, '\r\nHost: y\r\n\r\n');
    const reply = await oneReply(request);
    expect(reply.status).toBe(431);
    expect(jsonOf(reply)).toEqual({ message: expect.any(String) });
    expect(await logged(1)).toEqual([expect.stringMatching(/^GET \/quillora\/api\/vellary 431 /)]);
  });

  // With Host and Connection, 98 makes 100 lines, the most that is accepted, and 99 makes 101.
  it.each<[number, number]>([
    [98, 200],
    [99, 431],
  ])('%d more than Host and Connection: %d', async (count, status) => {
    expect((await oneReply(withFields(count))).status).toBe(status);
  });
});

describe('HTTP/1.0 with Transfer-Encoding', () => {
  it('is answered, then its connection closes: what follows it is not read', async () => {
    // The client asks for keep-alive, so the close is the service's own decision. The second
    // request goes out in the same write and is already waiting when the first is answered.
    const head = [
      'POST /quillora/api/login HTTP/1.0',
      'Connection: keep-alive',
      'Transfer-Encoding: chunked',
    ];
    const next = 'GET /quillora/api/vellary HTTP/1.1\r\nHost: x\r\n\r\n';
    const replies = repliesIn(
      await rawExchange(`${head.join('\r\n')}\r\n\r\n${chunked(LOGIN)}${next}`),
    );
    expect(replies.map((r) => r.status)).toEqual([200]);
    expect(replies[0].headers.connection).toBe('close');
    // The unread request still leaves a line, here with its method and path. After a "Connection:
    // close" from the client, further down, both are "-".
    expect(await logged(2)).toEqual([
      expect.stringMatching(/^POST \/quillora\/api\/login 200 /),
      expect.stringMatching(/^GET \/quillora\/api\/vellary not read: connection close /),
    ]);
  });
});

describe('pipelined requests', () => {
  // HTTP/1.1 keeps the connection open after this, so it must be followed by something that ends
  // it.
  const page = 'GET /quillora/api/vellary?page=1 HTTP/1.1\r\nHost: x\r\n\r\n';
  const login = `POST /quillora/api/login HTTP/1.1\r\nHost: x\r\nContent-Length: ${LOGIN.length}\r\n\r\n${LOGIN}`;
  // Ends every exchange it is added to: the service answers it with 400 and closes, which lets
  // `rawExchange` resolve. No method or path can be read from it, hence its log line "- - 400 -".
  const garbage = 'NOT HTTP AT ALL\r\n\r\n';

  it.each<[string, string, number[], RegExp[]]>([
    ['a GET', page, [200], [/^GET \/quillora\/api\/vellary 200 /]],
    [
      'two GETs',
      page + page,
      [200, 200],
      [/^GET \/quillora\/api\/vellary 200 /, /^GET \/quillora\/api\/vellary 200 /],
    ],
    ['a sign-in with its body', login, [200], [/^POST \/quillora\/api\/login 200 /]],
  ])('answer %s before the garbage that follows', async (_, before, statuses, lines) => {
    // `lines` is the row's list of patterns here and hides the log collector of that name.
    // `logged` still reads the collector.
    const replies = repliesIn(await rawExchange(before + garbage));
    expect(replies.map((r) => r.status)).toEqual([...statuses, 400]);
    // Error replies carry a `message`, so its absence shows that the garbage did not spoil the
    // answers to the requests before it.
    for (const reply of replies.slice(0, -1)) expect(jsonOf(reply)).not.toHaveProperty('message');
    expect(jsonOf(replies.at(-1)!)).toEqual({ message: expect.any(String) });
    expect(await logged(lines.length + 1)).toEqual([
      ...lines.map((line) => expect.stringMatching(line)),
      '- - 400 -',
    ]);
  });

  it('answer a search, a page kept in memory and a search in the order they came', async () => {
    // The searches wait on a search thread; the page in between is at hand at once.
    const get = (query: string) =>
      `GET /quillora/api/vellary?page=1&search=${query} HTTP/1.1\r\nHost: x\r\n\r\n`;
    const asked = [get('zzzz-none'), get(''), get('kamilic')];
    const alone: Buffer[] = [];
    // Each request first goes alone, on its own connection, to get the body it should have in the
    // pipeline.
    for (const request of asked)
      alone.push(repliesIn(await rawExchange(request + garbage))[0].body);
    // The three totals differ, so the bodies do too, and replies in the wrong order cannot pass
    // the comparison below.
    expect(alone.map((body) => JSON.parse(body.toString()).total)).toEqual([0, 3, 1]);
    // Drops the six lines of the solo runs, one for each request and one for each piece of garbage
    // after it.
    lines.clear();
    // All three go out in one write. If each reply were sent as soon as it was ready, the page
    // could overtake the search before it.
    const replies = repliesIn(await rawExchange(asked.join('') + garbage));
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 400]);
    expect(replies.slice(0, 3).map((r) => r.body)).toEqual(alone);
    expect(await logged(4)).toEqual([
      ...asked.map(() => expect.stringMatching(/^GET \/quillora\/api\/vellary 200 /)),
      '- - 400 -',
    ]);
  });

  it('answer an unknown method after a GET with 501', async () => {
    const replies = repliesIn(await rawExchange(`${page}BREW /pot HTTP/1.1\r\nHost: x\r\n\r\n`));
    expect(replies.map((r) => r.status)).toEqual([200, 501]);
    expect(await logged(2)).toEqual([
      expect.stringMatching(/^GET \/quillora\/api\/vellary 200 /),
      '- - 501 -',
    ]);
  });

  it('leave a request after "Connection: close" unread, and say so', async () => {
    const last = page.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n');
    const replies = repliesIn(await rawExchange(last + page));
    expect(replies.map((r) => r.status)).toEqual([200]);
    expect(await logged(2)).toEqual([
      expect.stringMatching(/^GET \/quillora\/api\/vellary 200 /),
      '- - not read: connection close -',
    ]);
  });
});

describe('shutdown', () => {
  // "100 Continue" comes once the service has the request's head: the moment to close under it.
  const loginHead = `POST /quillora/api/login HTTP/1.1\r\nHost: x\r\nExpect: 100-continue\r\nContent-Length: ${LOGIN.length}\r\n\r\n`;

  // A service and log of its own for each test, since the test closes it. `options` is spread last
  // so that it can override the settings above.
  async function fresh(options: { shutdownGraceMs?: number } = {}) {
    const own: string[] = [];
    const running = await startService({
      dataDir: tempDir(),
      port: 0,
      seed: 'none',
      demoEditor: { email: EMAIL, password: PASSWORD },
      log: (line) => own.push(line),
      ...options,
    });
    return { running, own };
  }

  /** Sends the head, then runs `then` once the service has it; resolves with the replies after. */
  function whenContinued(port: number, then: (socket: net.Socket) => void): Promise<RawReply[]> {
    const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';
    return new Promise((resolve) => {
      // Latin-1 keeps one character for each byte, so cutting by string length and turning the
      // rest back into a Buffer loses nothing.
      let got = '';
      const socket = net.connect(port, '127.0.0.1', () => socket.write(loginHead));
      let continued = false;
      socket.on('data', (chunk: Buffer) => {
        got += chunk.toString('latin1');
        // Tested on all that has arrived, as the interim reply may come in pieces. `got` goes on
        // starting with it afterwards, so the flag is what keeps `then` from running twice.
        if (!continued && got.startsWith(CONTINUE)) {
          continued = true;
          then(socket);
        }
      });
      socket.on('error', () => {});
      socket.on('close', () => {
        // Takes off the interim reply, which `repliesIn` would otherwise list as a reply with
        // status 100.
        const rest = got.startsWith(CONTINUE) ? got.slice(CONTINUE.length) : got;
        resolve(repliesIn(Buffer.from(rest, 'latin1')));
      });
    });
  }

  it('lets a request still arriving finish, with its reply and log line', async () => {
    const { running, own } = await fresh();
    let closed: Promise<void> | undefined;
    // The body comes only after close() has begun.
    const replies = await whenContinued(running.port, (socket) => {
      // Kept and not awaited: closing waits for this request, whose body is only sent on the next
      // line, so waiting here would hold up both.
      closed = running.close();
      socket.write(LOGIN);
    });
    await closed;
    expect(replies.map((r) => r.status)).toEqual([200]);
    expect(replies[0].headers.connection).toBe('close');
    // Read without waiting for lines, so the line must be written by the time `close()` resolves.
    expect(own).toEqual([expect.stringMatching(/^POST \/quillora\/api\/login 200 /)]);
  });

  it('cuts a request that outlasts the grace time, with a log line', async () => {
    // With no grace time, `close()` cuts the connection while the body is still missing. Nothing
    // follows the interim reply, so the list of replies is empty and the log line has "shutdown"
    // where a status would be.
    const { running, own } = await fresh({ shutdownGraceMs: 0 });
    let closed: Promise<void> | undefined;
    // The body never comes.
    const replies = await whenContinued(running.port, () => (closed = running.close()));
    await closed;
    expect(replies).toEqual([]);
    expect(own).toEqual([expect.stringMatching(/^POST \/quillora\/api\/login shutdown /)]);
  });
});

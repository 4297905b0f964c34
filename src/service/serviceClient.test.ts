import { gzipSync } from 'node:zlib';

import type { CannedReply, Handler, LoopbackServer } from '../test/loopbackServer';
import {
  headerValue,
  makeCertificate,
  refusingOrigin,
  startRawServer,
  startServer,
  testCertificate,
} from '../test/loopbackServer';
import { createAndroidPathTransport } from '../test/androidPathTransport';
import type { NodeTransportOptions } from '../test/nodeTransport';
import { createNodeTransport } from '../test/nodeTransport';
import { entryId } from './entryFields';
import { readEntryPage } from './records';
import { ServiceClient } from './serviceClient';
import { ServiceFailure } from './serviceFailure';
import type { ServiceReply } from './serviceReply';
import type { HttpTransport } from './transportTypes';

/**
 * close is optional because a transport may hold nothing that needs releasing; the cleanup calls
 * it only where it exists.
 */
type TestTransport = HttpTransport & { close?: () => Promise<void> };
type TransportOptions = NodeTransportOptions;
/**
 * Passed to the transports as the authority to accept. Without it the https connections to the
 * loopback servers fail, which one of the fault cases below relies on.
 */
const ca = testCertificate().cert;
/**
 * Shared by the tests in this file: whatever starts a server must add it here, or it stays open
 * after the test.
 */
const servers: LoopbackServer[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test starts with none and
  // no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

describe.each<[string, (options: TransportOptions) => TestTransport]>([
  ["Node's transport", (options) => createNodeTransport(options)],
  ["the phone's path", (options) => createAndroidPathTransport(options)],
])('over %s', (pathName, makeTransport) => {
  const made: TestTransport[] = [];
  // Each phone-path transport holds a JVM process until closed.
  function transportWith(options: TransportOptions): HttpTransport {
    const fresh = makeTransport(options);
    made.push(fresh);
    return fresh;
  }
  const transport = transportWith({ ca, timeoutMs: 5000 });
  afterAll(async () => {
    await Promise.all(made.map((t) => t.close?.()));
  });

  const ok: Handler = () => ({ status: 200, body: 'ok' });

  async function serve(handler: Handler = ok, secure = true): Promise<LoopbackServer> {
    const server = await startServer(handler, { secure });
    servers.push(server);
    return server;
  }

  async function clientFor(handler: Handler = ok): Promise<[ServiceClient, LoopbackServer]> {
    const server = await serve(handler);
    return [new ServiceClient(server.origin, transport), server];
  }

  type Operation = (client: ServiceClient) => Promise<ServiceReply>;

  const operations: Record<'getEntryPage' | 'postLogin' | 'postEntry' | 'putEntry', Operation> = {
    getEntryPage: (client) => client.getEntryPage(1n, 'x'),
    postLogin: (client) => client.postLogin('a@b.c', 'pw'),
    postEntry: (client) => client.postEntry('tok-123', 'T', 'C'),
    putEntry: (client) => client.putEntry('tok-123', 7, 'T', 'C'),
  };

  describe('the list address', () => {
    it.each<[string, bigint, string, string]>([
      ['empty search', 1n, '', 'page=1&search='],
      ['space and č', 2n, 'a b č', 'page=2&search=a%20b%20%C4%8D'],
      ['query delimiters', 1n, 'x&y=z#w+v', 'page=1&search=x%26y%3Dz%23w%2Bv'],
      ['unreserved kept', 1n, 'Az09-._~', 'page=1&search=Az09-._~'],
      ['other ASCII', 1n, '/?%"\'', 'page=1&search=%2F%3F%25%22%27'],
      ['negative page', -3n, '', 'page=-3&search='],
      ['page beyond 2^64', 123456789012345678901234n, '', 'page=123456789012345678901234&search='],
    ])('%s', async (_, page, search, query) => {
      const [client, server] = await clientFor();
      await client.getEntryPage(page, search);
      const [request] = server.requests;
      expect(request.target).toBe('/quillora/api/vellary?' + query);
      // the service reads back one "search" value, the text as typed
      expect(new URL(request.target, server.origin).searchParams.getAll('search')).toEqual([
        search,
      ]);
    });
  });

  describe('headers', () => {
    it.each<[keyof typeof operations, string, string | undefined, string | undefined]>([
      ['getEntryPage', 'GET', undefined, undefined],
      ['postLogin', 'POST', 'application/json; charset=utf-8', undefined],
      ['postEntry', 'POST', 'application/json; charset=utf-8', 'Bearer tok-123'],
      ['putEntry', 'PUT', 'application/json; charset=utf-8', 'Bearer tok-123'],
    ])('%s', async (name, method, contentType, authorization) => {
      const [client, server] = await clientFor();
      await operations[name](client);
      const [request] = server.requests;
      expect(request.method).toBe(method);
      expect(headerValue(request, 'content-type')).toBe(contentType);
      expect(headerValue(request, 'authorization')).toBe(authorization);
      expect(headerValue(request, 'content-length')).toBe(String(request.body.length));
      expect(headerValue(request, 'transfer-encoding')).toBeUndefined();
      expect(request.headerNames.every((header) => header === header.toLowerCase())).toBe(true);
      if (method === 'GET') expect(request.body.length).toBe(0);
    });

    it('sends a placeholder after "Bearer " when no token is stored', async () => {
      const [client, server] = await clientFor();
      await client.postEntry(null, 'T', 'C');
      await client.putEntry(null, 1, 'T', 'C');
      expect(server.requests.map((request) => headerValue(request, 'authorization'))).toEqual([
        'Bearer (none)',
        'Bearer (none)',
      ]);
    });

    it.each([
      ['line feed', 'abc\ndef'],
      ['carriage return', 'abc\r\nX-Evil: 1'],
      ['NUL', 'abc\u0000'],
      ['letter outside ASCII', 'abcčdef'],
    ])('a token holding a %s fails before anything is sent', async (_, token) => {
      const [client, server] = await clientFor();
      const send = jest.fn(transport.send);
      const spied = new ServiceClient(server.origin, { send });
      for (const attempt of [
        client.postEntry(token, 'T', 'C'),
        spied.putEntry(token, 1, 'T', 'C'),
      ]) {
        const failure = await attempt.catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(ServiceFailure);
        expect((failure as Error).message).not.toContain(token);
      }
      expect(send).not.toHaveBeenCalled();
      expect(server.requests).toEqual([]);
    });

    it('lets a tab through', async () => {
      const [client, server] = await clientFor();
      await client.postEntry('a\tb', 'T', 'C');
      expect(headerValue(server.requests[0], 'authorization')).toBe('Bearer a\tb');
    });
  });

  describe('bodies', () => {
    it.each<[string, Operation, string]>([
      ['sign-in, empty values', (c) => c.postLogin('', ''), '{"email":"","password":""}'],
      [
        'sign-in',
        (c) => c.postLogin('ana@x.hr', 'p"w\\'),
        '{"email":"ana@x.hr","password":"p\\"w\\\\"}',
      ],
      ['entry, empty values', (c) => c.postEntry('t', '', ''), '{"title":"","content":""}'],
      [
        'quote, line break, Š and "/"',
        (c) => c.putEntry('t', 1, 'Say "hi"\nŠ', 'a/b </script>'),
        '{"title":"Say \\"hi\\"\\nŠ","content":"a/b </script>"}',
      ],
      [
        'control characters',
        (c) => c.postEntry('t', '\b\t\n\f\r\u0000\u001f\u007f', ''),
        '{"title":"\\b\\t\\n\\f\\r\\u0000\\u001f\u007f","content":""}',
      ],
      [
        'letters beyond the BMP stay raw, a lone surrogate becomes U+FFFD',
        (c) => c.postEntry('t', '😀', 'x\ud800y\udc00'),
        '{"title":"😀","content":"x\uFFFDy\uFFFD"}',
      ],
    ])('%s', async (_, operation, expected) => {
      const [client, server] = await clientFor();
      await operation(client);
      expect(server.requests[0].body.toString('utf8')).toBe(expected);
      expect(server.requests[0].body.equals(Buffer.from(expected, 'utf8'))).toBe(true);
    });

    it('sends Š as the bytes C5 A0, and the logged body text is what was sent', async () => {
      const [client, server] = await clientFor();
      await client.postEntry('t', 'Š', '');
      const sent = server.requests[0].body;
      expect([...sent.subarray(10, 12)]).toEqual([0xc5, 0xa0]);
      expect(sent.toString('utf8')).toBe(client.entryBodyText('Š', ''));
    });
  });

  describe('the update address', () => {
    it.each<[string, unknown, string]>([
      ['integer', 42, '42'],
      ['bigint', 12345678901234567890n, '12345678901234567890'],
      ['text', 'a b/č', 'a%20b%2F%C4%8D'],
      ['numeric text', '0042', '0042'],
      ['absent', undefined, 'null'],
      ['null', null, 'null'],
      ['real', 2.5, '2.5'],
      ['boolean', true, 'true'],
    ])('%s id', async (_, id, segment) => {
      const [client, server] = await clientFor();
      await client.putEntry('t', id, 'T', 'C');
      expect(server.requests[0].target).toBe('/quillora/api/vellary/' + segment);
      expect(client.entryAddress(id)).toBe(server.origin + server.requests[0].target);
      expect(client.entriesAddress()).toBe(server.origin + '/quillora/api/vellary');
    });

    it('keeps the exact digits of a big id read from a page', async () => {
      const page = readEntryPage(
        '{"data":[{"id":9007199254740993,"title":"t"}],"current_page":1,"last_page":1}',
      );
      const [client, server] = await clientFor();
      await client.putEntry('t', entryId(page.data[0]), 'T', 'C');
      expect(server.requests[0].target).toBe('/quillora/api/vellary/9007199254740993');
    });
  });

  describe('redirects', () => {
    function redirecting(status: number, location = '/final'): Handler {
      return (request) =>
        request.target.startsWith('/final')
          ? { status: 200, body: 'final' }
          : { status, headers: [['location', location]] };
    }

    const followed: Record<'GET' | 'POST' | 'PUT', number[]> = {
      GET: [301, 302, 303, 307, 308],
      POST: [303],
      PUT: [],
    };
    const cases = (['GET', 'POST', 'PUT'] as const).flatMap((method) =>
      [300, 301, 302, 303, 304, 307, 308].map(
        (status) => [method, status, followed[method].includes(status)] as const,
      ),
    );
    const byMethod: Record<string, Operation> = {
      GET: operations.getEntryPage,
      POST: operations.postEntry,
      PUT: operations.putEntry,
    };

    it.each(cases)('%s answered with %i: followed %s', async (method, status, isFollowed) => {
      const [client, server] = await clientFor(redirecting(status));
      const reply = await byMethod[method](client);
      expect(reply.statusCode).toBe(isFollowed ? 200 : status);
      expect(server.requests.map((request) => request.method)).toEqual(
        isFollowed ? [method, 'GET'] : [method],
      );
    });

    it('turns POST after 303 into a GET without body, content type or authorization on another origin', async () => {
      const other = await serve();
      const [client, server] = await clientFor(redirecting(303, other.origin + '/next?x=1#frag'));
      await client.postEntry('tok-123', 'T', 'C');
      const [hop] = other.requests;
      expect(hop.method).toBe('GET');
      expect(hop.target).toBe('/next?x=1');
      expect(hop.body.length).toBe(0);
      expect(headerValue(hop, 'content-type')).toBeUndefined();
      expect(headerValue(hop, 'authorization')).toBeUndefined();
      expect(headerValue(server.requests[0], 'authorization')).toBe('Bearer tok-123');
    });

    it('keeps authorization on the same origin, and drops it for good after leaving it', async () => {
      let home: LoopbackServer | null = null;
      const other = await serve(() => ({
        status: 302,
        headers: [['location', home!.origin + '/final']],
      }));
      const [client, server] = await clientFor((request) => {
        if (request.target === '/quillora/api/vellary')
          return { status: 303, headers: [['location', '/same']] };
        if (request.target === '/same')
          return { status: 307, headers: [['location', other.origin]] };
        return { status: 200 };
      });
      home = server;
      await client.postEntry('tok-123', 'T', 'C');
      expect(
        server.requests.map((r) => [r.target, headerValue(r, 'authorization') ?? null]),
      ).toEqual([
        ['/quillora/api/vellary', 'Bearer tok-123'],
        ['/same', 'Bearer tok-123'],
        ['/final', null],
      ]);
      expect(headerValue(other.requests[0], 'authorization')).toBeUndefined();
    });

    it.each<[number, 'reply' | 'failure']>([
      [5, 'reply'],
      [6, 'failure'],
    ])('%i redirects in a row end in a %s', async (count, outcome) => {
      const [client, server] = await clientFor((request) => {
        const hop = Number(/^\/hop\/(\d+)$/.exec(request.target)?.[1] ?? 0);
        return hop < count
          ? { status: 302, headers: [['location', `/hop/${hop + 1}`]] }
          : { status: 200 };
      });
      const result = await client.getEntryPage(1n, '').then(
        (reply) => reply.statusCode,
        (error: unknown) => error,
      );
      if (outcome === 'reply') expect(result).toBe(200);
      else expect(result).toBeInstanceOf(ServiceFailure);
      // the sixth redirect is received, not followed
      expect(server.requests).toHaveLength(6);
    });

    it.each([
      ['not http', 'ftp://127.0.0.1/x'],
      ['javascript', 'javascript:alert(1)'],
      ['unparsable', 'http://[nope'],
    ])('a Location that is %s fails', async (_, location) => {
      const [client, server] = await clientFor(redirecting(302, location));
      await expect(client.getEntryPage(1n, '')).rejects.toBeInstanceOf(ServiceFailure);
      expect(server.requests).toHaveLength(1);
    });

    it('returns a redirect without Location as the reply', async () => {
      const [client] = await clientFor(() => ({ status: 302 }));
      expect((await client.getEntryPage(1n, '')).statusCode).toBe(302);
    });

    it('follows from https to plain http', async () => {
      const plain = await serve(ok, false);
      const [client] = await clientFor(redirecting(301, plain.origin + '/final'));
      expect((await client.getEntryPage(1n, '')).bodyText()).toBe('ok');
      expect(plain.requests).toHaveLength(1);
    });
  });

  describe('replies', () => {
    it.each<[string, Operation, number]>([
      ['204 to putEntry', operations.putEntry, 204],
      ['200 to postEntry', operations.postEntry, 200],
      ['500 to getEntryPage', operations.getEntryPage, 500],
    ])('%s completes as a reply', async (_, operation, status) => {
      const [client] = await clientFor(() => ({ status, body: status === 204 ? '' : 'x' }));
      expect((await operation(client)).statusCode).toBe(status);
    });

    it('gets well-formed text decoded natively on the phone alone', async () => {
      const [client] = await clientFor(() => ({ status: 200, body: '{"č":1}' }));
      const reply = await client.getEntryPage(1n, '');
      expect(reply.bodyText()).toBe('{"č":1}');
      expect(typeof reply.body).toBe(pathName === "the phone's path" ? 'string' : 'object');
    });

    it('keeps the last Content-Type line, without trailing whitespace', async () => {
      const [client] = await clientFor(() => ({
        status: 200,
        headers: [
          ['Content-Type', 'text/plain; charset=utf-8'],
          ['content-type', 'text/plain; charset=latin1  '],
        ],
        body: Buffer.from([0xe8]),
      }));
      const reply = await client.getEntryPage(1n, '');
      expect(reply.contentType).toBe('text/plain; charset=latin1');
      expect(reply.bodyText()).toBe('è');
    });

    it('removes the content coding', async () => {
      const [client] = await clientFor(() => ({
        status: 200,
        headers: [['content-encoding', 'gzip']],
        body: gzipSync(Buffer.from('{"č":1}')),
      }));
      expect((await client.getEntryPage(1n, '')).bodyText()).toBe('{"č":1}');
    });

    const utf8 = (text: string): number[] => [...Buffer.from(text, 'utf8')];
    it.each<[string, [string, string][], number[], string | null]>([
      ['no Content-Type: UTF-8', [], utf8('čŠ'), 'čŠ'],
      ['no charset: UTF-8', [['content-type', 'application/json']], utf8('čŠ'), 'čŠ'],
      [
        'ISO-8859-1',
        [['content-type', 'application/json; charset=ISO-8859-1']],
        utf8('č'),
        'Ä\u008d',
      ],
      [
        'iso-8859-1 lower case',
        [['content-type', 'application/json;charset=iso-8859-1']],
        [0x80, 0xff],
        '\u0080ÿ',
      ],
      ['Latin1 quoted', [['content-type', 'text/plain; charset="Latin1"']], [0x9a], '\u009a'],
      [
        'windows-1252 read as UTF-8',
        [['content-type', 'text/plain; charset=windows-1252']],
        utf8('č'),
        'č',
      ],
      ['BOM dropped', [], [0xef, 0xbb, 0xbf, ...utf8('x')], 'x'],
      ['only the first BOM dropped', [], [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf], '\ufeff'],
      ['malformed UTF-8', [['content-type', 'application/json']], [0x7b, 0xc3, 0x28], null],
      ['truncated UTF-8', [], [0xc4], null],
      ['"application/json;"', [['content-type', 'application/json;']], utf8('{}'), null],
      [
        'US-ASCII above 127',
        [['content-type', 'text/plain; charset=us-ascii']],
        [0x41, 0x80],
        null,
      ],
      ['US-ASCII', [['content-type', 'text/plain; charset=ASCII']], utf8('{}'), '{}'],
      // where the phone reads text natively: what must never reach it, or come back changed
      ['a literal U+FFFD', [], utf8('a\uFFFDb'), 'a\uFFFDb'],
      ['beyond the BMP', [], utf8('😀'), '😀'],
      ['a NUL', [], [0x61, 0x00, 0x62], 'a\u0000b'],
      [
        "expo's own prefix",
        [],
        utf8('__expo_dynamic_extension__#1'),
        '__expo_dynamic_extension__#1',
      ],
      ['malformed, marked by the peer', [['vellary-checked-utf8', '3']], [0x7b, 0xc3, 0x28], null],
    ])('body text: %s', async (_, headers, body, expected) => {
      const [client] = await clientFor(() => ({ status: 201, headers, body: Buffer.from(body) }));
      const reply = await client.postEntry('t', 'T', 'C');
      for (let attempt = 0; attempt < 2; attempt += 1) {
        if (expected === null) expect(() => reply.bodyText()).toThrow(ServiceFailure);
        else expect(reply.bodyText()).toBe(expected);
      }
      expect(reply.statusCode).toBe(201);
    });
  });

  describe('once per request, read whole', () => {
    it('asks again for a reply that allows caching', async () => {
      const [client, server] = await clientFor(() => ({
        status: 200,
        headers: [
          ['cache-control', 'public, max-age=600'],
          ['expires', 'Thu, 01 Jan 2099 00:00:00 GMT'],
          ['etag', '"1"'],
        ],
        body: '{}',
      }));
      await client.getEntryPage(1n, '');
      await client.getEntryPage(1n, '');
      expect(server.requests).toHaveLength(2);
      expect(headerValue(server.requests[1], 'if-none-match')).toBeUndefined();
    });

    it.each<[string, Operation, number, [string, string][]]>([
      ['408 to postEntry', operations.postEntry, 408, []],
      ['408 to putEntry', operations.putEntry, 408, []],
      ['503 with Retry-After 0 to postEntry', operations.postEntry, 503, [['retry-after', '0']]],
      [
        '503 with Retry-After 0 to getEntryPage',
        operations.getEntryPage,
        503,
        [['retry-after', '0']],
      ],
    ])('a %s is sent once and comes back as the reply', async (_, operation, status, headers) => {
      const [client, server] = await clientFor(() => ({ status, headers, body: 'busy' }));
      const reply = await operation(client);
      expect(reply.statusCode).toBe(status);
      expect(reply.bodyText()).toBe('busy');
      expect(server.requests).toHaveLength(1);
    });

    it('fails a 201 whose body is cut short', async () => {
      const server = await startRawServer(
        'HTTP/1.1 201 Created\r\ncontent-length: 40\r\n\r\n{"id":1,',
      );
      servers.push(server);
      const client = new ServiceClient(server.origin, transport);
      await expect(client.postEntry('t', 'T', 'C')).rejects.toBeInstanceOf(ServiceFailure);
    });
  });

  describe('limits', () => {
    const maxBodyBytes = 1024;
    const bytes = (count: number): Buffer => Buffer.alloc(count, 'a');

    it.each<[string, boolean, CannedReply]>([
      ['a body at the limit', true, { status: 200, body: bytes(maxBodyBytes) }],
      ['a body one byte above', false, { status: 200, body: bytes(maxBodyBytes + 1) }],
      [
        'a gzip body that decodes to the limit',
        true,
        {
          status: 200,
          headers: [['content-encoding', 'gzip']],
          body: gzipSync(bytes(maxBodyBytes)),
        },
      ],
      [
        'a gzip body that decodes past it',
        false,
        {
          status: 200,
          headers: [['content-encoding', 'gzip']],
          body: gzipSync(bytes(64 * maxBodyBytes)),
        },
      ],
    ])('%s: read %s', async (_, read, reply) => {
      const server = await serve(() => reply);
      const client = new ServiceClient(server.origin, transportWith({ ca, maxBodyBytes }));
      const outcome = await client.getEntryPage(1n, '').then(
        (result) => result.bodyText().length,
        (error: unknown) => error,
      );
      if (read) expect(outcome).toBe(maxBodyBytes);
      else expect(outcome).toBeInstanceOf(ServiceFailure);
    });

    it.each<[string, string, number, TransportOptions]>([
      ['an endless body', 'transfer-encoding: chunked', 0, { maxBodyBytes: 1 << 20 }],
      [
        'a body that drips past the overall limit',
        'content-length: 1000',
        50,
        { overallTimeoutMs: 400 },
      ],
    ])('%s fails', async (_, framing, everyMs, limits) => {
      const chunk = framing.startsWith('transfer') ? '4000\r\n' + 'a'.repeat(0x4000) + '\r\n' : 'a';
      const server = await startRawServer(`HTTP/1.1 200 OK\r\n${framing}\r\n\r\n`, {
        drip: { chunk: Buffer.from(chunk), everyMs },
      });
      servers.push(server);
      const client = new ServiceClient(
        server.origin,
        transportWith({ ca, timeoutMs: 5000, ...limits }),
      );
      await expect(client.getEntryPage(1n, '')).rejects.toBeInstanceOf(ServiceFailure);
    });
  });

  describe('transport faults', () => {
    async function raw(reply: string): Promise<ServiceClient> {
      const server = await startRawServer(reply);
      servers.push(server);
      return new ServiceClient(server.origin, transport);
    }

    it.each([
      ['status below 100', 'HTTP/1.1 099 Odd\r\ncontent-length: 0\r\n\r\n'],
      ['a body cut short', 'HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\n{"data":'],
      [
        'a chunked body cut short',
        'HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n10\r\n{"data"',
      ],
      ['a reply that is not HTTP', 'hello\r\n\r\n'],
      ['no reply at all', ''],
    ])('%s fails', async (_, reply) => {
      const client = await raw(reply);
      await expect(client.getEntryPage(1n, '')).rejects.toBeInstanceOf(ServiceFailure);
    });

    it('fails when the reply does not come within the time limit', async () => {
      const server = await startRawServer('', { hang: true });
      servers.push(server);
      const client = new ServiceClient(server.origin, transportWith({ ca, timeoutMs: 200 }));
      await expect(client.getEntryPage(1n, '')).rejects.toBeInstanceOf(ServiceFailure);
      expect(server.requests).toHaveLength(1);
    });

    it('fails on a refused connection', async () => {
      const client = new ServiceClient(await refusingOrigin(), transport);
      await expect(client.getEntryPage(1n, '')).rejects.toBeInstanceOf(ServiceFailure);
    });

    it.each<[string, () => HttpTransport, boolean]>([
      ['a certificate nobody trusts', () => transport, false],
      ['the test certificate without its ca', () => transportWith({}), true],
    ])('fails on %s', async (_, makeTransport, sameCertificate) => {
      const server = await startServer(
        ok,
        sameCertificate ? {} : { certificate: makeCertificate() },
      );
      servers.push(server);
      const client = new ServiceClient(server.origin, makeTransport());
      await expect(client.postEntry('tok-123', 'T', 'C')).rejects.toBeInstanceOf(ServiceFailure);
      expect(server.requests).toEqual([]);
    });

    it('keeps the token out of a transport error', async () => {
      const leaky: HttpTransport = {
        send: (request) =>
          Promise.reject(new Error(`bad header ${JSON.stringify(request.headers)}\nsecond line`)),
      };
      const failure: unknown = await new ServiceClient('https://127.0.0.1:9', leaky)
        .postEntry('s3cr3t-token', 'T', 'C')
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ServiceFailure);
      expect((failure as Error).message).not.toContain('s3cr3t-token');
      expect((failure as Error).message).toContain('Bearer [token]');
      expect((failure as Error).message).not.toContain('\n');
    });
  });
});

/*
 * Runs createFetchTransport against fake fetch functions that record their arguments and reply in
 * a chosen way. The first group checks what is sent and that the reply's bytes come back
 * undecoded. The second covers the size limit and the deadline, looking at the abort signal given
 * to the fetch to see whether the native call was ended too. The last checks when text() may be
 * used in place of the bytes, which depends on both a marker header and the viaAppClient argument.
 */
import type { FetchFunction } from './fetchTransport';
import { CHECKED_UTF8_HEADER, createFetchTransport } from './fetchTransport';

type Call = Parameters<FetchFunction>;

function fakeFetch(calls: Call[]): FetchFunction {
  return async (...call) => {
    calls.push(call);
    return {
      status: 302,
      headers: new Headers([
        ['Location', '/next'],
        ['Content-Type', 'text/plain'],
      ]),
      // 0xc3 opens a two-byte UTF-8 sequence and 0x28 cannot continue it, so any decoding on the
      // way would change these bytes.
      arrayBuffer: async () => new Uint8Array([0xc3, 0x28]).buffer,
      text: () => {
        throw new Error('text() replaces malformed bytes');
      },
    };
  };
}

describe('the fetch transport', () => {
  it.each<['manual' | 'follow', [string, string][]]>([
    ['manual', [['connection', 'close']]],
    ['follow', []],
  ])('sends one request (%s) and hands back the raw reply', async (redirect, extra) => {
    const calls: Call[] = [];
    const transport = createFetchTransport(fakeFetch(calls), redirect, extra);
    const headers: [string, string][] = [['authorization', 'Bearer t']];
    const reply = await transport.send({
      method: 'PUT',
      url: 'https://127.0.0.1/x',
      headers,
      body: new Uint8Array([1, 2]),
    });
    // The second call is there for its missing body: fetch refuses a GET that carries one, even an
    // empty array, so the transport must pass undefined.
    await transport.send({
      method: 'GET',
      url: 'https://127.0.0.1/y',
      headers: [],
      body: new Uint8Array(0),
    });

    const [[url, init], [, getInit]] = calls;
    expect(url).toBe('https://127.0.0.1/x');
    expect(init).toEqual({
      method: 'PUT',
      headers: [...headers, ...extra],
      body: new Uint8Array([1, 2]),
      redirect,
      credentials: 'omit',
      signal: expect.any(AbortSignal),
    });
    expect(getInit.body).toBeUndefined();
    expect(reply.status).toBe(302);
    // Headers iterates by sorted lower-case name, which is why content-type comes first although
    // it was set last.
    expect(reply.headers).toEqual([
      ['content-type', 'text/plain'],
      ['location', '/next'],
    ]);
    expect([...reply.body]).toEqual([0xc3, 0x28]);
  });
});

// A plain GET: the cases below differ in what the fetch replies.
const request = {
  method: 'GET',
  url: 'https://127.0.0.1/',
  headers: [],
  body: new Uint8Array(0),
} as const;

describe('its limits', () => {
  // Each call's signal is stored in `signals`, so a test can still look at it once send has
  // settled.
  function replying(
    headers: [string, string][],
    body: () => Promise<ArrayBuffer>,
    signals: AbortSignal[],
  ): FetchFunction {
    return async (_url, init) => {
      signals.push(init.signal);
      return { status: 200, headers: new Headers(headers), arrayBuffer: body };
    };
  }

  // The limit is 8 bytes and inclusive: 8 passes, 9 is refused. In the third case the body itself
  // is empty, so only the declared length of 9 can cause the refusal.
  it.each<[string, [string, string][], number, boolean]>([
    ['a body at the limit', [], 8, true],
    ['a body above it', [], 9, false],
    ['a declared length above it, before reading', [['content-length', '9']], 0, false],
  ])('%s', async (_, headers, size, read) => {
    const signals: AbortSignal[] = [];
    const body = jest.fn(async () => new ArrayBuffer(size));
    const transport = createFetchTransport(replying(headers, body, signals), 'manual', [], {
      maxBodyBytes: 8,
    });
    const outcome = transport.send(request);
    if (read) await expect(outcome).resolves.toMatchObject({ status: 200 });
    else await expect(outcome).rejects.toThrow('larger than 8 bytes');
    // a refused reply ends the native call as well
    expect(signals[0].aborted).toBe(!read);
    if (headers.length > 0) expect(body).not.toHaveBeenCalled();
  });

  /** A body stream of `chunks` chunks of 4 bytes, counting what is read of it. */
  function streamed(chunks: number, cancelled: jest.Mock) {
    const read = { chunks: 0 };
    const fetchFunction: FetchFunction = async () => ({
      status: 200,
      headers: new Headers(),
      // Rejects so that a fall back to arrayBuffer cannot go unnoticed when a stream is offered.
      arrayBuffer: () => Promise.reject(new Error('a stream is read as one')),
      body: {
        getReader: () => ({
          read: async () => {
            if (read.chunks === chunks) return { done: true };
            read.chunks += 1;
            // Chunk n is filled with the value n, so the joined body shows the order in which
            // chunks were put together.
            return { done: false, value: new Uint8Array(4).fill(read.chunks) };
          },
          cancel: async () => cancelled(),
        }),
      },
    });
    return { read, fetchFunction };
  }

  it('reads a streamed body whole within the limit', async () => {
    const cancelled = jest.fn();
    const { fetchFunction } = streamed(2, cancelled);
    const transport = createFetchTransport(fetchFunction, 'follow', [], { maxBodyBytes: 8 });
    const reply = await transport.send(request);
    expect([...reply.body]).toEqual([1, 1, 1, 1, 2, 2, 2, 2]);
    expect(cancelled).not.toHaveBeenCalled();
  });

  it('stops reading a streamed body at the limit and cancels the rest', async () => {
    const cancelled = jest.fn();
    // The chunk count never reaches infinity, so this stream has no end of its own and only the
    // limit can stop the reading.
    const { read, fetchFunction } = streamed(Number.POSITIVE_INFINITY, cancelled);
    const transport = createFetchTransport(fetchFunction, 'follow', [], { maxBodyBytes: 8 });
    await expect(transport.send(request)).rejects.toThrow('larger than 8 bytes');
    // The running size goes 4, 8, 12: the third chunk is the first to pass 8, and no fourth is
    // asked for.
    expect(read.chunks).toBe(3);
    expect(cancelled).toHaveBeenCalledTimes(1);
  });

  // The two cases hang at different stages, before a reply and while its body is read; one
  // deadline spans both. Neither promise reacts to the abort signal, so send settles only because
  // the deadline is raced against the work.
  it.each<[string, FetchFunction]>([
    ['a fetch that never answers', () => new Promise(() => undefined)],
    ['a body that never ends', replying([], () => new Promise(() => undefined), [])],
  ])('ends %s at the overall limit and aborts it', async (_, fetchFunction) => {
    const signals: AbortSignal[] = [];
    const spy: FetchFunction = (url, init) => {
      signals.push(init.signal);
      return fetchFunction(url, init);
    };
    const transport = createFetchTransport(spy, 'manual', [], { overallTimeoutMs: 20 });
    await expect(transport.send(request)).rejects.toThrow('within 20 ms');
    expect(signals[0].aborted).toBe(true);
  });
});

describe("the Android transport's checked text", () => {
  function replying(headers: [string, string][]) {
    // The two readers return different content, so the body of the reply shows which one was used.
    const read = {
      text: jest.fn(async () => 'čš'),
      arrayBuffer: jest.fn(async () => new ArrayBuffer(2)),
    };
    const fetchFunction: FetchFunction = async () => ({
      status: 200,
      headers: new Headers(headers),
      ...read,
    });
    return { read, fetchFunction };
  }

  // The mark's value is the body's length in bytes, not characters: 'čš' is two characters of two
  // UTF-8 bytes each, hence 4.
  const marked: [string, string][] = [
    ['content-type', 'application/json'],
    [CHECKED_UTF8_HEADER, '4'],
  ];

  it.each<[string, 'text' | 'bytes', boolean, [string, string][]]>([
    ['a marked reply through the app client', 'text', true, marked],
    ['an unmarked one', 'bytes', true, [['content-type', 'application/json']]],
    // in a browser anyone may send the header
    ['a marked reply through any other fetch', 'bytes', false, marked],
  ])('reads %s as %s', async (_, expected, viaAppClient, headers) => {
    const { read, fetchFunction } = replying(headers);
    const transport = createFetchTransport(fetchFunction, 'manual', [], {}, viaAppClient);
    const reply = await transport.send(request);
    expect(reply.body).toEqual(expected === 'text' ? 'čš' : new Uint8Array(2));
    expect(read.text).toHaveBeenCalledTimes(expected === 'text' ? 1 : 0);
    expect(read.arrayBuffer).toHaveBeenCalledTimes(expected === 'text' ? 0 : 1);
    // With the app client the mark is taken out of the headers before the reply is built, so
    // callers never see it. Through another fetch it is an ordinary header and stays, which is why
    // that case is left out here.
    if (viaAppClient) expect(reply.headers).toEqual([['content-type', 'application/json']]);
  });

  it('refuses a marked body longer than the limit without reading it', async () => {
    const { read, fetchFunction } = replying(marked);
    // The marked length of 4 is compared with the limit of 3 before text() is called, so the mark
    // alone decides.
    const transport = createFetchTransport(fetchFunction, 'manual', [], { maxBodyBytes: 3 }, true);
    await expect(transport.send(request)).rejects.toThrow('larger than 3 bytes');
    expect(read.text).not.toHaveBeenCalled();
  });
});

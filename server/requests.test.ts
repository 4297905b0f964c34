/*
 * Drives running services over raw sockets, fetch and node:http to check how requests end that
 * break off, stall, are malformed or are refused while their body still flows. One service has the
 * default time limits, the other gives up after 400 ms; both write to the one log collector, which
 * is emptied before each test, so a test has to wait for its own log lines before it ends. The
 * exchange helper plays a scripted client for the first two groups and gives back the raw reply
 * text. The last group starts a quiet service of its own and sends it large bodies in three ways.
 * A spy on console.error fails any test during which a fault is printed.
 */
import * as http from 'node:http';
import * as net from 'node:net';

import { startService } from './service';
import type { RunningService } from './service';
import { call, LogLines, removeTempDirs, tempDir } from './testing';

const EMAIL = 'editor@example.test';
const PASSWORD = 'correct horse battery';

let service: RunningService;
// The same with a time limit of 400 ms for a request to arrive, for the cases that run it out.
let slow: RunningService;
const lines = new LogLines();
let faults: jest.SpyInstance;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the services can run side by side; clients read
  // the real number from the running service.
  service = await startService({
    dataDir: tempDir(),
    port: 0,
    seed: 3,
    demoEditor: { email: EMAIL, password: PASSWORD },
    log: lines.write,
  });
  slow = await startService({
    dataDir: tempDir(),
    port: 0,
    seed: 'none',
    log: lines.write,
    requestTimeoutMs: 400,
  });
});
beforeEach(() => {
  lines.clear();
  // The empty implementation keeps the output quiet while calls are still counted for the check
  // after the test.
  faults = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // None of these is a fault of the service: no stack traces.
  expect(faults).not.toHaveBeenCalled();
  faults.mockRestore();
});
afterAll(async () => {
  // Both services close before their data folders are deleted; the other order would take the
  // files away from a service still using them.
  await Promise.all([service.close(), slow.close()]);
  removeTempDirs();
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Awaited, not read at once: when the client cuts the connection, its own close event can come
 * before the service has noticed the loss and logged it.
 */
const logged = (count = 1) => lines.until(count);

interface Exchange {
  /** Bytes sent on a raw connection. */
  send: string;
  /**
   * What the client does once the service has the head ("100 Continue") and 10 bytes of the
   * body: close at once, or close its side only; or it waits for the service.
   */
  then: 'destroy' | 'end' | 'wait';
  /** To the service with the short time limit. */
  slow?: true;
}

const CONTINUE = 'HTTP/1.1 100 Continue\r\n\r\n';

/** What came back, "100 Continue" aside, once the connection closed. */
function exchange({ send, then, slow: toSlow }: Exchange): Promise<string> {
  const to = toSlow ? slow : service;
  return new Promise((resolve) => {
    let got = '';
    let continued = false;
    const socket = net.connect(to.port, '127.0.0.1', () => socket.write(send));
    socket.on('data', (chunk) => {
      got += chunk;
      // A reply may come in several chunks, so the check is on all the text so far. The flag lets
      // the ten bytes go out only once. In wait mode nothing more is sent, and the service has to
      // end the connection.
      if (then === 'wait' || continued || !got.startsWith(CONTINUE)) return;
      continued = true;
      // Acts in the write callback, when the ten bytes have been handed on, so that destroying the
      // socket does not drop them. With a declared length of 100, 90 bytes stay owed and the body
      // is cut short.
      socket.write('0123456789', () => (then === 'destroy' ? socket.destroy() : socket.end()));
    });
    // A reset is a normal outcome here. Without a listener Node would throw it as an uncaught
    // error; the close event still follows and settles the promise.
    socket.on('error', () => {});
    // Close comes after an error as well as after a normal end, so the promise never rejects. A
    // service that left the connection open would show as a test timeout.
    socket.on('close', () => resolve(got.startsWith(CONTINUE) ? got.slice(CONTINUE.length) : got));
  });
}

/**
 * A complete head that promises 100 body bytes and brings none. With the Expect header the interim
 * reply tells the client when to go on; without it the caller appends the first body bytes itself.
 */
const partialLogin = (expect: boolean) =>
  `POST /quillora/api/login HTTP/1.1\r\nHost: x\r\n${expect ? 'Expect: 100-continue\r\n' : ''}Content-Length: 100\r\n\r\n`;

describe('the log line of a request that got no reply', () => {
  // A null status means the client gets nothing beyond the interim reply. Where the service gives
  // up, the log says timeout while the client receives a 408. In the last row the head never
  // completes, so there is no method, path or duration to log and dashes take their places.
  it.each<[string, Exchange, RegExp, string | null]>([
    [
      'a body cut short by a closed connection',
      { send: partialLogin(true), then: 'destroy' },
      /^POST \/quillora\/api\/login aborted \d+\.\dms$/,
      null,
    ],
    [
      'a body cut short by a half-closed connection',
      { send: partialLogin(true), then: 'end' },
      /^POST \/quillora\/api\/login aborted \d+\.\dms$/,
      null,
    ],
    [
      'a body that stops arriving',
      { send: `${partialLogin(false)}0123456789`, then: 'wait', slow: true },
      /^POST \/quillora\/api\/login timeout \d+\.\dms$/,
      '408',
    ],
    [
      'headers that never end',
      { send: 'GET / HTTP/1.1\r\nHost: x\r\n', then: 'wait', slow: true },
      /^- - timeout -$/,
      '408',
    ],
  ])('%s', async (_, how, line, status) => {
    const got = await exchange(how);
    expect(await logged()).toEqual([expect.stringMatching(line)]);
    if (status === null) {
      expect(got).toBe('');
    } else {
      expect(got).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
      // The body begins four characters after the start of the blank line, past its two line ends.
      expect(JSON.parse(got.slice(got.indexOf('\r\n\r\n') + 4))).toEqual({
        message: expect.any(String),
      });
    }
  });

  it('stays one quiet line each for many slow connections', async () => {
    await Promise.all(
      Array.from({ length: 50 }, () => exchange({ send: partialLogin(true), then: 'destroy' })),
    );
    const all = await logged(50);
    // The exact count also fails if some connection had logged a second line by then.
    expect(all).toHaveLength(50);
    expect(all.every((l) => / aborted /.test(l))).toBe(true);
  });
});

describe("Node's own refusals", () => {
  // Dashes in a log pattern mean that the request was refused before its head was accepted. The
  // last two rows pass that stage, so their lines carry method, path and duration. The two rows
  // with 20,000 letters both exceed Node's default head limit of 16 KiB, yet expect 431 or 414
  // depending on where the excess is.
  it.each<[string, string, number, RegExp]>([
    ['not HTTP at all', 'NOT HTTP\r\n\r\n', 400, /^- - 400 -$/],
    [
      'headers over the limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      /^- - 431 -$/,
    ],
    [
      'a target over the limit',
      `GET /quillora/api/vellary?search=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      414,
      /^- - 414 -$/,
    ],
    ['a method in lower case', 'get / HTTP/1.1\r\nHost: x\r\n\r\n', 501, /^- - 501 -$/],
    ['an unknown method', 'BREW /pot HTTP/1.1\r\nHost: x\r\n\r\n', 501, /^- - 501 -$/],
    [
      'an expectation other than 100-continue',
      'POST /quillora/api/login HTTP/1.1\r\nHost: x\r\nExpect: tea\r\nContent-Length: 2\r\n\r\n',
      417,
      /^POST \/quillora\/api\/login 417 \d+\.\dms$/,
    ],
    [
      'a broken chunked body',
      'POST /quillora/api/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n',
      400,
      /^POST \/quillora\/api\/login 400 \d+\.\dms$/,
    ],
  ])('answers %s as JSON, with a log line', async (_, send, status, line) => {
    // The client never closes by itself here, so this resolves only if the service also ends the
    // connection after refusing.
    const got = await exchange({ send, then: 'wait' });
    // The body is parsed as it came, so the reply must not use chunked encoding: the chunk sizes
    // would break the JSON.
    const [head, body] = got.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The line ends on both sides make this match a whole header line. The split above removed the
    // blank line, so another header has to follow this one.
    expect(head).toMatch(/\r\ncontent-type: application\/json; charset=utf-8\r\n/i);
    expect(JSON.parse(body)).toEqual({ message: expect.any(String) });
    expect(await logged()).toEqual([expect.stringMatching(line)]);
  });
});

// If a server closes while unread body bytes are still coming in, TCP may answer with a reset, and
// the sender can lose a reply that was already on its way. These cases show that the status still
// arrives.
describe('a refusal of a 5 MiB body reaches the sender', () => {
  // The default time limits: a loaded machine may take longer than 400 ms for 5 MiB.
  let roomy: RunningService;
  let token: string;
  beforeAll(async () => {
    roomy = await startService({
      dataDir: tempDir(),
      port: 0,
      quiet: true,
      seed: 'none',
      demoEditor: { email: EMAIL, password: PASSWORD },
    });
    const reply = await call(roomy, '/quillora/api/login', {
      method: 'POST',
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
    token = reply.json.token;
  });
  afterAll(() => roomy.close());

  // The size is exactly 80 pieces of 65,536 bytes. It has to stay a whole multiple, since the loop
  // sends full pieces and would otherwise exceed the declared Content-Length.
  const SIZE = 5 * 1024 * 1024;
  const PIECE = 64 * 1024;
  const piece = Buffer.alloc(PIECE, 'x');

  // Sent in pieces, as a real network delivers it: the reply comes while the body still flows.
  async function pieces(write: (chunk: Buffer) => Promise<void> | void): Promise<void> {
    for (let sent = 0; sent < SIZE; sent += PIECE) {
      // The http and raw senders return a promise that waits for their write callback. The fetch
      // sender only enqueues, so the pause alone sets its pace.
      await write(piece);
      await pause(1);
    }
  }

  async function byFetch(headers: Record<string, string>): Promise<string> {
    const body = new ReadableStream({
      async start(controller) {
        // Copies the bytes, so the stream gets a chunk of its own while the one shared buffer goes
        // on serving the other sends.
        await pieces((chunk) => controller.enqueue(new Uint8Array(chunk)));
        controller.close();
      },
    });
    try {
      // Node's fetch demands half duplex for a stream as body; the cast covers a type that may
      // lack that field.
      const reply = await fetch(`${roomy.url}/quillora/api/vellary`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(SIZE), ...headers },
        body,
        duplex: 'half',
      } as RequestInit);
      await reply.arrayBuffer();
      return String(reply.status);
    } catch (e) {
      // Node's fetch puts the system error in the cause, giving for example "failed: ECONNRESET".
      // Returning text instead of throwing lets the test show all ten outcomes in one comparison.
      return `failed: ${(e as { cause?: { code?: string } }).cause?.code ?? e}`;
    }
  }

  function byHttp(headers: Record<string, string>): Promise<string> {
    return new Promise((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: roomy.port,
          path: '/quillora/api/vellary',
          method: 'POST',
          headers: { 'content-type': 'application/json', 'content-length': SIZE, ...headers },
          agent: false,
        },
        (res) => {
          // The reply must be consumed, or its end event would never come.
          res.resume();
          res.on('end', () => resolve(String(res.statusCode)));
        },
      );
      // Whichever comes first, reply or error, decides the result; a later resolve has no effect.
      req.on('error', (e: NodeJS.ErrnoException) => resolve(`failed: ${e.code}`));
      // Once the request is destroyed the remaining pieces are skipped, so the loop still runs to
      // its end instead of waiting for a callback.
      pieces(
        (chunk) =>
          new Promise<void>((done) => (req.destroyed ? done() : req.write(chunk, () => done()))),
      ).then(
        () => req.end(),
        () => {},
      );
    });
  }

  // A sender that reads only once its body is out: the harshest case for an early close.
  function byLateReader(headers: Record<string, string>): Promise<string> {
    return new Promise((resolve) => {
      const socket = net.connect(roomy.port, '127.0.0.1');
      // Paused from the start, the socket leaves the reply in the system's buffers until the whole
      // body is out. A reset before then would surface as a failure here.
      socket.pause();
      socket.on('error', (e: NodeJS.ErrnoException) => resolve(`failed: ${e.code}`));
      const extra = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
      socket.write(
        `POST /quillora/api/vellary HTTP/1.1\r\nHost: x\r\nContent-Length: ${SIZE}\r\n${extra.join('')}\r\n`,
      );
      pieces((chunk) => new Promise<void>((done) => socket.write(chunk, () => done()))).then(() => {
        let got = '';
        socket.on('data', (chunk) => {
          got += chunk;
          // Tested on the collected text, because the status line itself may be split between
          // chunks.
          const status = /^HTTP\/1.1 (\d{3})/.exec(got);
          if (status) {
            socket.destroy();
            resolve(status[1]);
          }
        });
        socket.resume();
      });
    });
  }

  const senders = { fetch: byFetch, http: byHttp, 'a late reader': byLateReader };
  // Without a token the refusal needs nothing from the body; with one, the request gets as far as
  // the size check and fails there.
  it.each<[keyof typeof senders, 'without' | 'with', string]>([
    ['fetch', 'without', '401'],
    ['fetch', 'with', '413'],
    ['http', 'without', '401'],
    ['http', 'with', '413'],
    ['a late reader', 'without', '401'],
    ['a late reader', 'with', '413'],
  ])('sent by %s %s a token: %s, 10 times in 10', async (client, withToken, status) => {
    const headers: Record<string, string> =
      withToken === 'with' ? { authorization: `Bearer ${token}` } : {};
    // Ten at once, and each has to get the status: a race lost a single time fails the test.
    const got = await Promise.all(Array.from({ length: 10 }, () => senders[client](headers)));
    expect(got).toEqual(Array(10).fill(status));
  });

  it('keeps the connection for the next request after a drained refusal', async () => {
    // With one socket at most and keep-alive on, the second request reuses the first connection if
    // the service left it open. A new connection would show as a different local port.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const ask = (body: string) =>
        new Promise<[number, number]>((resolve, reject) => {
          const req = http.request(
            {
              host: '127.0.0.1',
              port: roomy.port,
              path: '/quillora/api/vellary',
              method: 'POST',
              agent,
            },
            (res) => {
              res.resume();
              res.on('end', () => resolve([res.statusCode ?? 0, port]));
            },
          );
          let port = 0;
          // A reused socket is already connected and has its local port; a new one gets it only on
          // connect.
          req.on('socket', (socket) => {
            if (socket.localPort) port = socket.localPort;
            else socket.on('connect', () => (port = socket.localPort ?? 0));
          });
          req.on('error', reject);
          req.end(body);
        });
      const [first, firstPort] = await ask('x'.repeat(2 * 1024 * 1024));
      const [second, secondPort] = await ask('{}');
      expect([first, second]).toEqual([401, 401]);
      expect(secondPort).toBe(firstPort);
    } finally {
      agent.destroy();
    }
  });
});

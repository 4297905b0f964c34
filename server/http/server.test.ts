// Shutdown on the wire, with a handler that holds each request until the test lets it go and a
// grace time that ends when the test says so.
import * as net from 'node:net';

import { RequestLog } from './log';
import { sendJson } from './reply';
import { createServer, listen, stop } from './server';
import type { Handler, Timer } from './server';

interface Held {
  answer(): void;
  fail(e: Error): void;
}

function setup() {
  const lines: string[] = [];
  const held: Held[] = [];
  let wake = () => {};
  const handle: Handler = (_req, res) =>
    new Promise<void>((resolve, reject) => {
      held.push({ answer: () => void sendJson(res, 200, {}).then(resolve), fail: reject });
      wake();
    });
  const log = new RequestLog((line) => lines.push(line));
  const server = createServer({ requestTimeoutMs: 60_000, log, handle });
  const grace = { ms: -1, end: () => {}, cancelled: false };
  const timer: Timer = (ms, go) => {
    grace.ms = ms;
    grace.end = go;
    return () => (grace.cancelled = true);
  };
  /** Resolves once `count` requests have reached the handler. */
  const reached = async (count: number) => {
    while (held.length < count) await new Promise<void>((resolve) => (wake = resolve));
  };
  return { lines, held, log, server, grace, timer, reached };
}

/** Sends the bytes on a connection of their own; resolves with what came back once it closes. */
function exchange(port: number, bytes: string): Promise<string> {
  return new Promise((resolve) => {
    let got = '';
    const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes));
    socket.on('data', (chunk) => (got += chunk));
    socket.on('error', () => {});
    socket.on('close', () => resolve(got));
  });
}

const get = (path: string) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`;

describe('stop', () => {
  it('lets a request begun before it finish, then closes its connection after the reply', async () => {
    const { lines, held, log, server, grace, timer, reached } = setup();
    const port = await listen(server, 0, '127.0.0.1');
    const got = exchange(port, get('/a'));
    await reached(1);
    const stopped = stop(server, log, 10_000, timer);
    held[0].answer();
    const reply = await got;
    await stopped;
    expect(reply).toMatch(/^HTTP\/1\.1 200 /);
    expect(reply).toMatch(/\r\nConnection: close\r\n/i);
    expect(lines).toEqual([expect.stringMatching(/^GET \/a 200 /)]);
    expect([grace.ms, grace.cancelled]).toEqual([10_000, true]);
  });

  it('cuts what outlasts the grace, logging each request it cut, the queued ones too', async () => {
    const faults = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const { lines, held, log, server, grace, timer, reached } = setup();
      const port = await listen(server, 0, '127.0.0.1');
      const got = exchange(port, get('/a') + get('/b') + get('/c'));
      await reached(3);
      const stopped = stop(server, log, 10_000, timer);
      grace.end();
      expect(await got).toBe('');
      await stopped;
      expect(lines).toEqual(
        ['/a', '/b', '/c'].map((path) => expect.stringMatching(`^GET ${path} shutdown `)),
      );
      // Work still under way finds its connection gone, which is no fault of the service.
      held[0].answer();
      held[1].fail(new Error('The database is closed'));
      held[2].fail(new Error('The database is closed'));
      await new Promise((resolve) => setImmediate(resolve));
      expect(faults).not.toHaveBeenCalled();
      expect(lines).toHaveLength(3);
    } finally {
      faults.mockRestore();
    }
  });
});

import type { FetchFunction } from './fetchTransport';
import { createFetchTransport } from './fetchTransport';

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
    });
    expect(getInit.body).toBeUndefined();
    expect(reply.status).toBe(302);
    expect(reply.headers).toEqual([
      ['content-type', 'text/plain'],
      ['location', '/next'],
    ]);
    expect([...reply.body]).toEqual([0xc3, 0x28]);
  });
});

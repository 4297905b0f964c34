import type { HttpTransport, TransportReply, TransportRequest } from './transportTypes';

interface FetchReplyLike {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  arrayBuffer(): Promise<ArrayBuffer>;
}

interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'manual' | 'follow';
  credentials: 'omit';
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchReplyLike>;

/**
 * One request through a fetch function. Fetch joins repeated headers into one value, so a reply
 * with several Content-Type lines arrives as one list here; Node's transport keeps them apart.
 * Credentials are omitted so no cookie carries over from one request to the next.
 */
export function createFetchTransport(
  fetchFunction: FetchFunction,
  redirect: 'manual' | 'follow',
  extraHeaders: readonly [string, string][] = [],
): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportReply> {
      const reply = await fetchFunction(request.url, {
        method: request.method,
        headers: [
          ...request.headers.map(([name, value]): [string, string] => [name, value]),
          ...extraHeaders,
        ],
        body: request.method === 'GET' ? undefined : new Uint8Array(request.body),
        redirect,
        credentials: 'omit',
      });
      const headers: [string, string][] = [];
      reply.headers.forEach((value, name) => {
        headers.push([name.toLowerCase(), value]);
      });
      // Never text(): it replaces malformed bytes, and the charset is ours to apply.
      const body = new Uint8Array(await reply.arrayBuffer());
      return { status: reply.status, headers, body };
    },
  };
}

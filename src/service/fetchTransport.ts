import type { TransportLimits } from './transportLimits';
import { bodyTooLarge, MAX_BODY_BYTES, OVERALL_TIMEOUT_MS, tooSlow } from './transportLimits';
import type { HttpTransport, TransportReply, TransportRequest } from './transportTypes';

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

interface FetchReplyLike {
  readonly status: number;
  readonly headers: { forEach(callback: (value: string, name: string) => void): void };
  /** The body as a stream, where the fetch has one (browsers, Node). */
  readonly body?: { getReader(): BodyReader } | null;
  arrayBuffer(): Promise<ArrayBuffer>;
  /** Where the platform decodes natively (expo's fetch on Android, which replaces malformed bytes). */
  text?(): Promise<string>;
}

interface FetchInit {
  method: string;
  headers: [string, string][];
  body?: Uint8Array<ArrayBuffer>;
  redirect: 'manual' | 'follow';
  credentials: 'omit';
  signal: AbortSignal;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchReplyLike>;

/**
 * Set by the app's own Android client, and only by it (it removes any the peer sent), on a reply
 * whose body text() reads exactly as the strict decoder would: its value is the body's length.
 */
export const CHECKED_UTF8_HEADER = 'vellary-checked-utf8';

/**
 * One request through a fetch function. Fetch joins repeated headers into one value, so a reply
 * with several Content-Type lines arrives as one list here; Node's transport keeps them apart.
 * Credentials are omitted so no cookie carries over from one request to the next.
 * `viaAppClient`: the fetch runs over the app's own Android client, which reads bodies whole and
 * marks the ones text() may read; no other fetch can be trusted with that mark.
 */
export function createFetchTransport(
  fetchFunction: FetchFunction,
  redirect: 'manual' | 'follow',
  extraHeaders: readonly [string, string][] = [],
  limits: TransportLimits = {},
  viaAppClient = false,
): HttpTransport {
  const maxBodyBytes = limits.maxBodyBytes ?? MAX_BODY_BYTES;
  const overallTimeoutMs = limits.overallTimeoutMs ?? OVERALL_TIMEOUT_MS;

  async function exchange(request: TransportRequest, signal: AbortSignal): Promise<TransportReply> {
    const reply = await fetchFunction(request.url, {
      method: request.method,
      headers: [
        ...request.headers.map(([name, value]): [string, string] => [name, value]),
        ...extraHeaders,
      ],
      body: request.method === 'GET' ? undefined : new Uint8Array(request.body),
      redirect,
      credentials: 'omit',
      signal,
    });
    const headers = headerList(reply);
    const checkedLength = viaAppClient ? takeCheckedLength(headers) : null;
    // Decoded natively, so no script walks the bytes.
    if (checkedLength !== null && reply.text !== undefined) {
      if (checkedLength > maxBodyBytes) throw bodyTooLarge(maxBodyBytes);
      return { status: reply.status, headers, body: await reply.text() };
    }
    const body = await readBody(reply, headers, maxBodyBytes, viaAppClient);
    return { status: reply.status, headers, body };
  }

  return {
    send: (request) => withDeadline(overallTimeoutMs, (signal) => exchange(request, signal)),
  };
}

/** The reply's headers with lower-case names, in the order fetch gives them. */
function headerList(reply: FetchReplyLike): [string, string][] {
  const headers: [string, string][] = [];
  reply.headers.forEach((value, name) => {
    headers.push([name.toLowerCase(), value]);
  });
  return headers;
}

/** Removes the app client's mark from the headers; the marked body's length, or null. */
export function takeCheckedLength(headers: [string, string][]): number | null {
  const at = headers.findIndex(([name]) => name === CHECKED_UTF8_HEADER);
  if (at < 0) return null;
  const [[, length]] = headers.splice(at, 1);
  return Number(length);
}

/** The whole body as bytes, refused as soon as it is known to pass the limit. */
async function readBody(
  reply: FetchReplyLike,
  headers: readonly [string, string][],
  maxBodyBytes: number,
  wholeBody: boolean,
): Promise<Uint8Array> {
  // A declared length already past the limit needs no reading.
  const declared = headers.find(([name]) => name === 'content-length')?.[1];
  if (declared !== undefined && Number(declared) > maxBodyBytes) throw bodyTooLarge(maxBodyBytes);
  // Never text() here: it replaces malformed bytes, and the charset is ours to apply.
  const stream = wholeBody ? null : reply.body;
  const body =
    stream != null
      ? await readUpTo(stream.getReader(), maxBodyBytes)
      : new Uint8Array(await reply.arrayBuffer());
  if (body.byteLength > maxBodyBytes) throw bodyTooLarge(maxBodyBytes);
  return body;
}

/** Runs `work` with a signal that aborts it after `timeoutMs`, or as soon as it fails. */
async function withDeadline<T>(
  timeoutMs: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a fetch that ignores its signal still ends here.
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(tooSlow(timeoutMs));
      controller.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(controller.signal), late]);
  } catch (error) {
    // Ends the native call too, so a refused body is not read on in the background.
    controller.abort();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Reads a body chunk by chunk and stops, cancelling the rest, as soon as it passes the limit. */
async function readUpTo(reader: BodyReader, maxBodyBytes: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (value === undefined) continue;
    size += value.byteLength;
    if (size > maxBodyBytes) {
      reader.cancel().catch(() => undefined);
      throw bodyTooLarge(maxBodyBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * Android's fetch over OkHttp. 'manual' turns OkHttp's own redirect handling off, so the
 * ServiceClient applies the app's redirect rules, dropping Authorization across origins itself.
 * "connection: close" keeps OkHttp from putting the connection back in its pool: nothing is reused.
 */
export function createAndroidFetchTransport(
  fetchFunction: FetchFunction,
  limits: TransportLimits = {},
): HttpTransport {
  // The app's OkHttp client reads the whole body, within the limit, before script sees the reply,
  // and marks the bodies that text() may read.
  return createFetchTransport(fetchFunction, 'manual', [['connection', 'close']], limits, true);
}

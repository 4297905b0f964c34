import type { HttpTransport, TransportReply, TransportRequest } from '../service';
import { jsonText } from '../service/requestForm';

/** What a fake service answers: a status with a JSON value, a text or raw bytes as the body. */
export interface CannedReply {
  status: number;
  json?: unknown;
  text?: string;
  bytes?: Uint8Array;
  /** Replaces the default content-type header (application/json; charset=utf-8 when json is set). */
  headers?: readonly (readonly [string, string])[];
}

/** A transport fault (no connection): send() rejects with it. */
export class TransportFault {
  constructor(readonly message = 'connect ECONNREFUSED 127.0.0.1:8080') {}
}

export type Answer = CannedReply | TransportFault;

/** A request as the transport saw it, with its address taken apart. */
export interface RecordedRequest extends TransportRequest {
  readonly path: string;
  readonly query: URLSearchParams;
  readonly bodyText: string;
}

const utf8 = new TextEncoder();

function toReply(answer: CannedReply): TransportReply {
  let body: Uint8Array;
  let headers = answer.headers;
  if (answer.bytes !== undefined) body = answer.bytes;
  else if (answer.text !== undefined) body = utf8.encode(answer.text);
  else if (answer.json !== undefined) {
    body = utf8.encode(jsonText(answer.json));
    headers ??= [['content-type', 'application/json; charset=utf-8']];
  } else body = new Uint8Array(0);
  return { status: answer.status, headers: headers ?? [], body };
}

function record(request: TransportRequest): RecordedRequest {
  const url = new URL(request.url);
  return {
    ...request,
    path: url.pathname,
    query: url.searchParams,
    bodyText: new TextDecoder().decode(request.body),
  };
}

function settle(answer: Answer): Promise<TransportReply> {
  return answer instanceof TransportFault
    ? Promise.reject(new Error(answer.message))
    : Promise.resolve(toReply(answer));
}

/** A 200 list page reply. */
export function entryPageReply(
  data: unknown[],
  currentPage: number | bigint = 1,
  lastPage: number | bigint = 1,
): CannedReply {
  return {
    status: 200,
    json: { data, current_page: BigInt(currentPage), last_page: BigInt(lastPage) },
  };
}

export function sampleEntries(
  count: number,
  firstId = 1,
): { id: number; title: string; content: string }[] {
  return Array.from({ length: count }, (_, k) => ({
    id: firstId + k,
    title: `Entry ${firstId + k}`,
    content: `Content of entry ${firstId + k}`,
  }));
}

export interface FakeTransport extends HttpTransport {
  /** Every request sent, in order. */
  readonly requests: RecordedRequest[];
}

/**
 * Answers at once: from the list in order (the last one repeats), or from a function of the
 * request. The default answers every request with an empty page.
 */
export function fakeTransport(
  answers: readonly Answer[] | ((request: RecordedRequest) => Answer) = [entryPageReply([])],
): FakeTransport {
  const requests: RecordedRequest[] = [];
  return {
    requests,
    send(request) {
      const recorded = record(request);
      requests.push(recorded);
      const answer =
        typeof answers === 'function'
          ? answers(recorded)
          : answers[Math.min(requests.length - 1, answers.length - 1)];
      if (answer === undefined) return Promise.reject(new Error('No canned reply'));
      return settle(answer);
    },
  };
}

/** A request held until the test answers it. */
interface HeldRequest {
  readonly request: RecordedRequest;
  answer(answer: Answer): void;
}

export interface HeldTransport extends FakeTransport {
  /** Requests not answered yet, oldest first. */
  readonly held: HeldRequest[];
  /** Answers the oldest held request (or the one at index) and takes it off the list. */
  answer(answer: Answer, index?: number): RecordedRequest;
}

/** Every request waits until the test answers it, so tests choose the order replies arrive in. */
export function heldTransport(): HeldTransport {
  const requests: RecordedRequest[] = [];
  const held: HeldRequest[] = [];
  return {
    requests,
    held,
    send(request) {
      const recorded = record(request);
      requests.push(recorded);
      return new Promise<TransportReply>((resolve, reject) => {
        held.push({
          request: recorded,
          answer: (answer) => settle(answer).then(resolve, reject),
        });
      });
    },
    answer(answer, index = 0) {
      const [request] = held.splice(index, 1);
      if (request === undefined) throw new Error('No request is waiting for an answer');
      request.answer(answer);
      return request.request;
    },
  };
}

/** Lets pending promise chains (transport → client → list state) run to their end. */
export async function settleReplies(): Promise<void> {
  for (let k = 0; k < 5; k += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}

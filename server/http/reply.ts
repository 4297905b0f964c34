import * as http from 'node:http';

import { isPromise } from '../promised';
import { drain } from './body';
import { encodedBody } from './compression';
import type { Coded } from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A body already written as JSON text, sent as it is. */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
}

/** On every reply: a browser takes a body for the type it is sent as, never for another. */
export const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' } as const;

/** No headers beyond a JSON reply's own: the reply's head then takes no merging. */
export const NO_HEADERS: Readonly<Record<string, string>> = Object.freeze({});

/** Writes the reply, unless the request is gone or answered by now. */
function writeJson(
  res: http.ServerResponse,
  status: number,
  bytes: Buffer,
  headers: Readonly<Record<string, string>>,
  coded: Coded | null,
): void {
  // Gone, answered, or its connection already ended with a refusal of the parser's.
  if (res.destroyed || res.headersSent || res.socket?.writableEnded) return;
  const body = coded?.body ?? bytes;
  if (headers === NO_HEADERS) {
    res.writeHead(
      status,
      coded
        ? {
            'X-Content-Type-Options': 'nosniff',
            'Content-Type': JSON_TYPE,
            'Content-Length': body.length,
            'Cache-Control': 'no-store',
            Vary: 'Accept-Encoding',
            'Content-Encoding': coded.encoding,
          }
        : {
            'X-Content-Type-Options': 'nosniff',
            'Content-Type': JSON_TYPE,
            'Content-Length': body.length,
            'Cache-Control': 'no-store',
            Vary: 'Accept-Encoding',
          },
    );
  } else {
    const { Vary: vary, ...rest } = headers;
    res.writeHead(status, {
      ...NOSNIFF,
      ...rest,
      'Content-Type': JSON_TYPE,
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      Vary: vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding',
      ...(coded ? { 'Content-Encoding': coded.encoding } : {}),
    });
  }
  res.end(body);
}

/**
 * Sends the JSON reply, compressed when the request accepts it and the body is worth it. Every
 * reply says that it varies by Accept-Encoding, since the same address may give a larger body
 * next time. Sent at once, when there is nothing to wait for (undefined); otherwise the promise
 * resolves once the reply is handed to the connection.
 */
export function replyJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = NO_HEADERS,
): Promise<void> | undefined {
  const text = body instanceof JsonText ? body.text : JSON.stringify(body);
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  const coding = encodedBody(res.req.headers['accept-encoding'], bytes);
  if (coding === null || !isPromise(coding)) {
    writeJson(res, status, bytes, headers, coding);
    return undefined;
  }
  return coding.then(
    (coded) => writeJson(res, status, bytes, headers, coded),
    // Sent as it is.
    () => writeJson(res, status, bytes, headers, null),
  );
}

/** replyJson, as a promise always. */
export async function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = NO_HEADERS,
): Promise<void> {
  await replyJson(res, status, body, headers);
}

/** A refusal sent once the rest of the body is read, so that the sender gets to see it. */
export async function refuse(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Readonly<Record<string, string>> = NO_HEADERS,
): Promise<void> {
  const whole = await drain(req);
  if (res.destroyed) return;
  if (!whole) res.setHeader('Connection', 'close');
  await sendJson(res, status, { message, ...extra }, headers);
}

/** A reply written straight to the socket, for refusals made before a request exists. */
export function rawJsonReply(status: number, message: string): string {
  const body = JSON.stringify({ message });
  return [
    `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
    `Content-Type: ${JSON_TYPE}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

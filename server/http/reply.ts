import * as http from 'node:http';

import { drain } from './body';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** A body already written as JSON text, sent as it is. */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = body instanceof JsonText ? body.text : JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': JSON_TYPE,
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** A refusal sent once the rest of the body is read, so that the sender gets to see it. */
export async function refuse(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
  headers: Record<string, string> = {},
): Promise<void> {
  const whole = await drain(req);
  if (res.destroyed) return;
  if (!whole) res.setHeader('Connection', 'close');
  sendJson(res, status, { message, ...extra }, headers);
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

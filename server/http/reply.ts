import * as http from 'node:http';

import { drain } from './body';
import { encodedBody } from './compression';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A body already written as JSON text, sent as it is. */
export class JsonText {
  constructor(readonly text: string | Buffer) {}
}

/**
 * Sends the JSON reply, compressed when the request accepts it and the body is worth it. Every
 * reply says that it varies by Accept-Encoding, since the same address may give a larger body
 * next time. Resolves once the reply is handed to the connection.
 */
export async function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<void> {
  const text = body instanceof JsonText ? body.text : JSON.stringify(body);
  const bytes = typeof text === 'string' ? Buffer.from(text) : text;
  const coding = encodedBody(res.req.headers['accept-encoding'], bytes);
  let coded: Awaited<NonNullable<typeof coding>> | null = null;
  try {
    if (coding !== null) coded = await coding;
  } catch {
    // Sent as it is.
  }
  // Gone, answered, or its connection already ended with a refusal of the parser's.
  if (res.destroyed || res.headersSent || res.socket?.writableEnded) return;
  const { Vary: vary, ...rest } = headers;
  res.writeHead(status, {
    ...rest,
    'Content-Type': JSON_TYPE,
    'Content-Length': (coded?.body ?? bytes).length,
    'Cache-Control': 'no-store',
    Vary: vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding',
    ...(coded ? { 'Content-Encoding': coded.encoding } : {}),
  });
  res.end(coded?.body ?? bytes);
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

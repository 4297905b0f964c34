import type { IncomingMessage } from 'node:http';

import { ClientGone, HttpError } from './errors';

const MAX_BODY_BYTES = 1024 * 1024;
/** A refused body is read and dropped up to this size, so that the sender gets the refusal. */
const DRAIN_BYTES = 16 * 1024 * 1024;

/** True when the body is sent with a content coding, which this service does not undo. */
function isCoded(req: IncomingMessage): boolean {
  return (req.headersDistinct['content-encoding'] ?? [])
    .flatMap((value) => value.split(','))
    .some((coding) => !['', 'identity'].includes(coding.trim().toLowerCase()));
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  if (isCoded(req)) {
    return Promise.reject(
      new HttpError(
        415,
        'The request body must not be compressed.',
        {},
        { 'Accept-Encoding': 'identity' },
      ),
    );
  }
  const declared = req.headers['content-length'];
  if (declared !== undefined && Number(declared) > MAX_BODY_BYTES) {
    return Promise.reject(new HttpError(413, 'The request body is larger than 1 MiB.'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.removeAllListeners('data');
        req.pause();
        reject(new HttpError(413, 'The request body is larger than 1 MiB.'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => reject(new ClientGone()));
    req.on('close', () => {
      if (!req.complete) reject(new ClientGone());
    });
  });
}

/**
 * Reads and drops what is left of a request body. A reply sent before the body is read lets the
 * connection close under the sender, which then sees a broken pipe instead of the status.
 * Resolves false when the body is over DRAIN_BYTES and the connection must close.
 */
export function drain(req: IncomingMessage): Promise<boolean> {
  if (req.complete) return Promise.resolve(true);
  if (Number(req.headers['content-length'] ?? 0) > DRAIN_BYTES) return Promise.resolve(false);
  return new Promise((resolve) => {
    let size = 0;
    req.removeAllListeners('data');
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > DRAIN_BYTES) {
        req.removeAllListeners('data');
        req.pause();
        resolve(false);
      }
    });
    req.on('end', () => resolve(true));
    req.on('close', () => resolve(req.complete));
    req.resume();
  });
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function parseJsonObject(bytes: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(utf8.decode(bytes));
  } catch {
    throw new HttpError(400, 'The request body is not JSON.');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(422, 'The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

// A lone surrogate cannot be stored as UTF-8: it would come back as U+FFFD.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The named members of a JSON object body, each of which must be text. */
function textMembers<K extends string>(
  body: Record<string, unknown>,
  names: readonly K[],
): Record<K, string> {
  const errors: Record<string, string[]> = {};
  for (const name of names) {
    const v = body[name];
    if (typeof v !== 'string') errors[name] = [`The ${name} field must be text.`];
    else if (LONE_SURROGATE.test(v))
      errors[name] = [`The ${name} field is not valid Unicode text.`];
  }
  const failed = Object.keys(errors);
  if (failed.length > 0) {
    throw new HttpError(422, `Invalid ${failed.join(' and ')}.`, { errors });
  }
  return Object.fromEntries(names.map((n) => [n, body[n]])) as Record<K, string>;
}

/** The JSON object body with these text members. */
export async function readTextMembers<K extends string>(
  req: IncomingMessage,
  names: readonly K[],
): Promise<Record<K, string>> {
  return textMembers(parseJsonObject(await readBody(req)), names);
}

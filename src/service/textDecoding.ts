// Bytes to text without TextDecoder: on Android, Expo puts a decoder written in JavaScript in its
// place, which walks the body byte by byte. Here every step over the bytes is one of the engine's
// own: String.fromCharCode over chunks, a regular-expression test, and escape with
// decodeURIComponent, which follows RFC 3629 (overlongs, surrogates, code points past U+10FFFF and
// cut-short sequences all throw URIError).
import { ServiceFailure } from './serviceFailure';

// Larger chunks cost more in argument space than they save in calls.
const CHUNK = 8192;
const HIGH_BYTE = /[\x80-\xff]/;

/** Each byte becomes the character with the same number (no windows-1252 mapping). */
export function decodeLatin1(bytes: Uint8Array, from = 0): string {
  let text = '';
  for (let at = from; at < bytes.length; at += CHUNK) {
    // fromCharCode takes the typed array's elements as its arguments: no copy into an array.
    text += String.fromCharCode.apply(null, bytes.subarray(at, at + CHUNK) as unknown as number[]);
  }
  return text;
}

export function decodeAscii(bytes: Uint8Array): string {
  const text = decodeLatin1(bytes);
  if (HIGH_BYTE.test(text)) throw new ServiceFailure('The reply body is not US-ASCII');
  return text;
}

/** Well-formed UTF-8 (RFC 3629) to text; one leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const bytewise = decodeLatin1(bytes, bom ? 3 : 0);
  if (!HIGH_BYTE.test(bytewise)) return bytewise;
  try {
    // escape writes each byte above 0x7f (and some ASCII) as %XX; decodeURIComponent reads the
    // percent-encoded UTF-8 back, strictly.
    return decodeURIComponent(escape(bytewise));
  } catch {
    throw new ServiceFailure('The reply body is not well-formed UTF-8');
  }
}

let engineDecoder: TextDecoder | null = null;

/**
 * The same through the engine's own TextDecoder, where it is the engine's (browsers, Node): faster
 * there than the steps above. It never drops a BOM itself, so both drop exactly one.
 */
export function decodeUtf8ByTextDecoder(bytes: Uint8Array): string {
  engineDecoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  try {
    return engineDecoder.decode(bom ? bytes.subarray(3) : bytes);
  } catch {
    throw new ServiceFailure('The reply body is not well-formed UTF-8');
  }
}

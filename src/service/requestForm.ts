// How the app's requests are written: percent-encoding, ids, JSON bodies, header values.

const encoder = new TextEncoder();
const HEX = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * The UTF-8 bytes of the text, every byte other than A-Z a-z 0-9 - . _ ~ as %XX (upper-case hex).
 * A lone surrogate, which UTF-8 cannot hold, goes out as U+FFFD (the encoder's replacement).
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of encoder.encode(text)) {
    out += isUnreserved(byte) ? String.fromCharCode(byte) : '%' + HEX[byte >> 4] + HEX[byte & 15];
  }
  return out;
}

/**
 * The entry's "id" as text: a JSON integer (number or bigint) as its decimal digits, a string as
 * its characters. The service only hands out integers or strings; anything else (absent, null, a
 * real number, true/false, an object) is written as its JSON text ("null", "2.5", "true"), with
 * absent read as null, so the address stays a single, well-formed segment that names no entry.
 */
export function entryIdText(entryId: unknown): string {
  if (typeof entryId === 'string') return entryId;
  if (typeof entryId === 'bigint') return entryId.toString();
  if (typeof entryId === 'number') return String(entryId);
  if (entryId === undefined) return 'null';
  try {
    return jsonText(entryId);
  } catch {
    return 'null';
  }
}

const ESCAPES: Record<number, string> = {
  0x22: '\\"',
  0x5c: '\\\\',
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};

/**
 * A JSON string: quote and backslash escaped, \b \t \n \f \r, other controls as \u00xx (lower-case
 * hex), everything else raw, "/" and letters outside ASCII included. A lone surrogate cannot be
 * encoded as UTF-8, so it is written as U+FFFD: the text is then exactly what goes on the wire.
 */
function jsonString(text: string): string {
  let out = '"';
  let runStart = 0;
  const n = text.length;
  for (let i = 0; i < n; i += 1) {
    const c = text.charCodeAt(i);
    let replacement: string | null = null;
    if (c < 0x20 || c === 0x22 || c === 0x5c) {
      replacement = ESCAPES[c] ?? '\\u00' + (c < 0x10 ? '0' : '') + c.toString(16);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        i += 1;
        continue;
      }
      replacement = '\uFFFD';
    }
    if (replacement !== null) {
      out += text.slice(runStart, i) + replacement;
      runStart = i + 1;
    }
  }
  return out + text.slice(runStart) + '"';
}

/** Compact JSON text of a value (bigint as its digits), with strings written by `jsonString`. */
export function jsonText(value: unknown): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return jsonString(value);
    case 'bigint':
      return value.toString();
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (Array.isArray(value)) return '[' + value.map((item) => jsonText(item)).join(',') + ']';
      return (
        '{' +
        Object.entries(value as Record<string, unknown>)
          .filter(([, item]) => item !== undefined)
          .map(([key, item]) => jsonString(key) + ':' + jsonText(item))
          .join(',') +
        '}'
      );
    default:
      return 'null';
  }
}

/** A JSON object with exactly these members, in this order. */
export function jsonObject(members: readonly (readonly [string, string])[]): string {
  return (
    '{' + members.map(([name, value]) => jsonString(name) + ':' + jsonString(value)).join(',') + '}'
  );
}

/** A header value may hold only U+0020 to U+007F and the tab. */
export function isHeaderValueAllowed(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if ((c < 0x20 && c !== 0x09) || c > 0x7f) return false;
  }
  return true;
}

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

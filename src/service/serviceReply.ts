import { ServiceFailure } from './serviceFailure';
import { decodeAscii, decodeLatin1 } from './textDecoding';
import { decodeUtf8 } from './utf8';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSETS: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'ascii',
  ].map((name) => [name, 'us-ascii'] as const),
]);

// Separators that may not appear in a token: ( ) < > @ , ; : \ " / [ ] ? = { } plus space and tab.
const NOT_TOKEN = new Set('()<>@,;:\\"/[]?={} \t');

function isTokenChar(code: number): boolean {
  return code > 0x1f && code !== 0x7f && !NOT_TOKEN.has(String.fromCharCode(code));
}

function isControl(code: number): boolean {
  return code < 0x20 || code === 0x7f;
}

/** ASCII-only lower case: names compare without regard to case, and no other letter folds into ASCII. */
function asciiLower(text: string): string {
  return text.replace(/[A-Z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 32));
}

class MediaTypeError extends Error {}

/** Reads a Content-Type value; returns its "charset" parameter (first one), or null when none is named. */
export function mediaTypeCharset(value: string): string | null {
  let i = 0;
  const n = value.length;
  const skipWhitespace = (): void => {
    for (;;) {
      const c = value.charCodeAt(i);
      if (c === 0x20 || c === 0x09) i += 1;
      else if (c === 0x0d && value.charCodeAt(i + 1) === 0x0a) {
        const after = value.charCodeAt(i + 2);
        if (after !== 0x20 && after !== 0x09) return;
        i += 3;
      } else return;
    }
  };
  const token = (): string => {
    const start = i;
    while (i < n && isTokenChar(value.charCodeAt(i))) i += 1;
    if (i === start) throw new MediaTypeError();
    return value.slice(start, i);
  };
  const expect = (char: string): void => {
    if (value[i] !== char) throw new MediaTypeError();
    i += 1;
  };
  const quoted = (): string => {
    expect('"');
    let text = '';
    for (;;) {
      if (i >= n) throw new MediaTypeError();
      let c = value.charCodeAt(i);
      if (c === 0x22) {
        i += 1;
        return text;
      }
      if (c === 0x5c) {
        i += 1;
        if (i >= n) throw new MediaTypeError();
        c = value.charCodeAt(i);
      }
      if (isControl(c)) throw new MediaTypeError();
      text += value[i];
      i += 1;
    }
  };

  try {
    let charset: string | null = null;
    skipWhitespace();
    token();
    expect('/');
    token();
    skipWhitespace();
    while (i < n) {
      expect(';');
      skipWhitespace();
      const name = token();
      expect('=');
      const parameterValue = value[i] === '"' ? quoted() : token();
      skipWhitespace();
      if (charset === null && asciiLower(name) === 'charset') charset = parameterValue;
    }
    return charset;
  } catch (error) {
    if (error instanceof MediaTypeError) {
      throw new ServiceFailure('The reply Content-Type does not parse as a media type');
    }
    throw error;
  }
}

// A service sends the same Content-Type on every reply; reading it costs more than a small page.
let lastType: string | null = null;
let lastCharset: Charset = 'utf-8';

export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'utf-8';
  if (contentType === lastType) return lastCharset;
  const name = mediaTypeCharset(contentType);
  const charset = (name !== null && CHARSETS.get(asciiLower(name))) || 'utf-8';
  lastType = contentType;
  lastCharset = charset;
  return charset;
}

/** The outcome of one request: a plain value that refers to no connection. */
export class ServiceReply {
  readonly statusCode: number;
  /** The last Content-Type header's value without trailing whitespace, or null when there is none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;

  constructor(statusCode: number, contentType: string | null, body: Uint8Array) {
    this.statusCode = statusCode;
    this.contentType = contentType;
    this.body = body;
  }

  /** Formed anew on every call; throws ServiceFailure when the Content-Type or the bytes do not fit. */
  bodyText(): string {
    switch (charsetOf(this.contentType)) {
      case 'iso-8859-1':
        return decodeLatin1(this.body);
      case 'us-ascii':
        return decodeAscii(this.body);
      default:
        return decodeUtf8(this.body);
    }
  }
}

type Headers = readonly (readonly [string, string])[];

/** The value of the last header line named `name` (lower case), or null when there is none. */
export function lastHeader(headers: Headers, name: string): string | null {
  let value: string | null = null;
  for (const [headerName, headerValue] of headers) if (headerName === name) value = headerValue;
  return value;
}

/** The value a ServiceReply keeps from the reply's headers. */
export function replyContentType(headers: Headers): string | null {
  const value = lastHeader(headers, 'content-type');
  return value === null ? null : value.replace(/[ \t\r\n]+$/, '');
}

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

/** A cursor over a Content-Type value, with the pieces of its grammar; each throws MediaTypeError. */
class MediaTypeReader {
  private i = 0;

  constructor(private readonly value: string) {}

  get done(): boolean {
    return this.i >= this.value.length;
  }

  /** Spaces and tabs, also after a CR LF pair. */
  skipWhitespace(): void {
    for (;;) {
      const c = this.value.charCodeAt(this.i);
      if (c === 0x20 || c === 0x09) this.i += 1;
      else if (c === 0x0d && this.value.charCodeAt(this.i + 1) === 0x0a) {
        const after = this.value.charCodeAt(this.i + 2);
        if (after !== 0x20 && after !== 0x09) return;
        this.i += 3;
      } else return;
    }
  }

  token(): string {
    const start = this.i;
    while (!this.done && isTokenChar(this.value.charCodeAt(this.i))) this.i += 1;
    if (this.i === start) throw new MediaTypeError();
    return this.value.slice(start, this.i);
  }

  expect(char: string): void {
    if (this.value[this.i] !== char) throw new MediaTypeError();
    this.i += 1;
  }

  /** A quoted string's text; a backslash takes the next character literally. */
  quoted(): string {
    this.expect('"');
    let text = '';
    for (;;) {
      if (this.done) throw new MediaTypeError();
      let c = this.value.charCodeAt(this.i);
      if (c === 0x22) {
        this.i += 1;
        return text;
      }
      if (c === 0x5c) {
        this.i += 1;
        if (this.done) throw new MediaTypeError();
        c = this.value.charCodeAt(this.i);
      }
      if (isControl(c)) throw new MediaTypeError();
      text += this.value[this.i];
      this.i += 1;
    }
  }

  /** One parameter after its ";": name and value. */
  parameter(): [name: string, value: string] {
    this.expect(';');
    this.skipWhitespace();
    const name = this.token();
    this.expect('=');
    const value = this.value[this.i] === '"' ? this.quoted() : this.token();
    this.skipWhitespace();
    return [name, value];
  }
}

/** Reads a Content-Type value; returns its "charset" parameter (first one), or null when none is named. */
function mediaTypeCharset(value: string): string | null {
  const reader = new MediaTypeReader(value);
  try {
    let charset: string | null = null;
    reader.skipWhitespace();
    reader.token();
    reader.expect('/');
    reader.token();
    reader.skipWhitespace();
    while (!reader.done) {
      const [name, parameterValue] = reader.parameter();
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

function charsetOf(contentType: string | null): Charset {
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
  /** The bytes, or the text the platform has already read from well-formed UTF-8. */
  readonly body: Uint8Array | string;

  constructor(statusCode: number, contentType: string | null, body: Uint8Array | string) {
    this.statusCode = statusCode;
    this.contentType = contentType;
    this.body = body;
  }

  /** Formed anew on every call; throws ServiceFailure when the Content-Type or the bytes do not fit. */
  bodyText(): string {
    const charset = charsetOf(this.contentType);
    if (typeof this.body === 'string' && charset === 'utf-8') return this.body;
    // Well-formed UTF-8 gives back its own bytes, for the rare reply in another charset.
    const bytes = typeof this.body === 'string' ? new TextEncoder().encode(this.body) : this.body;
    switch (charset) {
      case 'iso-8859-1':
        return decodeLatin1(bytes);
      case 'us-ascii':
        return decodeAscii(bytes);
      default:
        return decodeUtf8(bytes);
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

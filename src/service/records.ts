// The JSON records read from reply bodies. JSON.parse does the reading; a small scan over the text
// it has already accepted recovers what it loses: integer versus real (2 against 2.0 or 2e0) for the
// page numbers, and the exact digits of an "id" beyond 2^53.

/** An integer beyond 2^53 is held as bigint (exact digits); everything else as JSON.parse gives it. */
export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [member: string]: JsonValue };

/** One element of "data", held as received. */
export type Entry = JsonValue;

export interface EntryPage {
  data: Entry[];
  current_page: bigint;
  last_page: bigint;
}

export interface TakenMembers {
  data?: Entry[];
  current_page?: bigint;
}

/** A body that is not JSON or does not fit the record. */
export class RecordError extends Error {
  /** The member that does not fit; null for the text or its top-level value. */
  readonly member: string | null;
  /** For readEntryPage: the members read before the failing one (order data, current_page, last_page). */
  readonly taken: TakenMembers;

  constructor(message: string, member: string | null, taken: TakenMembers = {}) {
    super(message);
    this.name = 'RecordError';
    this.member = member;
    this.taken = taken;
  }
}

type JsonObject = { [member: string]: JsonValue };

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseObject(text: string): JsonObject {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    throw new RecordError('The body is not JSON text', null);
  }
  if (!isObject(root)) throw new RecordError('The body is not a JSON object', null);
  return root;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_LEXEME = /^-?(?:0|[1-9][0-9]*)$/;

// ---- scanning text that JSON.parse has accepted (so it is well-formed; nothing is checked again) ----

type Span = readonly [start: number, end: number];

function skipWhitespace(text: string, at: number): number {
  let i = at;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i += 1;
  }
}

/** `at` is on the opening quote; returns the index after the closing one. */
function skipString(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

function skipValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return skipString(text, at);
  if (first !== 0x7b && first !== 0x5b) {
    let i = at + 1;
    for (;;) {
      const c = text.charCodeAt(i);
      // a number or a literal ends at a separator, whitespace or the end of the text
      if (Number.isNaN(c) || c === 0x2c || c === 0x7d || c === 0x5d || c <= 0x20) return i;
      i += 1;
    }
  }
  let depth = 0;
  let i = at;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = skipString(text, i);
      continue;
    }
    if (c === 0x7b || c === 0x5b) depth += 1;
    else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
    i += 1;
  }
}

function keyAt(text: string, at: number, end: number): string {
  const raw = text.slice(at + 1, end - 1);
  return raw.includes('\\') ? (JSON.parse(text.slice(at, end)) as string) : raw;
}

interface Scan {
  spans: Map<string, Span>;
  /** Element starts of the last `listed` member's array value. */
  elements: number[] | null;
}

/**
 * The value spans of the wanted members of the object at `at` (the last of duplicates wins). With
 * `listed`, that member's array is walked element by element in the same pass.
 */
function scanObject(text: string, at: number, wanted: readonly string[], listed?: string): Scan {
  const scan: Scan = { spans: new Map<string, Span>(), elements: null };
  let i = skipWhitespace(text, at + 1);
  if (text.charCodeAt(i) === 0x7d) return scan;
  for (;;) {
    const keyEnd = skipString(text, i);
    const key = keyAt(text, i, keyEnd);
    const valueStart = skipWhitespace(text, skipWhitespace(text, keyEnd) + 1);
    let valueEnd: number;
    if (key === listed && text.charCodeAt(valueStart) === 0x5b) {
      scan.elements = [];
      valueEnd = walkArray(text, valueStart, scan.elements);
    } else valueEnd = skipValue(text, valueStart);
    if (wanted.includes(key)) scan.spans.set(key, [valueStart, valueEnd]);
    i = skipWhitespace(text, valueEnd);
    if (text.charCodeAt(i) === 0x7d) return scan;
    i = skipWhitespace(text, i + 1);
  }
}

/** Records the start of each element of the array at `at`; returns the index after it. */
function walkArray(text: string, at: number, starts: number[]): number {
  let i = skipWhitespace(text, at + 1);
  if (text.charCodeAt(i) === 0x5d) return i + 1;
  for (;;) {
    starts.push(i);
    i = skipWhitespace(text, skipValue(text, i));
    if (text.charCodeAt(i) === 0x5d) return i + 1;
    i = skipWhitespace(text, i + 1);
  }
}

function isUnsafeInteger(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value);
}

/** Gives each entry whose "id" lost digits in JSON.parse its exact integer as a bigint. */
function restoreExactIds(text: string, starts: readonly number[], data: Entry[]): void {
  data.forEach((entry, index) => {
    if (!isObject(entry) || !isUnsafeInteger(entry.id)) return;
    const span = scanObject(text, starts[index], ['id']).spans.get('id');
    if (span === undefined) return;
    const lexeme = text.slice(span[0], span[1]);
    if (INTEGER_LEXEME.test(lexeme)) entry.id = BigInt(lexeme);
  });
}

function pageNumber(
  root: JsonObject,
  text: string,
  spans: Map<string, Span>,
  member: 'current_page' | 'last_page',
  taken: TakenMembers,
): bigint {
  const value = root[member];
  const span = spans.get(member);
  if (!hasOwn(root, member) || value === null) {
    throw new RecordError(`"${member}" is absent or null`, member, taken);
  }
  if (typeof value !== 'number' || span === undefined) {
    throw new RecordError(`"${member}" is not a number`, member, taken);
  }
  const lexeme = text.slice(span[0], span[1]);
  if (!INTEGER_LEXEME.test(lexeme)) {
    throw new RecordError(`"${member}" is not an integer`, member, taken);
  }
  const number = BigInt(lexeme);
  if (number < INT64_MIN || number > INT64_MAX) {
    throw new RecordError(`"${member}" lies outside the 64-bit range`, member, taken);
  }
  return number;
}

/** The body of a successful list request. */
export function readEntryPage(bodyText: string): EntryPage {
  const root = parseObject(bodyText);
  const data = root.data;
  if (!hasOwn(root, 'data') || !Array.isArray(data)) {
    throw new RecordError('"data" is not an array', 'data');
  }
  const needsIds = data.some((entry) => isObject(entry) && isUnsafeInteger(entry.id));
  const { spans, elements } = scanObject(
    bodyText,
    skipWhitespace(bodyText, 0),
    ['current_page', 'last_page'],
    needsIds ? 'data' : undefined,
  );
  if (needsIds && elements !== null) restoreExactIds(bodyText, elements, data);
  const currentPage = pageNumber(root, bodyText, spans, 'current_page', { data });
  const lastPage = pageNumber(root, bodyText, spans, 'last_page', {
    data,
    current_page: currentPage,
  });
  return { data, current_page: currentPage, last_page: lastPage };
}

/** The body of a successful sign-in: the token, or null when "token" is absent or null. */
export function readSignInReply(bodyText: string): string | null {
  const root = parseObject(bodyText);
  const token = hasOwn(root, 'token') ? root.token : null;
  if (token === null) return null;
  if (typeof token !== 'string') throw new RecordError('"token" is not text', 'token');
  return token;
}

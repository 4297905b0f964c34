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

/** `at` is on a closing quote; returns the index of the string's opening quote. */
function stringStartBefore(text: string, at: number): number {
  let from = at - 1;
  for (;;) {
    const quote = text.lastIndexOf('"', from);
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote;
    from = quote - 1;
  }
}

function skipWhitespaceBefore(text: string, at: number): number {
  let i = at;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i -= 1;
  }
}

interface Edge {
  spans: Map<string, Span>;
  /** Where the walk stopped: the start (forwards) or end (backwards) of a container value; -1 when it read the whole object. */
  stop: number;
}

/** The members of the root object from its start up to the first container value (the last duplicate wins). */
function readHead(text: string, at: number, wanted: readonly string[]): Edge {
  const spans = new Map<string, Span>();
  let i = skipWhitespace(text, at + 1);
  if (text.charCodeAt(i) === 0x7d) return { spans, stop: -1 };
  for (;;) {
    const keyEnd = skipString(text, i);
    const valueStart = skipWhitespace(text, skipWhitespace(text, keyEnd) + 1);
    const first = text.charCodeAt(valueStart);
    if (first === 0x7b || first === 0x5b) return { spans, stop: valueStart };
    const valueEnd = skipValue(text, valueStart);
    const key = keyAt(text, i, keyEnd);
    if (wanted.includes(key)) spans.set(key, [valueStart, valueEnd]);
    i = skipWhitespace(text, valueEnd);
    if (text.charCodeAt(i) === 0x7d) return { spans, stop: -1 };
    i = skipWhitespace(text, i + 1);
  }
}

/** The members of the root object from its end back to the last container value (the first found wins). */
function readTail(text: string, wanted: readonly string[]): Edge {
  const spans = new Map<string, Span>();
  let i = skipWhitespaceBefore(text, skipWhitespaceBefore(text, text.length - 1) - 1);
  for (;;) {
    const last = text.charCodeAt(i);
    if (last === 0x7d || last === 0x5d) return { spans, stop: i + 1 };
    const valueEnd = i + 1;
    let valueStart: number;
    if (last === 0x22) valueStart = stringStartBefore(text, i);
    else {
      valueStart = i;
      for (;;) {
        const c = text.charCodeAt(valueStart - 1);
        if (c === 0x3a || c <= 0x20) break;
        valueStart -= 1;
      }
    }
    // before the value: the colon, then the key
    const keyEnd = skipWhitespaceBefore(text, skipWhitespaceBefore(text, valueStart - 1) - 1) + 1;
    const keyStart = stringStartBefore(text, keyEnd - 1);
    const key = keyAt(text, keyStart, keyEnd);
    if (wanted.includes(key) && !spans.has(key)) spans.set(key, [valueStart, valueEnd]);
    i = skipWhitespaceBefore(text, keyStart - 1);
    if (text.charCodeAt(i) === 0x7b) return { spans, stop: -1 };
    i = skipWhitespaceBefore(text, i - 1);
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
    restoreId(entry, text.slice(span[0], span[1]));
  });
}

function restoreId(entry: JsonObject, lexeme: string): void {
  if (INTEGER_LEXEME.test(lexeme)) entry.id = BigInt(lexeme);
}

/** Whether an unescaped quote is at `at`: an odd run of backslashes before it escapes it. */
function isUnescapedQuote(text: string, at: number): boolean {
  let backslashes = 0;
  while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes += 1;
  return backslashes % 2 === 0;
}

/** Whether a \u00XX escape of a printable ASCII character lies between from and to. */
function mayHoldEscapedAscii(text: string, from: number, to: number): boolean {
  for (
    let at = text.indexOf('\\u00', from);
    at !== -1 && at < to;
    at = text.indexOf('\\u00', at + 4)
  ) {
    const high = text.charCodeAt(at + 4);
    if (high >= 0x32 && high <= 0x37) return true;
  }
  return false;
}

/**
 * The quick way to the exact ids, without walking "data": when the only "id" keys between from
 * and to are written plainly, one for each entry that has one, the n-th of them is the n-th such
 * entry's. False when that cannot be shown, and nothing was changed.
 */
function restoreIdsByKeys(
  text: string,
  from: number,
  to: number,
  data: Entry[],
  owners: number,
): boolean {
  const values: number[] = [];
  for (
    let at = text.indexOf('"id"', from);
    at !== -1 && at < to;
    at = text.indexOf('"id"', at + 4)
  ) {
    if (!isUnescapedQuote(text, at)) continue;
    const colon = skipWhitespace(text, at + 4);
    if (text.charCodeAt(colon) !== 0x3a) continue;
    if (values.length === owners) return false;
    values.push(skipWhitespace(text, colon + 1));
  }
  if (values.length !== owners) return false;
  let next = 0;
  // Indexed loops: an interpreter (the phone's engine has no JIT) pays for every iterator step.
  for (let k = 0; k < data.length; k += 1) {
    const entry = data[k];
    if (!isObject(entry) || !hasOwn(entry, 'id')) continue;
    const start = values[next];
    next += 1;
    if (isUnsafeInteger(entry.id)) restoreId(entry, text.slice(start, skipValue(text, start)));
  }
  return true;
}

/** Whether the text between from and to holds one of the needles. */
function holdsAny(text: string, from: number, to: number, needles: readonly string[]): boolean {
  for (const needle of needles) {
    const found = text.indexOf(needle, from);
    if (found !== -1 && found < to) return true;
  }
  return false;
}

const PAGE_MEMBERS = ['current_page', 'last_page'];
// Both keys end so, and "_" is rare enough in text for the search to run at memory speed.
const PAGE_NEEDLES = ['_page"'];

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
  let needsIds = false;
  let owners = 0;
  for (let k = 0; k < data.length; k += 1) {
    const entry = data[k];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const id = entry.id;
    if (id === undefined && !hasOwn(entry, 'id')) continue;
    owners += 1;
    if (!needsIds && isUnsafeInteger(id)) needsIds = true;
  }
  // The root is read at its head and tail, up to the first and from the last container value;
  // what lies between ("data", normally) is only searched, and walked when that is not enough.
  const start = skipWhitespace(bodyText, 0);
  const head = readHead(bodyText, start, PAGE_MEMBERS);
  const tail = readTail(bodyText, PAGE_MEMBERS);
  // A key written with a \u00XX escape would slip past the searches below: then walk.
  const escaped = mayHoldEscapedAscii(bodyText, head.stop, tail.stop);
  let spans = head.spans;
  let walked: Scan | null = null;
  if (escaped || holdsAny(bodyText, head.stop, tail.stop, PAGE_NEEDLES)) {
    walked = scanObject(bodyText, start, PAGE_MEMBERS, needsIds ? 'data' : undefined);
    spans = walked.spans;
  } else {
    for (let k = 0; k < PAGE_MEMBERS.length; k += 1) {
      const span = tail.spans.get(PAGE_MEMBERS[k]);
      if (span !== undefined) spans.set(PAGE_MEMBERS[k], span);
    }
  }
  if (
    needsIds &&
    (walked !== null || escaped || !restoreIdsByKeys(bodyText, head.stop, tail.stop, data, owners))
  ) {
    walked ??= scanObject(bodyText, start, PAGE_MEMBERS, 'data');
    if (walked.elements !== null) restoreExactIds(bodyText, walked.elements, data);
  }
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

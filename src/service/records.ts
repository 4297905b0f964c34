// The JSON records read from reply bodies. JSON.parse does the reading; a small scan over the text
// it has already accepted recovers what it loses: integer versus real (2 against 2.0 or 2e0) for the
// page numbers, and the exact digits of an "id" beyond 2^53.

import type { Span } from './acceptedJson';
import { scanObject, skipValue, skipWhitespace } from './acceptedJson';

/** An integer beyond 2^53 is held as bigint (exact digits); everything else as JSON.parse gives it. */
export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [member: string]: JsonValue };

declare const heldAsReceived: unique symbol;

/**
 * One element of "data", held as received: a JsonValue that only entryFields opens, so that
 * screens pass it on whole rather than read it.
 */
export interface Entry {
  readonly [heldAsReceived]: true;
}

/** The elements of "data" as entries; nothing looks inside them here. */
const asEntries = (values: JsonValue[]): Entry[] => values as unknown as Entry[];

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

// ---- the quick way: searching for keys written plainly, without walking "data" ----
//
// A search finds every key written plainly, perhaps with look-alikes (a string that ends so, a key
// within an escaped quote). With no key written with escapes, the count tells: one found for the
// root's one member, or one for each entry that owns an "id", leaves room for no look-alike.

/**
 * Whether a \u00XX escape of "_" or a lower-case letter is in the text: a key spelled so slips past
 * the searches. (The keys read here hold nothing else.)
 */
function holdsEscapedKeyLetter(text: string): boolean {
  for (let at = text.indexOf('\\u00'); at !== -1; at = text.indexOf('\\u00', at + 4)) {
    const high = text.charCodeAt(at + 4);
    if (high >= 0x35 && high <= 0x37) return true;
  }
  return false;
}

/** The value start after a string whose closing quote is at `quote`, or -1 when it is no key. */
function valueAfterKey(text: string, quote: number): number {
  const colon = skipWhitespace(text, quote + 1);
  return text.charCodeAt(colon) === 0x3a ? skipWhitespace(text, colon + 1) : -1;
}

const PAGE_MEMBERS = ['current_page', 'last_page'] as const;
type PageMember = (typeof PAGE_MEMBERS)[number];

interface PageSpans {
  current_page?: Span;
  last_page?: Span;
}

/**
 * The spans of the page members' values when each key is found at most once in the whole text:
 * then the one found is the root's, and none found means the root has no such member. Null when
 * one is found again. Both names end so: one search serves both, and a text that ends in "_page"
 * costs a look at the character after it.
 */
function plainPageSpans(text: string): PageSpans | null {
  const spans: PageSpans = {};
  for (let at = text.indexOf('_page"'); at !== -1; at = text.indexOf('_page"', at + 6)) {
    const after = text.charCodeAt(at + 6);
    // a key is followed by its colon, perhaps after whitespace; a text by , ] } or :
    if (after !== 0x3a && after !== 0x20 && after !== 0x0a && after !== 0x0d && after !== 0x09) {
      continue;
    }
    for (let k = 0; k < PAGE_MEMBERS.length; k += 1) {
      const member = PAGE_MEMBERS[k];
      if (!text.startsWith(member, at + 5 - member.length)) continue;
      const start = valueAfterKey(text, at + 5);
      if (start === -1) continue;
      if (spans[member] !== undefined) return null;
      spans[member] = [start, skipValue(text, start)];
    }
  }
  return spans;
}

// ---- the quickest way: the root's last members, walked back from its end ----
//
// The service writes the page members after "data". Walked back from the root's closing brace, the
// members after the last array or object are the root's own, and the first of a name met so is the
// last in the text: the one JSON.parse keeps, whatever else the text holds.

function skipWhitespaceBack(text: string, at: number): number {
  let i = at;
  // whitespace is the only character at most 0x20 outside strings
  while (text.charCodeAt(i) <= 0x20) i -= 1;
  return i;
}

/**
 * The page members' spans when a search from the end meets the key of each written plainly, with
 * no brace and no backslash after them up to the root's end: then no object closes after them (so
 * they are the root's), and no later key of the name can be written otherwise (so each is the last
 * of its name, the one JSON.parse keeps). Null when the text is not so.
 */
function trailingPageSpans(text: string): PageSpans | null {
  let end = text.length - 1;
  if (text.charCodeAt(end) <= 0x20) end = skipWhitespaceBack(text, end);
  const current = text.lastIndexOf('"current_page"', end);
  const last = text.lastIndexOf('"last_page"', end);
  const first = current < last ? current : last;
  if (first === -1 || text.charCodeAt(current - 1) === 0x5c || text.charCodeAt(last - 1) === 0x5c) {
    return null;
  }
  if (text.lastIndexOf('}', end - 1) > first || text.lastIndexOf('\\', end) > first) return null;
  const currentSpan = numberAfterKey(text, current + 13);
  const lastSpan = numberAfterKey(text, last + 10);
  return currentSpan === null || lastSpan === null
    ? null
    : { current_page: currentSpan, last_page: lastSpan };
}

/**
 * The span of the number after the key whose closing quote is at `quote`; null when no colon
 * follows or the value is no number (the page members' other kinds are read another way).
 */
function numberAfterKey(text: string, quote: number): Span | null {
  let start = quote + 1;
  if (text.charCodeAt(start) !== 0x3a) {
    start = valueAfterKey(text, quote);
    if (start === -1) return null;
  } else {
    start += 1;
    if (text.charCodeAt(start) <= 0x20) start = skipWhitespace(text, start);
  }
  let end = start;
  for (;;) {
    const c = text.charCodeAt(end);
    // digits, sign, point and exponent
    if (!(
      (c >= 0x30 && c <= 0x39) ||
      c === 0x2d ||
      c === 0x2b ||
      c === 0x2e ||
      (c | 0x20) === 0x65
    ))
      break;
    end += 1;
  }
  return end === start ? null : [start, end];
}

/**
 * Whether JSON.parse may have dropped digits: past 2^53 - 1 either way (so with no fraction) or
 * beyond a double's range. Comparisons only, so that an interpreter calls nothing per entry.
 */
function mayHaveLostDigits(value: unknown): boolean {
  return (
    typeof value === 'number' &&
    (value > Number.MAX_SAFE_INTEGER || value < -Number.MAX_SAFE_INTEGER)
  );
}

/** `start` is on a number that JSON.parse accepted: its end, or -1 when it has a fraction or exponent. */
function integerEnd(text: string, start: number): number {
  let i = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return c === 0x2e || c === 0x65 || c === 0x45 ? -1 : i;
    i += 1;
  }
}

function restoreId(entry: JsonObject, text: string, start: number): void {
  const end = integerEnd(text, start);
  if (end !== -1) entry.id = BigInt(text.slice(start, end));
}

/**
 * As plainIdStarts, for keys written as services write them, the colon straight after: a search
 * that finds only keys, with nothing to look at per key but the count.
 */
function compactIdStarts(text: string, unsafe: readonly number[], owners: number): number[] | null {
  const starts: number[] = [];
  let found = 0;
  for (let at = text.indexOf('"id":'); at !== -1; at = text.indexOf('"id":', at + 5)) {
    if (unsafe[starts.length] === found) {
      starts.push(text.charCodeAt(at + 5) <= 0x20 ? skipWhitespace(text, at + 5) : at + 5);
    }
    found += 1;
  }
  return found === owners ? starts : null;
}

/**
 * The value starts of the "id" keys of the entries that lost digits (`unsafe`, ascending indexes
 * among the entries that own an "id"), when the plain "id" keys of the whole text are one for each
 * of the `owners`: then the n-th key is the n-th owner's. Null when the count differs.
 */
function plainIdStarts(text: string, unsafe: readonly number[], owners: number): number[] | null {
  const starts: number[] = [];
  let found = 0;
  for (let at = text.indexOf('"id"'); at !== -1; at = text.indexOf('"id"', at + 4)) {
    // The colon straight after the key, as services write it, tells a key without a call; the
    // value's start is looked for only where it is wanted.
    const colonNext = text.charCodeAt(at + 4) === 0x3a;
    const start = colonNext ? at + 5 : valueAfterKey(text, at + 3);
    if (start === -1) continue;
    if (unsafe[starts.length] === found)
      starts.push(colonNext ? skipWhitespace(text, start) : start);
    found += 1;
  }
  return found === owners ? starts : null;
}

function pageNumber(
  root: JsonObject,
  text: string,
  span: Span | undefined,
  member: PageMember,
  taken: () => TakenMembers,
): bigint {
  const value = root[member];
  if (!hasOwn(root, member) || value === null) {
    throw new RecordError(`"${member}" is absent or null`, member, taken());
  }
  if (typeof value !== 'number' || span === undefined) {
    throw new RecordError(`"${member}" is not a number`, member, taken());
  }
  const lexeme = text.slice(span[0], span[1]);
  // the common case, without a regular expression: the digits JSON.parse would write back
  if (Number.isSafeInteger(value) && String(value) === lexeme) return BigInt(value);
  if (!INTEGER_LEXEME.test(lexeme)) {
    throw new RecordError(`"${member}" is not an integer`, member, taken());
  }
  const number = BigInt(lexeme);
  if (number < INT64_MIN || number > INT64_MAX) {
    throw new RecordError(`"${member}" lies outside the 64-bit range`, member, taken());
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
  // Indexed loops: an interpreter (the phone's engine has no JIT) pays for every iterator step.
  const unsafe: number[] = [];
  const unsafeEntries: number[] = [];
  let owners = 0;
  for (let k = 0; k < data.length; k += 1) {
    const entry = data[k];
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const id = entry.id;
    if (id === undefined && !hasOwn(entry, 'id')) continue;
    if (mayHaveLostDigits(id)) {
      unsafe.push(owners);
      unsafeEntries.push(k);
    }
    owners += 1;
  }
  // Keys are found by searching when they are written plainly; the root is walked only when
  // that cannot tell whose key is whose (an escaped key, a nested or repeated one).
  const trailing = trailingPageSpans(bodyText);
  const plain = trailing ?? (holdsEscapedKeyLetter(bodyText) ? null : plainPageSpans(bodyText));
  let current = plain?.current_page;
  let last = plain?.last_page;
  // "id" spelled with escapes holds \u0069 or \u0064
  const idStarts =
    unsafe.length > 0 && !bodyText.includes('\\u006')
      ? (compactIdStarts(bodyText, unsafe, owners) ?? plainIdStarts(bodyText, unsafe, owners))
      : null;
  const walkData = unsafe.length > 0 && idStarts === null;
  if (plain === null || walkData) {
    const walked = scanObject(
      bodyText,
      skipWhitespace(bodyText, 0),
      PAGE_MEMBERS,
      walkData ? 'data' : undefined,
    );
    current = walked.spans.get('current_page');
    last = walked.spans.get('last_page');
    const elements = walked.elements;
    if (walkData && elements !== null) {
      for (let u = 0; u < unsafeEntries.length; u += 1) {
        const k = unsafeEntries[u];
        const start = scanObject(bodyText, elements[k], ['id']).spans.get('id')?.[0];
        if (start !== undefined) restoreId(data[k] as JsonObject, bodyText, start);
      }
    }
  }
  if (idStarts !== null) {
    for (let u = 0; u < unsafeEntries.length; u += 1) {
      restoreId(data[unsafeEntries[u]] as JsonObject, bodyText, idStarts[u]);
    }
  }
  const entries = asEntries(data);
  const currentPage = pageNumber(root, bodyText, current, 'current_page', () => ({
    data: entries,
  }));
  const lastPage = pageNumber(root, bodyText, last, 'last_page', () => ({
    data: entries,
    current_page: currentPage,
  }));
  return { data: entries, current_page: currentPage, last_page: lastPage };
}

/** The body of a successful sign-in: the token, or null when "token" is absent or null. */
export function readSignInReply(bodyText: string): string | null {
  const root = parseObject(bodyText);
  const token = hasOwn(root, 'token') ? root.token : null;
  if (token === null) return null;
  if (typeof token !== 'string') throw new RecordError('"token" is not text', 'token');
  return token;
}

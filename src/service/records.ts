// The JSON records read from reply bodies. JSON.parse does the reading; a small scan over the text
// it has already accepted recovers what it loses: integer versus real (2 against 2.0 or 2e0) for the
// page numbers, and the exact digits of an "id" beyond 2^53.

import { scanObject, skipValue, skipWhitespace } from './acceptedJson';
import type { PageKeys, PageMember, PageStarts } from './pageKeys';
import type { IdKeys } from './idKeys';
import { exactId, idKeyStarts, idStartsByBraces, idStartsByCount } from './idKeys';
import {
  PAGE_MEMBERS,
  dataFollows,
  holdsEscapedKeyLetter,
  leadingPageStarts,
  noOtherCurrentPage,
  pageKeys,
  plainPageStarts,
  servicePageStarts,
  startsOf,
} from './pageKeys';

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
const MAX_SAFE = Number.MAX_SAFE_INTEGER;
const MIN_SAFE = -MAX_SAFE;

/** Whether `c` may continue a number whose last character was a digit. */
function continuesNumber(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || c === 0x2e || (c | 0x20) === 0x65;
}

/**
 * The page members' value starts when searches can tell the root's last of each name; `escaped`
 * is what holdsEscapedKeyLetter said, if it was asked. Null otherwise.
 */
function searchedPageStarts(
  text: string,
  keys: PageKeys | null,
  escaped: boolean | null,
  ids: IdKeys | null,
): PageStarts | null {
  if (keys !== null && !keys.leading) {
    const starts = startsOf(text, keys);
    if (starts !== null) return starts;
  }
  if (keys !== null && escaped === false) {
    // Counted as the entries' own, every "id" key lies in the root's "data"; when the first is
    // that array's first, every other root member lies before the tail and after the last "id".
    const from =
      ids !== null && ids.lastKey !== -1 && dataFollows(text, keys.current)
        ? ids.lastKey
        : keys.current + 14;
    if (noOtherCurrentPage(text, from, keys.tail)) return startsOf(text, keys);
  }
  if (escaped ?? holdsEscapedKeyLetter(text)) return null;
  return plainPageStarts(text);
}

function pageError(message: string, member: PageMember, data: Entry[], current?: bigint) {
  return new RecordError(
    message,
    member,
    current === undefined ? { data } : { data, current_page: current },
  );
}

/**
 * A page member's value; `data` and `current` are the members read before it, for a RecordError
 * (built only then).
 */
function pageNumber(
  root: JsonObject,
  text: string,
  start: number | undefined,
  member: PageMember,
  data: Entry[],
  current?: bigint,
): bigint {
  const value = root[member];
  // a start is found for each member the root has, of any kind
  if (start === undefined || value === null) {
    throw pageError(`"${member}" is absent or null`, member, data, current);
  }
  if (typeof value !== 'number') {
    throw pageError(`"${member}" is not a number`, member, data, current);
  }
  // the common case, without a regular expression: the digits JSON.parse would write back
  if (value % 1 === 0 && value <= MAX_SAFE && value >= MIN_SAFE) {
    const digits = String(value);
    if (
      text.startsWith(digits, start) &&
      !continuesNumber(text.charCodeAt(start + digits.length))
    ) {
      return BigInt(value);
    }
  }
  const lexeme = text.slice(start, skipValue(text, start));
  if (!INTEGER_LEXEME.test(lexeme)) {
    throw pageError(`"${member}" is not an integer`, member, data, current);
  }
  const number = BigInt(lexeme);
  if (number < INT64_MIN || number > INT64_MAX) {
    throw pageError(`"${member}" lies outside the 64-bit range`, member, data, current);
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
  // Indexed loops and no calls per entry: an interpreter (the phone's engine has no JIT) pays for
  // every iterator step and every call.
  let unsafe: number[] | null = null;
  let owners = 0;
  const count = data.length;
  for (let k = 0; k < count; k += 1) {
    const entry = data[k];
    // an array owns no "id", and reads none from its prototype
    if (typeof entry !== 'object' || entry === null) continue;
    const id = (entry as JsonObject).id;
    if (id === undefined && !hasOwn(entry, 'id')) continue;
    // past 2^53 - 1 either way, or beyond a double's range: digits may be lost
    if (typeof id === 'number' && (id > MAX_SAFE || id < MIN_SAFE)) {
      if (unsafe === null) unsafe = [];
      unsafe.push(owners, k);
    }
    owners += 1;
  }
  // Keys are found by searching when they are written plainly; the root is walked only when
  // that cannot tell whose key is whose (an escaped key, a nested or repeated one).
  let ids = unsafe === null ? null : idStartsByBraces(bodyText, unsafe, owners);
  let pages = ids === null ? null : servicePageStarts(bodyText, ids.lastKey);
  const keys = pages === null ? pageKeys(bodyText) : null;
  if (pages === null && ids !== null && keys?.leading === true) {
    pages = leadingPageStarts(bodyText, keys, ids.lastKey);
  }
  // one search for escapes serves both a leading "current_page" and the ids
  const escaped = pages === null && keys?.leading === true ? holdsEscapedKeyLetter(bodyText) : null;
  // "id" spelled with escapes holds \u0069 or \u0064
  if (
    unsafe !== null &&
    ids === null &&
    (escaped === false || (escaped === null && !bodyText.includes('\\u006')))
  ) {
    ids = idStartsByCount(bodyText, unsafe, owners) ?? idKeyStarts(bodyText, unsafe, owners);
  }
  if (unsafe !== null && ids !== null) {
    for (let u = 1; u < unsafe.length; u += 2) {
      const entry = data[unsafe[u]] as JsonObject;
      entry.id = exactId(bodyText, ids.starts[u >> 1], entry.id as number);
    }
  }
  const walkData = unsafe !== null && ids === null;
  pages ??= searchedPageStarts(bodyText, keys, escaped, ids);
  if (pages === null || walkData) {
    const walked = scanObject(
      bodyText,
      skipWhitespace(bodyText, 0),
      PAGE_MEMBERS,
      walkData ? 'data' : undefined,
    );
    pages = {
      current_page: walked.spans.get('current_page')?.[0],
      last_page: walked.spans.get('last_page')?.[0],
    };
    const elements = walked.elements;
    if (unsafe !== null && walkData && elements !== null) {
      for (let u = 1; u < unsafe.length; u += 2) {
        const k = unsafe[u];
        const entry = data[k] as JsonObject;
        const start = scanObject(bodyText, elements[k], ['id']).spans.get('id')?.[0];
        if (start !== undefined) entry.id = exactId(bodyText, start, entry.id as number);
      }
    }
  }
  const entries = asEntries(data);
  const currentPage = pageNumber(root, bodyText, pages.current_page, 'current_page', entries);
  const lastPage = pageNumber(root, bodyText, pages.last_page, 'last_page', entries, currentPage);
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

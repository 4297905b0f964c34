// Searches that find the page members' keys in text JSON.parse has accepted, without walking
// "data", and tell when the one found is the root's last of its name: the member JSON.parse keeps.

import { skipWhitespace, skipValue } from './acceptedJson';

// ---- the quick way: searching for keys written plainly, without walking "data" ----
//
// A search finds every key written plainly, perhaps with look-alikes (a string that ends so, a key
// within an escaped quote). With no key written with escapes, the count tells: one found for the
// root's one member, or one for each entry that owns an "id", leaves room for no look-alike.

/**
 * Whether a \u00XX escape of "_" or a lower-case letter is in the text: a key spelled so slips past
 * the searches. (The keys read here hold nothing else.)
 */
export function holdsEscapedKeyLetter(text: string, from = 0): boolean {
  for (let at = text.indexOf('\\u00', from); at !== -1; at = text.indexOf('\\u00', at + 4)) {
    const high = text.charCodeAt(at + 4);
    if (high >= 0x35 && high <= 0x37) return true;
  }
  return false;
}

/** The value start after a string whose closing quote is at `quote`, or -1 when it is no key. */
export function valueAfterKey(text: string, quote: number): number {
  // the colon straight after and the value straight after it, as services write them, without a call
  let colon = quote + 1;
  if (text.charCodeAt(colon) !== 0x3a) {
    colon = skipWhitespace(text, colon);
    if (text.charCodeAt(colon) !== 0x3a) return -1;
  }
  return text.charCodeAt(colon + 1) > 0x20 ? colon + 1 : skipWhitespace(text, colon + 1);
}

export const PAGE_MEMBERS = ['current_page', 'last_page'] as const;
export type PageMember = (typeof PAGE_MEMBERS)[number];

/** Where the root's page members' values start; undefined for one the root lacks. */
export interface PageStarts {
  current_page?: number;
  last_page?: number;
}

/**
 * The page members' value starts when each key is found at most once in the whole text: then the
 * one found is the root's, and none found means the root has no such member. Null when one is
 * found again. Both names end so: one search serves both, and a text that ends in "_page" costs a
 * look at the character after it.
 */
export function plainPageStarts(text: string): PageStarts | null {
  const starts: PageStarts = {};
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
      if (starts[member] !== undefined) return null;
      starts[member] = start;
    }
  }
  return starts;
}

// ---- the quickest way: the members after the root's last object, and a first "current_page" ----
//
// The entry service writes "current_page" first and the other page members after "data"; others
// write both after it. After the last object to close before the root's end, every key is the
// root's own, and the last of a name there is the last in the text: the one JSON.parse keeps.

function skipWhitespaceBack(text: string, at: number): number {
  let i = at;
  // whitespace is the only character at most 0x20 outside strings
  while (text.charCodeAt(i) <= 0x20) i -= 1;
  return i;
}

/** The last `needle` at or after `from`, or -1; for the few members of the root's tail. */
function lastAfter(text: string, needle: string, from: number): number {
  let at = text.indexOf(needle, from);
  if (at === -1) return -1;
  for (
    let next = text.indexOf(needle, at + 1);
    next !== -1;
    next = text.indexOf(needle, next + 1)
  ) {
    at = next;
  }
  return at;
}

/** The page members' keys found by searches, before each is shown to be the root's last. */
export interface PageKeys {
  current: number;
  last: number;
  /** After the last object to close before the root's end. */
  tail: number;
  /** "current_page" is the root's first member, not in the tail. */
  leading: boolean;
}

/**
 * The page members' keys when "last_page", and "current_page" too or else as the root's first
 * member, are found written plainly after the last object to close before the root's end, with no
 * backslash from just before them to the end: then those in the tail are the root's (nothing closes
 * after them), each the last of its name there (no later key can be written otherwise), and no
 * quote of theirs is escaped. A leading "current_page" is the last of its name only when no other
 * follows (noOtherCurrentPage, and no key letter written with escapes). Null when the text is not so.
 */
export function pageKeys(text: string): PageKeys | null {
  let end = text.length - 1;
  if (text.charCodeAt(end) <= 0x20) end = skipWhitespaceBack(text, end);
  // forward over the few members of the tail: a search back costs more per character
  const tail = text.lastIndexOf('}', end - 1) + 1;
  const last = lastAfter(text, '"last_page"', tail);
  if (last === -1) return null;
  const current = lastAfter(text, '"current_page"', tail);
  const first = current !== -1 && current < last ? current : last;
  if (text.indexOf('\\', first - 1) !== -1) return null;
  if (current !== -1) return { current, last, tail, leading: false };
  const key = skipWhitespace(text, skipWhitespace(text, 0) + 1);
  return text.startsWith('"current_page"', key)
    ? { current: key, last, tail, leading: true }
    : null;
}

/**
 * Whether no key "current_page" written plainly stands from `from` to `tail`: a search for the
 * name's end, or for the whole name when some text ends so.
 */
export function noOtherCurrentPage(text: string, from: number, tail: number): boolean {
  const ending = text.indexOf('_page"', from);
  if (ending === -1 || ending >= tail) return true;
  for (let at = text.indexOf('current_page"', from); at !== -1 && at < tail;) {
    if (text.charCodeAt(at - 1) === 0x22) return false;
    at = text.indexOf('current_page"', at + 13);
  }
  return true;
}

/** Whether the value of the key at `key` is followed straight by "data", its first element by "id". */
export function dataFollows(text: string, key: number): boolean {
  const start = valueAfterKey(text, key + 13);
  return start !== -1 && text.startsWith(',"data":[{"id"', skipValue(text, start));
}

/** The page members' value starts, once each key is known to be the root's last of its name. */
export function startsOf(text: string, keys: PageKeys): PageStarts | null {
  const current = valueAfterKey(text, keys.current + 13);
  const last = valueAfterKey(text, keys.last + 10);
  return current === -1 || last === -1 ? null : { current_page: current, last_page: last };
}

/**
 * The page members' value starts for a leading "current_page" when the objects besides the root
 * are known to be the entries (idStartsByBraces) and "data" follows it: the root's other members
 * then stand after the last entry's key at `lastKey`, and none there may be "current_page" written
 * plainly or with escapes. Null otherwise.
 */
export function leadingPageStarts(
  text: string,
  keys: PageKeys,
  lastKey: number,
): PageStarts | null {
  return dataFollows(text, keys.current) &&
    noOtherCurrentPage(text, lastKey, keys.tail) &&
    !holdsEscapedKeyLetter(text, lastKey)
    ? startsOf(text, keys)
    : null;
}

/**
 * The page members' value starts when the objects besides the root are known to be the entries
 * (idStartsByBraces), the root's other members then standing after the last entry's key at
 * `lastKey`. "last_page" is the root's last when found once after the last "}" with no backslash
 * from just before it to the end (nothing there but root members). "current_page" either stands
 * there so too, or leads as the entry service writes it, `{"current_page":N,"data":[`, and none
 * follows it after `lastKey`, written plainly or with escapes. Null when the text is not so.
 */
export function servicePageStarts(text: string, lastKey: number): PageStarts | null {
  const end = text.length - 1;
  if (text.charCodeAt(end) !== 0x7d) return null;
  const tail = text.lastIndexOf('}', end - 1) + 1;
  const last = text.indexOf('"last_page":', tail);
  if (last === -1 || text.indexOf('"last_page"', last + 11) !== -1) return null;
  if (!text.startsWith('{"current_page":')) {
    const current = text.indexOf('"current_page":', tail);
    return current !== -1 &&
      text.indexOf('"current_page"', current + 14) === -1 &&
      text.indexOf('\\', (current < last ? current : last) - 1) === -1
      ? {
          current_page: valueAfterKey(text, current + 13),
          last_page: valueAfterKey(text, last + 10),
        }
      : null;
  }
  return (
    // the value's own end: no string holds that text, no array can, and no object is there but
    // the entries
    text.startsWith(',"data":[{"id"', text.indexOf(',', 16)) &&
      text.indexOf('\\', last - 1) === -1 &&
      noOtherCurrentPage(text, lastKey, end) &&
      !holdsEscapedKeyLetter(text, lastKey)
      ? { current_page: 16, last_page: valueAfterKey(text, last + 10) }
      : null
  );
}

// Where the ids that JSON.parse could not hold exactly stand in the text, and their digits.

import { skipWhitespace } from './acceptedJson';
import { valueAfterKey } from './pageKeys';

/** `start` is on a number that JSON.parse accepted: its end, or -1 when it has a fraction or exponent. */
function integerEnd(text: string, start: number): number {
  let i = text.charCodeAt(start) === 0x2d ? start + 1 : start;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return c === 0x2e || c === 0x65 || c === 0x45 ? -1 : i;
    i += 1;
  }
}

/** The id's exact digits when its lexeme at `start` is an integer; JSON.parse's value otherwise. */
export function exactId(text: string, start: number, parsed: number): number | bigint {
  // Services write the id before the next member: a digit just before the next comma means the
  // lexeme ends there, found by the engine rather than by a loop over the digits. BigInt then
  // refuses only a fraction or an exponent.
  const comma = text.indexOf(',', start);
  const before = text.charCodeAt(comma - 1);
  if (before >= 0x30 && before <= 0x39) {
    try {
      return BigInt(text.slice(start, comma));
    } catch {
      return parsed;
    }
  }
  const end = integerEnd(text, start);
  return end === -1 ? parsed : BigInt(text.slice(start, end));
}

/** Where the wanted "id" values start, and the last "id" key of the text. */
export interface IdKeys {
  starts: number[];
  lastKey: number;
}

/**
 * The value starts of the "id" keys of the entries that lost digits (`unsafe`: pairs of the index
 * among the entries that own an "id" and the index in "data", ascending), when "id" in quotes is
 * found in the whole text once for each of the `owners`: then the n-th is the n-th owner's key.
 * With no "id" written with escapes, every owner's key is among them, so anything else (a nested or
 * repeated key, a string "id", a string that ends in an escaped quote and "id") makes the count
 * differ. Null then.
 */
export function idStartsByCount(
  text: string,
  unsafe: readonly number[],
  owners: number,
): IdKeys | null {
  const starts: number[] = [];
  let wanted = unsafe[0];
  let found = 0;
  let lastKey = -1;
  // nothing but the search and the count per key: the engine's search is the cost
  for (let at = text.indexOf('"id"'); at !== -1; at = text.indexOf('"id"', at + 4)) {
    if (found === wanted) {
      starts.push(at);
      wanted = unsafe[starts.length * 2];
    }
    found += 1;
    lastKey = at;
  }
  if (found !== owners) return null;
  for (let u = 0; u < starts.length; u += 1) starts[u] = valueAfterKey(text, starts[u] + 3);
  return { starts, lastKey };
}

/**
 * Whether the owner whose brace is at `brace` and whose text ends before `end` holds no "id" but
 * its first key: none in quotes after it, and none spelled with escapes (\u0069 or \u0064).
 */
function onlyFirstId(text: string, brace: number, end: number): boolean {
  const next = text.indexOf('"id"', brace + 5);
  // a slice of a string is no copy in V8
  return (next === -1 || next >= end) && !text.slice(brace, end).includes('\\u006');
}

/**
 * As idStartsByCount, without a search of the whole text for "id" or escapes: when every "{"
 * after the root's is followed by "id" in quotes, and they are as many as the owners, the objects
 * besides the root are the owners themselves, in order, none inside another (a brace in a string
 * cannot come before a quote). A wanted owner's text then runs to the next brace, and holding no
 * other "id" there leaves its first key the one JSON.parse keeps. Null otherwise: a nested object,
 * a blank after a brace, another "id" in a wanted owner. `lastKey` is the last owner's key.
 */
export function idStartsByBraces(
  text: string,
  unsafe: readonly number[],
  owners: number,
): IdKeys | null {
  const starts: number[] = [];
  let wanted = unsafe[0];
  let found = 0;
  let open = -1;
  let lastKey = -1;
  let brace = text.indexOf('{', skipWhitespace(text, 0) + 1);
  for (; brace !== -1; brace = text.indexOf('{', brace + 1)) {
    if (!text.startsWith('"id"', brace + 1)) return null;
    if (open !== -1) {
      if (!onlyFirstId(text, open, brace)) return null;
      open = -1;
    }
    if (found === wanted) {
      starts.push(brace + 4);
      open = brace;
      wanted = unsafe[starts.length * 2];
    }
    lastKey = brace + 1;
    found += 1;
  }
  if (found !== owners || (open !== -1 && !onlyFirstId(text, open, text.length))) return null;
  for (let u = 0; u < starts.length; u += 1) starts[u] = valueAfterKey(text, starts[u]);
  return { starts, lastKey };
}

/**
 * As idStartsByCount, counting only the "id" that a colon follows: a text may also hold "id" as a
 * string. Its last key is not told.
 */
export function idKeyStarts(
  text: string,
  unsafe: readonly number[],
  owners: number,
): IdKeys | null {
  const starts: number[] = [];
  let wanted = unsafe[0];
  let found = 0;
  for (let at = text.indexOf('"id"'); at !== -1; at = text.indexOf('"id"', at + 4)) {
    const start = valueAfterKey(text, at + 3);
    if (start === -1) continue;
    if (found === wanted) {
      starts.push(start);
      wanted = unsafe[starts.length * 2];
    }
    found += 1;
  }
  return found === owners ? { starts, lastKey: -1 } : null;
}

import type Database from 'better-sqlite3';

// Search texts of one or two characters have no trigram, so the trigram index cannot serve them.
// This index holds, for each entry, every character and every pair of neighbouring characters of
// its folded texts, as one token each (hex code points, a pair joined by "x"): a lookup rather
// than a scan of every row. It keeps no positions (detail=none), so it stays small. It keeps its
// own copy of the tokens, so that a trigger can take an entry out by its id: a table without one
// (contentless_delete) would be smaller, but SQLite before 3.43, such as Debian 12's sqlite3, then
// refuses every write to the entries.

/** Texts of at most this many characters go to this index. */
const SHORT_SEARCH_MAX = 2;

export const SHORT_TABLE = `
CREATE VIRTUAL TABLE IF NOT EXISTS entries_short USING fts5(
  grams, detail = none, tokenize = 'ascii'
);
CREATE TABLE IF NOT EXISTS entries_short_pending (id INTEGER PRIMARY KEY) STRICT;
`;

// How many entries of the index hold each token: a search of one token is then counted by one
// lookup, where counting from the index walks every entry that holds it (all of them for "a").
// It counts exactly what the index holds, pending entries aside, as the index does.
export const SHORT_DOCS_TABLE = `
CREATE TABLE IF NOT EXISTS entries_short_docs (
  token TEXT PRIMARY KEY, docs INTEGER NOT NULL
) STRICT, WITHOUT ROWID;
`;

// An entry's tokens as JSON, for json_each: tokens are hex digits and "x", so need no escaping.
const tokensJson = (grams: string) => `'["' || replace(rtrim(${grams}), ' ', '","') || '"]'`;

/** Takes entry `id`'s tokens off the counts; to run just before it leaves the index. */
const uncount = (id: string) => `
  UPDATE entries_short_docs SET docs = docs - 1 WHERE token IN (
    SELECT value FROM json_each((SELECT ${tokensJson('grams')} FROM entries_short WHERE rowid = ${id}))
  );`;

/** Fills the counts anew from the index itself (created, or after many entries at once). */
export const RECOUNT_SHORT_DOCS = `
DELETE FROM entries_short_docs;
CREATE VIRTUAL TABLE IF NOT EXISTS temp.entries_short_all_terms
  USING fts5vocab(main, 'entries_short', 'row');
INSERT INTO entries_short_docs (token, docs) SELECT term, doc FROM temp.entries_short_all_terms;
DROP TABLE temp.entries_short_all_terms;
`;

export const SHORT_TRIGGER_NAMES = [
  'entries_short_insert',
  'entries_short_update',
  'entries_short_delete',
];

// The tokens are made in JavaScript, so a write by another program (which has no such function)
// only marks its entries as pending; searches scan while any are pending, and the service indexes
// them at its next write or start.
export const SHORT_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS entries_short_insert AFTER INSERT ON entries BEGIN
  INSERT OR IGNORE INTO entries_short_pending (id) VALUES (NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS entries_short_update
AFTER UPDATE OF id, title_folded, content_folded ON entries BEGIN
  ${uncount('OLD.id')}
  DELETE FROM entries_short WHERE rowid = OLD.id;
  DELETE FROM entries_short_pending WHERE id = OLD.id;
  INSERT OR IGNORE INTO entries_short_pending (id) VALUES (NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS entries_short_delete AFTER DELETE ON entries BEGIN
  ${uncount('OLD.id')}
  DELETE FROM entries_short WHERE rowid = OLD.id;
  DELETE FROM entries_short_pending WHERE id = OLD.id;
END;
`;

const hexOf: string[] = [];
const hex = (code: number) =>
  code < 0x3000 ? (hexOf[code] ??= code.toString(16)) : code.toString(16);

// The distinct characters and pairs of one entry, gathered in an open-addressing set of small
// integers (a Set costs twice as much, which shows when 100,000 entries are indexed at once): a
// character is its code point with bit 30 set; a pair of characters below U+8000 is
// first * 0x8000 + second. Other pairs, rare, go to a Set of their tokens.
const SMALL = 0x8000;
const SINGLE = 0x40000000;
let slots = new Int32Array(1 << 12);
let marks = new Int32Array(1 << 12);
let mark = 0;
const found: number[] = [];

function addKey(key: number): void {
  let mask = slots.length - 1;
  let at = (Math.imul(key, 0x9e3779b1) >>> 16) & mask;
  while (marks[at] === mark) {
    if (slots[at] === key) return;
    at = (at + 1) & mask;
  }
  slots[at] = key;
  marks[at] = mark;
  found.push(key);
  if (found.length * 2 > slots.length) {
    slots = new Int32Array(slots.length * 2);
    marks = new Int32Array(slots.length);
    mask = slots.length - 1;
    mark = 1;
    for (const k of found) {
      let i = (Math.imul(k, 0x9e3779b1) >>> 16) & mask;
      while (marks[i] === mark) i = (i + 1) & mask;
      slots[i] = k;
      marks[i] = mark;
    }
  }
}

// Tokens by key, kept across entries: making them again is most of the work.
const tokens = new Map<number, string>();
const MAX_TOKENS = 200_000;

function tokenOf(key: number): string {
  let token = tokens.get(key);
  if (token === undefined) {
    token =
      key >= SINGLE ? `${hex(key - SINGLE)} ` : `${hex(key >> 15)}x${hex(key & (SMALL - 1))} `;
    if (tokens.size >= MAX_TOKENS) tokens.clear();
    tokens.set(key, token);
  }
  return token;
}

/** The index's document for one entry: its distinct characters and pairs, as tokens. */
function shortGrams(...foldedTexts: string[]): string {
  mark++;
  found.length = 0;
  const widePairs = new Set<string>();
  for (const text of foldedTexts) {
    let previous = -1;
    for (let i = 0; i < text.length; i++) {
      let code = text.charCodeAt(i);
      if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
        const low = text.charCodeAt(i + 1);
        if (low >= 0xdc00 && low < 0xe000) {
          code = (code - 0xd800) * 0x400 + (low - 0xdc00) + 0x10000;
          i++;
        }
      }
      addKey(code | SINGLE);
      if (previous >= 0) {
        if (previous < SMALL && code < SMALL) addKey(previous * SMALL + code);
        else widePairs.add(`${hex(previous)}x${hex(code)}`);
      }
      previous = code;
    }
  }
  let out = '';
  for (const key of found) out += tokenOf(key);
  for (const pair of widePairs) out += `${pair} `;
  return out;
}

/** The index's one token for a folded search text of one or two characters, or null for a longer one. */
export function shortToken(folded: string): string | null {
  const codes = [...folded].map((c) => c.codePointAt(0)!);
  if (codes.length === 0 || codes.length > SHORT_SEARCH_MAX) return null;
  return codes.map(hex).join('x');
}

/** The query for a folded search text of one or two characters, or null for a longer one. */
export function shortQuery(folded: string): string | null {
  const token = shortToken(folded);
  return token === null ? null : `"${token}"`;
}

/**
 * Keeps the index up to date from a writing connection: `index` for an entry just written (in the
 * write's transaction), `indexPending` for what another program wrote since.
 */
export function shortIndexWriter(db: Database.Database) {
  const pending = db.prepare(
    `SELECT e.id, e.title_folded, e.content_folded
     FROM entries_short_pending AS p JOIN entries AS e ON e.id = p.id`,
  );
  const clearPending = db.prepare('DELETE FROM entries_short_pending');
  const unpend = db.prepare('DELETE FROM entries_short_pending WHERE id = ?');
  const uncountEntry = db.prepare(uncount('?'));
  const remove = db.prepare('DELETE FROM entries_short WHERE rowid = ?');
  const insert = db.prepare('INSERT INTO entries_short (rowid, grams) VALUES (?, ?)');
  const count = db.prepare(
    `INSERT INTO entries_short_docs (token, docs) SELECT value, 1 FROM json_each(${tokensJson('?')})
     WHERE value <> '' ON CONFLICT (token) DO UPDATE SET docs = docs + 1`,
  );
  const add = (id: number | bigint, grams: string, counted: boolean) => {
    insert.run(id, grams);
    if (counted) count.run(grams);
  };
  // The triggers have taken out what an entry had in the index before. `counted` false leaves
  // the counts to a `recount` after many entries at once.
  const index = (
    id: number | bigint,
    titleFolded: string,
    contentFolded: string,
    counted = true,
  ) => {
    unpend.run(id);
    add(id, shortGrams(titleFolded, contentFolded), counted);
  };
  const indexPending = db.transaction(() => {
    const rows = pending.all() as { id: number; title_folded: string; content_folded: string }[];
    for (const r of rows) {
      uncountEntry.run(r.id);
      remove.run(r.id);
      add(r.id, shortGrams(r.title_folded, r.content_folded), true);
    }
    clearPending.run();
  });
  const recount = () => db.exec(RECOUNT_SHORT_DOCS);
  return { index, indexPending, recount };
}

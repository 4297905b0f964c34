import type Database from 'better-sqlite3';

import { foldText } from './caseFolding';
import { shortToken } from './shortIndex';

export interface EntryRow {
  id: number;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
}

interface EntryPage {
  current_page: bigint;
  data: EntryRow[];
  last_page: number;
  per_page: number;
  total: number;
}

/** The page as JSON text, with the page number in exact digits however large. */
export function entryPageJson(page: EntryPage): string {
  return (
    `{"current_page":${page.current_page},"data":${JSON.stringify(page.data)},` +
    `"last_page":${page.last_page},"per_page":${page.per_page},"total":${page.total}}`
  );
}

export const ENTRY_COLUMNS = 'id, title, content, created_at, updated_at';

/** The trigram index finds substrings of 3 characters or more; shorter ones have their own. */
const INDEXED_SEARCH_MIN = 3;

/** The search text as an FTS5 phrase, or null when the index cannot answer it. */
export function indexQuery(folded: string): string | null {
  if ([...folded].length < INDEXED_SEARCH_MIN || folded.includes('\0')) return null;
  return `"${folded.replace(/"/g, '""')}"`;
}

type Statement<R = unknown> = Database.Statement<unknown[], R>;

function entryStatements(db: Database.Database) {
  const prepare = <R>(sql: string) => db.prepare(sql) as Statement<R>;
  // A search of one trigram is counted from the index's list of terms: the same number as counting
  // the matches, in a third of the time.
  const termCount = (table: string) => {
    db.exec(
      `CREATE VIRTUAL TABLE IF NOT EXISTS temp.${table}_terms USING fts5vocab(main, '${table}', 'row')`,
    );
    return prepare<number>(
      `SELECT coalesce((SELECT doc FROM temp.${table}_terms WHERE term = ?), 0)`,
    ).pluck();
  };
  // The two full-text indexes are asked alike: how many match, and one page of them by id.
  const matchCount = (table: string) =>
    prepare<number>(`SELECT count(*) FROM ${table} WHERE ${table} MATCH ?`).pluck();
  const matchRows = (table: string) =>
    prepare<EntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM entries WHERE id IN (
         SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid LIMIT ? OFFSET ?
       ) ORDER BY id`,
    );
  return {
    total: prepare<number>('SELECT coalesce(max(seq), 0) FROM entries').pluck(),
    rows: prepare<EntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM entries WHERE seq > ? ORDER BY seq LIMIT ?`,
    ),
    indexedTotal: matchCount('entries_fts'),
    trigramTotal: termCount('entries_fts'),
    indexedRows: matchRows('entries_fts'),
    shortTotal: prepare<number>(
      'SELECT coalesce((SELECT docs FROM entries_short_docs WHERE token = ?), 0)',
    ).pluck(),
    shortRows: matchRows('entries_short'),
    shortPending: prepare<number>('SELECT 1 FROM entries_short_pending LIMIT 1').pluck(),
    scannedTotal: prepare<number>(
      'SELECT count(*) FROM entries WHERE instr(title_folded, @term) > 0 OR instr(content_folded, @term) > 0',
    ).pluck(),
    scannedRows: prepare<EntryRow>(
      `SELECT ${ENTRY_COLUMNS} FROM entries
       WHERE instr(title_folded, @term) > 0 OR instr(content_folded, @term) > 0
       ORDER BY id LIMIT @limit OFFSET @offset`,
    ),
  };
}

/**
 * One page of entries in ascending id, read in one transaction so the count and the rows agree.
 * Shared by the service and the search workers, each with its own connection. `knownTotal`, the
 * number of matches when the caller knows it already, spares counting them.
 */
export function pageReader(db: Database.Database) {
  const s = entryStatements(db);
  return db.transaction(
    (pageNumber: bigint, pageSize: number, search: string, knownTotal?: number): EntryPage => {
      let count: () => number;
      let rows: (offset: number) => EntryRow[];
      const term = foldText(search);
      const indexed = search === '' ? null : indexQuery(term);
      const short = search === '' || indexed !== null ? null : shortToken(term);
      if (search === '') {
        count = () => s.total.get()!;
        rows = (offset) => s.rows.all(offset, pageSize);
      } else if (indexed !== null) {
        count = () =>
          [...term].length === INDEXED_SEARCH_MIN
            ? s.trigramTotal.get(term)!
            : s.indexedTotal.get(indexed)!;
        rows = (offset) => s.indexedRows.all(indexed, pageSize, offset);
      } else if (short !== null && s.shortPending.get() === undefined) {
        count = () => s.shortTotal.get(short)!;
        rows = (offset) => s.shortRows.all(`"${short}"`, pageSize, offset);
      } else {
        count = () => s.scannedTotal.get({ term })!;
        rows = (offset) => s.scannedRows.all({ term, limit: pageSize, offset });
      }
      const total = knownTotal ?? count();
      const lastPage = Math.max(1, Math.ceil(total / pageSize));
      const data =
        total === 0 || pageNumber > BigInt(lastPage)
          ? []
          : rows((Number(pageNumber) - 1) * pageSize);
      return { current_page: pageNumber, data, last_page: lastPage, per_page: pageSize, total };
    },
  );
}

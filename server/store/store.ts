import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { foldText } from './caseFolding';
import type { EntryText } from './sampleEntries';
import { SearchPool } from './searchPool';
import { SHORT_TABLE, SHORT_TRIGGERS, shortIndexWriter, shortToken } from './shortIndex';
import { WriteThread } from './writeThread';

export interface EntryRow {
  id: number;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
}

interface FoldedRow {
  id: number;
  title: string;
  content: string;
  title_folded: string;
  content_folded: string;
}

export interface EditorRow {
  id: number;
  email: string;
  password_hash: string;
}

export interface EntryPage {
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

export const DATABASE_FILE = 'vellary.sqlite';

const UNSHOWN_DEMO_PASSWORD = 'demo_password_unshown';

// Search is on folded copies of title and content (foldText): SQLite's lower() folds only ASCII.
// Bump when foldText changes: the folded columns are then rebuilt at open. 2: full case folding.
const FOLD_VERSION = '2';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
CREATE TABLE IF NOT EXISTS entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  title_folded TEXT NOT NULL,
  content_folded TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS editors (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  editor_id INTEGER NOT NULL REFERENCES editors(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS tokens_expiry ON tokens(expires_at);
`;

// Page numbers are positions in id order: seq is kept dense (1..n) by triggers, so a page is an
// index range rather than an OFFSET scan, and the count is the largest seq.
const SEQ_TRIGGERS = `
CREATE INDEX IF NOT EXISTS entries_seq ON entries(seq);
CREATE TRIGGER IF NOT EXISTS entries_seq_insert AFTER INSERT ON entries WHEN NEW.seq IS NULL BEGIN
  UPDATE entries SET seq = seq + 1 WHERE id > NEW.id;
  UPDATE entries
    SET seq = coalesce((SELECT seq FROM entries WHERE id < NEW.id ORDER BY id DESC LIMIT 1), 0) + 1
    WHERE id = NEW.id;
END;
CREATE TRIGGER IF NOT EXISTS entries_seq_delete AFTER DELETE ON entries BEGIN
  UPDATE entries SET seq = seq - 1 WHERE id > OLD.id;
END;
`;

// Trigram index over the folded copies. Case-sensitive, because the folding is done already
// (and more fully than the tokenizer's own).
const FTS_TABLE = `
CREATE VIRTUAL TABLE entries_fts USING fts5(
  title_folded, content_folded,
  content = 'entries', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
);
INSERT INTO entries_fts(entries_fts) VALUES ('rebuild');
`;

const FTS_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS entries_fts_insert AFTER INSERT ON entries BEGIN
  INSERT INTO entries_fts(rowid, title_folded, content_folded)
    VALUES (NEW.id, NEW.title_folded, NEW.content_folded);
END;
CREATE TRIGGER IF NOT EXISTS entries_fts_delete AFTER DELETE ON entries BEGIN
  INSERT INTO entries_fts(entries_fts, rowid, title_folded, content_folded)
    VALUES ('delete', OLD.id, OLD.title_folded, OLD.content_folded);
END;
CREATE TRIGGER IF NOT EXISTS entries_fts_update AFTER UPDATE OF title_folded, content_folded ON entries
BEGIN
  INSERT INTO entries_fts(entries_fts, rowid, title_folded, content_folded)
    VALUES ('delete', OLD.id, OLD.title_folded, OLD.content_folded);
  INSERT INTO entries_fts(rowid, title_folded, content_folded)
    VALUES (NEW.id, NEW.title_folded, NEW.content_folded);
END;
`;

export const ENTRY_COLUMNS = 'id, title, content, created_at, updated_at';

/** The trigram index finds substrings of 3 characters or more; shorter ones have their own. */
export const INDEXED_SEARCH_MIN = 3;

const MAX_PAGE_REPLIES = 64;
// Search totals kept; a longer search text is counted each time.
const MAX_KNOWN_TOTALS = 1000;
const MAX_KNOWN_TOTAL_TEXT = 200;
/** How soon a page shows a change that another program wrote to the database. */
export const FOREIGN_WRITE_CHECK_MS = 100;

/** The search text as an FTS5 phrase, or null when the index cannot answer it. */
export function indexQuery(folded: string): string | null {
  if ([...folded].length < INDEXED_SEARCH_MIN || folded.includes('\0')) return null;
  return `"${folded.replace(/"/g, '""')}"`;
}

/** E-mail addresses compare without regard to case. */
export function emailKey(email: string): string {
  return email.normalize('NFC').toLowerCase();
}

type Statement<R = unknown> = Database.Statement<unknown[], R>;

function entryStatements(db: Database.Database) {
  const prepare = <R>(sql: string) => db.prepare(sql) as Statement<R>;
  // A search of one token is counted from the index's list of terms: the same number as counting
  // the matches, in a third of the time (the whole index, 100,000 rows, for a letter such as "a").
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
    shortTotal: termCount('entries_short'),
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

/** How often pages and search totals came from memory; for the benchmarks. */
export interface CacheCounts {
  pagesFromMemory: number;
  pagesRead: number;
  totalsFromMemory: number;
  totalsCounted: number;
}

export class Store {
  private readonly db: Database.Database;
  private readonly readPage: ReturnType<typeof pageReader>;
  private readonly statements;
  private readonly searches: SearchPool;
  private readonly writes: WriteThread;
  private readonly shortIndex: ReturnType<typeof shortIndexWriter>;
  // Pages without a search, as sent, and the number of matches per folded search text; both
  // emptied on every write, ours or another connection's.
  private readonly pageReplies = new Map<string, Buffer>();
  private readonly knownTotals = new Map<string, number>();
  // Moves on at every emptying, so that a count begun before a write is not kept after it.
  private generation = 0;
  private caching = true;
  private readonly counts: CacheCounts = {
    pagesFromMemory: 0,
    pagesRead: 0,
    totalsFromMemory: 0,
    totalsCounted: 0,
  };
  private seenDataVersion = -1;
  private dataVersionCheckedAt = -Infinity;

  /** `now` stamps entries and judges tokens: the service's clock, which tests may set. */
  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    // FULL: a write that was answered survives a power cut, not only a crash of the process.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.migrate();
    this.statements = this.prepareStatements();
    this.refold();
    this.shortIndex = shortIndexWriter(this.db);
    this.shortIndex.indexPending();
    this.readPage = pageReader(this.db);
    this.searches = new SearchPool(path.join(dataDir, DATABASE_FILE));
    this.writes = new WriteThread(path.join(dataDir, DATABASE_FILE));
  }

  /**
   * From now on the main thread never waits for a lock: its reads need none (WAL), and the writes
   * go to the write thread, which waits for the lock a bounded time.
   */
  serve(): void {
    this.db.pragma('busy_timeout = 0');
    this.writes.warm();
  }

  /** Brings a database made by an earlier version up to date; each step once. */
  private migrate(): void {
    this.db.transaction(() => {
      const columns = this.db
        .prepare("SELECT name FROM pragma_table_info('entries')")
        .pluck()
        .all() as string[];
      if (!columns.includes('seq')) {
        this.db.exec(`
          ALTER TABLE entries ADD COLUMN seq INTEGER;
          UPDATE entries SET seq = r.n
            FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM entries) AS r
            WHERE entries.id = r.id;
        `);
      }
      this.db.exec(SEQ_TRIGGERS);
      const hasIndex = this.db
        .prepare("SELECT 1 FROM sqlite_schema WHERE name = 'entries_fts'")
        .get();
      if (!hasIndex) this.db.exec(FTS_TABLE);
      this.db.exec(FTS_TRIGGERS);
      const hasShortIndex = this.db
        .prepare("SELECT 1 FROM sqlite_schema WHERE name = 'entries_short'")
        .get();
      if (!hasShortIndex) {
        // Every entry there is waits to be indexed, which the constructor does next.
        this.db.exec(
          `${SHORT_TABLE} INSERT INTO entries_short_pending (id) SELECT id FROM entries;`,
        );
      }
      this.db.exec(SHORT_TRIGGERS);
    })();
  }

  private prepareStatements() {
    const db = this.db;
    return {
      meta: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
      setMeta: db.prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      ),
      bulkInsertEntry: db.prepare(
        `INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at, seq)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      lastSeq: db.prepare('SELECT coalesce(max(seq), 0) FROM entries').pluck(),
      editorByEmail: db.prepare('SELECT id, email, password_hash FROM editors WHERE email_key = ?'),
      setPassword: db.prepare('UPDATE editors SET password_hash = ? WHERE id = ?'),
      deleteEditorTokens: db.prepare('DELETE FROM tokens WHERE editor_id = ?'),
      insertEditor: db.prepare(
        'INSERT INTO editors (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
      ),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      editorForToken: db
        .prepare('SELECT editor_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
        .pluck(),
    };
  }

  /** Closes the database at once; resolves when the threads' work is done. */
  close(): Promise<void> {
    const threads = Promise.all([this.searches.close(), this.writes.close()]);
    if (this.db.open) this.db.close();
    return threads.then(() => {});
  }

  private meta(key: string): string | undefined {
    return this.statements.meta.get(key) as string | undefined;
  }

  private setMeta(key: string, value: string): void {
    this.statements.setMeta.run(key, value);
  }

  private refold(): void {
    if (this.meta('fold_version') === FOLD_VERSION) return;
    this.db.transaction(() => {
      const rows = this.db
        .prepare('SELECT id, title, content, title_folded, content_folded FROM entries')
        .iterate() as IterableIterator<FoldedRow>;
      const update = this.db.prepare(
        'UPDATE entries SET title_folded = ?, content_folded = ? WHERE id = ?',
      );
      const changed: [string, string, number][] = [];
      for (const r of rows) {
        const title = foldText(r.title);
        const content = foldText(r.content);
        // Only rows whose folding changed, so that their indexes are redone and no others.
        if (title !== r.title_folded || content !== r.content_folded) {
          changed.push([title, content, r.id]);
        }
      }
      for (const c of changed) update.run(...c);
      this.setMeta('fold_version', FOLD_VERSION);
    })();
  }

  /** Empties what is kept in memory: the entries have changed. */
  private forget(): void {
    this.pageReplies.clear();
    this.knownTotals.clear();
    this.generation++;
  }

  // Asking SQLite costs a tenth of a cached reply, so another program's writes are looked for
  // only now and then; this service's own writes empty the memory at once.
  private lookForForeignWrites(): void {
    const now = performance.now();
    if (now - this.dataVersionCheckedAt < FOREIGN_WRITE_CHECK_MS) return;
    this.dataVersionCheckedAt = now;
    const version = this.statements.dataVersion.get() as number;
    if (version !== this.seenDataVersion) {
      this.forget();
      this.seenDataVersion = version;
    }
  }

  private timestamp(): string {
    return new Date(this.now()).toISOString();
  }

  isInitialised(): boolean {
    return this.meta('initialised_at') !== undefined;
  }

  /**
   * Runs `init` once in the life of the database, in one transaction with marking it done, so a
   * crash during the first start leaves it to be done again.
   */
  initialiseOnce(init: () => void): boolean {
    return this.db.transaction(() => {
      if (this.meta('initialised_at') !== undefined) return false;
      init();
      this.setMeta('initialised_at', this.timestamp());
      return true;
    })();
  }

  /** The demo editor whose made-up password was never shown, with the hash it was given. */
  unshownDemoPassword(): { email: string; hash: string } | undefined {
    const text = this.meta(UNSHOWN_DEMO_PASSWORD);
    return text === undefined ? undefined : (JSON.parse(text) as { email: string; hash: string });
  }

  /** Records a made-up demo password as not shown yet, or (undefined) as shown or replaced. */
  setUnshownDemoPassword(unshown: { email: string; hash: string } | undefined): void {
    if (unshown) this.setMeta(UNSHOWN_DEMO_PASSWORD, JSON.stringify(unshown));
    else this.db.prepare('DELETE FROM meta WHERE key = ?').run(UNSHOWN_DEMO_PASSWORD);
  }

  /** Forgets the unshown demo password once the service serves, on the write thread. */
  async demoPasswordWasShown(): Promise<void> {
    await this.writes.run({ op: 'deleteMeta', key: UNSHOWN_DEMO_PASSWORD });
  }

  /** Runs `change` in one transaction, so that it is made whole or not at all. */
  atomically<T>(change: () => T): T {
    return this.db.transaction(change)();
  }

  /** Adds many entries at once, as the first start does. */
  insertEntries(entries: readonly EntryText[]): void {
    const { bulkInsertEntry, lastSeq } = this.statements;
    this.forget();
    this.db.transaction(() => {
      let seq = lastSeq.get() as number;
      // Into an empty table, indexing once at the end costs half of indexing row by row.
      const reindex = seq === 0;
      if (reindex) this.db.exec('DROP TRIGGER IF EXISTS entries_fts_insert');
      const now = this.timestamp();
      for (const e of entries) {
        const title = foldText(e.title);
        const content = foldText(e.content);
        // New ids are above every earlier one, so the next seq keeps id order.
        const { lastInsertRowid } = bulkInsertEntry.run(
          e.title,
          e.content,
          title,
          content,
          now,
          now,
          ++seq,
        );
        this.shortIndex.index(lastInsertRowid, title, content);
      }
      if (reindex)
        this.db.exec(`INSERT INTO entries_fts(entries_fts) VALUES ('rebuild'); ${FTS_TRIGGERS}`);
    })();
    this.forget();
  }

  /**
   * The page as JSON. Searches run on the search threads, and the number of their matches is
   * kept until the entries change; plain pages, which every visitor asks for alike, come from
   * memory until then.
   */
  pageJson(pageNumber: bigint, pageSize: number, search: string): Buffer | Promise<Buffer> {
    this.lookForForeignWrites();
    if (search !== '') return this.searchJson(pageNumber, pageSize, search);
    // Whoever opens the list may search next.
    this.searches.warm();
    this.searches.noteOthers();
    const key = `${pageSize}:${pageNumber}`;
    const kept = this.caching ? this.pageReplies.get(key) : undefined;
    if (kept) {
      this.counts.pagesFromMemory++;
      return kept;
    }
    this.counts.pagesRead++;
    const json = Buffer.from(entryPageJson(this.readPage(pageNumber, pageSize, search)));
    if (!this.caching) return json;
    if (this.pageReplies.size >= MAX_PAGE_REPLIES) {
      this.pageReplies.delete(this.pageReplies.keys().next().value!);
    }
    this.pageReplies.set(key, json);
    return json;
  }

  private async searchJson(pageNumber: bigint, pageSize: number, search: string) {
    const key = foldText(search);
    const known = this.caching ? this.knownTotals.get(key) : undefined;
    if (known === undefined) this.counts.totalsCounted++;
    else this.counts.totalsFromMemory++;
    const generation = this.generation;
    const { json, total } = await this.searches.page(pageNumber, pageSize, search, known);
    if (
      known === undefined &&
      this.caching &&
      generation === this.generation &&
      key.length <= MAX_KNOWN_TOTAL_TEXT
    ) {
      if (this.knownTotals.size >= MAX_KNOWN_TOTALS) {
        this.knownTotals.delete(this.knownTotals.keys().next().value!);
      }
      this.knownTotals.set(key, total);
    }
    return Buffer.from(json.buffer, json.byteOffset, json.byteLength);
  }

  /** For the benchmarks: how often memory answered, and reading without it. */
  cacheCounts(): CacheCounts {
    return { ...this.counts };
  }

  keepInMemory(on: boolean): void {
    this.caching = on;
    this.forget();
  }

  async createEntry(entry: EntryText): Promise<EntryRow> {
    const row = await this.writes.run({ op: 'createEntry', entry, at: this.timestamp() });
    this.forget();
    return row as EntryRow;
  }

  /** The changed entry, or undefined when there is no entry with that id. */
  async updateEntry(id: number, entry: EntryText): Promise<EntryRow | undefined> {
    const row = await this.writes.run({
      op: 'updateEntry',
      entryId: id,
      entry,
      at: this.timestamp(),
    });
    this.forget();
    return row as EntryRow | undefined;
  }

  editorByEmail(email: string): EditorRow | undefined {
    return this.statements.editorByEmail.get(emailKey(email)) as EditorRow | undefined;
  }

  /** Adds the editor or sets a new password; a new password ends every session of the editor. */
  upsertEditor(email: string, passwordHash: string): 'added' | 'reset' {
    return this.db.transaction(() => {
      const existing = this.editorByEmail(email);
      if (existing) {
        this.statements.setPassword.run(passwordHash, existing.id);
        this.statements.deleteEditorTokens.run(existing.id);
        return 'reset' as const;
      }
      this.statements.insertEditor.run(email, emailKey(email), passwordHash, this.timestamp());
      return 'added' as const;
    })();
  }

  /** Adds a token and drops those that have expired. */
  async addToken(hash: string, editorId: number, expiresAt: number): Promise<void> {
    await this.writes.run({ op: 'addToken', hash, editorId, expiresAt, now: this.now() });
  }

  /** The editor id of a token that is known and not expired. */
  editorForToken(hash: string): number | undefined {
    return this.statements.editorForToken.get(hash, this.now()) as number | undefined;
  }
}

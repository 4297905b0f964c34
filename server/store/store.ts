import Database from 'better-sqlite3';
import * as path from 'node:path';

import { foldText } from './caseFolding';
import { DATABASE_FILE, DatabaseFileWatch } from './databaseFile';
import { CLOCK_SEEN, editorTable, tokenClock } from './editors';
import type { EditorRow } from './editors';
import { PageMemory } from './pageMemory';
import type { CacheCounts } from './pageMemory';
import { entryPageJson, pageReader } from './pages';
import type { EntryRow } from './pages';
import type { EntryText } from './sampleEntries';
import { FTS_INSERT_TRIGGER, FTS_TRIGGERS, metaTable, prepareSchema } from './schema';
import { SearchPool } from './searchPool';
import { shortIndexWriter } from './shortIndex';
import { WriteThread } from './writeThread';

export { emailKey } from './editors';
export type { CacheCounts } from './pageMemory';

const UNSHOWN_DEMO_PASSWORD = 'demo_password_unshown';

/** The database file fails SQLite's quick_check: the service does not start on it. */
export class DamagedStore extends Error {}

/** The first faults that quick_check finds, or null when it finds none. */
function damageOf(db: Database.Database): string | null {
  let lines: string[];
  try {
    const found = db.pragma('quick_check(3)') as { quick_check: string }[];
    lines = found.map((r) => r.quick_check);
  } catch (e) {
    // A page so damaged that the check cannot walk past it.
    const code = (e as { code?: string }).code;
    if (code !== 'SQLITE_CORRUPT' && code !== 'SQLITE_NOTADB') throw e;
    return (e as Error).message;
  }
  if (lines.length === 1 && lines[0] === 'ok') return null;
  // One line, as every start refusal is.
  return lines
    .join('\n')
    .split('\n')
    .map((line) => line.replace(/\*\*\*[^*]*\*\*\*/, '').trim())
    .filter((line) => line !== '')
    .join('; ');
}

export interface StoreClocks {
  /** Stamps entries and judges tokens: the service's clock, which tests may set. */
  now?: () => number;
  /** Never steps: spaces out checks, and keeps an expired token expired when `now` steps back. */
  monotonicNow?: () => number;
}

export class Store {
  private readonly db: Database.Database;
  private readonly meta: ReturnType<typeof metaTable>;
  private readonly editors: ReturnType<typeof editorTable>;
  private readonly readPage: ReturnType<typeof pageReader>;
  private readonly memory: PageMemory;
  private readonly searches: SearchPool;
  private readonly writes: WriteThread;
  private readonly shortIndex: ReturnType<typeof shortIndexWriter>;
  private readonly lastSeq: Database.Statement<unknown[], number>;
  private readonly bulkInsertEntry: Database.Statement;
  private readonly now: () => number;
  private readonly tokenNow: () => number;
  private readonly file: string;
  private tokensJudged = false;
  private watch: DatabaseFileWatch | null = null;
  // After the files went away: whether the log's writes were saved into the database file.
  private saved: Promise<boolean> = Promise.resolve(true);

  /** Opens the database file in `dataDir`, which prepareDataDir has made. */
  constructor(
    dataDir: string,
    { now = Date.now, monotonicNow = () => performance.now() }: StoreClocks = {},
  ) {
    this.now = now;
    const file = path.join(dataDir, DATABASE_FILE);
    this.file = file;
    this.db = new Database(file, { fileMustExist: true });
    try {
      this.db.pragma('journal_mode = WAL');
      const damage = damageOf(this.db);
      if (damage !== null) {
        throw new DamagedStore(`the database file is damaged (quick_check: ${damage})`);
      }
      // What a run that was killed left in the log goes into the database file now; PASSIVE, so
      // that an open beside a running service (add-editor) never waits on its readers.
      this.db.pragma('wal_checkpoint(PASSIVE)');
      // FULL: a write that was answered survives a power cut, not only a crash of the process.
      this.db.pragma('synchronous = FULL');
      this.db.pragma('foreign_keys = ON');
      this.db.pragma('busy_timeout = 5000');
      prepareSchema(this.db);
    } catch (e) {
      this.db.close();
      throw e;
    }
    this.meta = metaTable(this.db);
    this.editors = editorTable(this.db, () => this.timestamp());
    this.tokenNow = tokenClock(now, monotonicNow, Number(this.meta.get(CLOCK_SEEN) ?? -Infinity));
    this.lastSeq = this.db.prepare('SELECT coalesce(max(seq), 0) FROM entries').pluck() as never;
    this.bulkInsertEntry = this.db.prepare(
      `INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at, seq)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.shortIndex = shortIndexWriter(this.db);
    this.shortIndex.indexPending();
    this.readPage = pageReader(this.db);
    const dataVersion = this.db.prepare('PRAGMA data_version').pluck();
    this.memory = new PageMemory(() => dataVersion.get() as number, monotonicNow);
    this.searches = new SearchPool(file);
    this.writes = new WriteThread(file);
  }

  /**
   * From now on the main thread never waits for a lock: its reads need none (WAL), and the writes
   * go to the write thread, which waits for the lock a bounded time.
   */
  serve(): void {
    this.db.pragma('busy_timeout = 0');
    this.writes.warm();
  }

  /** Lets the threads finish their work, then closes the database, which empties the log. */
  async close(): Promise<void> {
    this.watch?.stop();
    if (this.tokensJudged && this.goneWhy() === null) {
      // So that a start after a wall clock stepped back still judges tokens by this time.
      await this.writes.run({ op: 'noteClock', now: this.tokenNow() }).catch(() => {});
    }
    await Promise.all([this.searches.close(), this.writes.close()]);
    if (this.db.open) this.db.close();
  }

  /**
   * Watches the database's files. When they go away, the log still open is copied into the
   * database file (which saves every acknowledged write when only the log or the shared-memory
   * file went), and `warn` gets one line.
   */
  watchFiles(warn: (line: string) => void): void {
    this.watch = new DatabaseFileWatch(this.file, (why, databaseFile) => {
      const line = (outcome: string) =>
        warn(`Refusing writes: ${why}; ${outcome}restart the service to go on`);
      if (databaseFile) {
        // Whatever went to the file since is lost with it.
        this.saved = Promise.resolve(false);
        line('');
        return;
      }
      this.saved = this.writes.run({ op: 'checkpoint' }).then(
        () => {
          line('the writes it held were copied into the database file; ');
          return true;
        },
        (e: unknown) => {
          line(`copying its writes into the database file failed (${(e as Error).message}); `);
          return false;
        },
      );
    });
  }

  /** Why the database can take no more writes, or null while its files are the ones opened. */
  goneWhy(): string | null {
    return this.watch?.gone() ?? null;
  }

  /** The same as last looked (at the last write, or by the watch each second): a stat costs a page read a tenth of its time. */
  private goneWhenLastSeen(): string | null {
    return this.watch?.lastSeen() ?? null;
  }

  /** Once the files went away: whether the writes acknowledged until then are in the file. */
  logSaved(): Promise<boolean> {
    return this.saved;
  }

  private timestamp(): string {
    return new Date(this.now()).toISOString();
  }

  isInitialised(): boolean {
    return this.meta.get('initialised_at') !== undefined;
  }

  /** Whether the database holds anything written: entries or editors. */
  holdsData(): boolean {
    return (
      this.db
        .prepare('SELECT EXISTS (SELECT 1 FROM entries) OR EXISTS (SELECT 1 FROM editors)')
        .pluck()
        .get() === 1
    );
  }

  /**
   * Runs `init` once in the life of the database, in one transaction with marking it done, so a
   * crash during the first start leaves it to be done again.
   */
  initialiseOnce(init: () => void): boolean {
    return this.db.transaction(() => {
      if (this.meta.get('initialised_at') !== undefined) return false;
      init();
      this.meta.set('initialised_at', this.timestamp());
      return true;
    })();
  }

  /** The demo editor whose made-up password was never shown, with the hash it was given. */
  unshownDemoPassword(): { email: string; hash: string } | undefined {
    const text = this.meta.get(UNSHOWN_DEMO_PASSWORD);
    return text === undefined ? undefined : (JSON.parse(text) as { email: string; hash: string });
  }

  /** Records a made-up demo password as not shown yet, or (undefined) as shown or replaced. */
  setUnshownDemoPassword(unshown: { email: string; hash: string } | undefined): void {
    if (unshown) this.meta.set(UNSHOWN_DEMO_PASSWORD, JSON.stringify(unshown));
    else this.meta.delete(UNSHOWN_DEMO_PASSWORD);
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
    this.memory.forget();
    this.db.transaction(() => {
      let seq = this.lastSeq.get()!;
      // Into an empty table, indexing once at the end costs half of indexing row by row.
      const reindex = seq === 0;
      if (reindex) this.db.exec(`DROP TRIGGER IF EXISTS ${FTS_INSERT_TRIGGER}`);
      const now = this.timestamp();
      for (const e of entries) {
        const title = foldText(e.title);
        const content = foldText(e.content);
        // New ids are above every earlier one, so the next seq keeps id order.
        const { lastInsertRowid } = this.bulkInsertEntry.run(
          ...[e.title, e.content, title, content, now, now, ++seq],
        );
        this.shortIndex.index(lastInsertRowid, title, content, false);
      }
      if (reindex) {
        // Both indexes merged into one segment each: searches then read one list per token,
        // not one per segment (a fifth less time for texts of 3 characters and more).
        this.db.exec(`
          INSERT INTO entries_fts(entries_fts) VALUES ('rebuild');
          INSERT INTO entries_fts(entries_fts) VALUES ('optimize');
          INSERT INTO entries_short(entries_short) VALUES ('optimize');
          ${FTS_TRIGGERS}
        `);
      }
      this.shortIndex.recount();
    })();
    this.memory.forget();
  }

  /**
   * The page as JSON. Searches run on the search threads, and the number of their matches is
   * kept until the entries change; plain pages, which every visitor asks for alike, come from
   * memory until then.
   */
  pageJson(pageNumber: bigint, pageSize: number, search: string): Buffer | Promise<Buffer> {
    this.memory.lookForForeignWrites();
    if (search !== '') {
      const read = (known?: number) => this.readPage(pageNumber, pageSize, search, known);
      return this.memory
        .search(search, async (known) => {
          // A new search thread would open another file, or none: this connection reads on.
          if (this.goneWhenLastSeen() !== null) {
            const page = read(known);
            return { json: Buffer.from(entryPageJson(page)), total: page.total };
          }
          const { json, total } = await this.searches.page(pageNumber, pageSize, search, known);
          return { json: Buffer.from(json.buffer, json.byteOffset, json.byteLength), total };
        })
        .then((page) => page.json);
    }
    // Whoever opens the list may search next.
    if (this.goneWhenLastSeen() === null) this.searches.warm();
    this.searches.noteOthers();
    return this.memory.page(pageNumber, pageSize, this.readPlainPage);
  }

  // Made once: a page from memory makes no function.
  private readonly readPlainPage = (pageNumber: bigint, pageSize: number): Buffer =>
    Buffer.from(entryPageJson(this.readPage(pageNumber, pageSize, '', undefined)));

  /** For the benchmarks: how often memory answered, and reading without it. */
  cacheCounts(): CacheCounts {
    return this.memory.cacheCounts();
  }

  keepInMemory(on: boolean): void {
    this.memory.keepInMemory(on);
  }

  async createEntry(entry: EntryText): Promise<EntryRow> {
    const row = await this.writes.run({ op: 'createEntry', entry, at: this.timestamp() });
    this.memory.forget();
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
    this.memory.forget();
    return row as EntryRow | undefined;
  }

  editorByEmail(email: string): EditorRow | undefined {
    return this.editors.editorByEmail(email);
  }

  /** Adds the editor or sets a new password; a new password ends every session of the editor. */
  upsertEditor(email: string, passwordHash: string): 'added' | 'reset' {
    return this.editors.upsertEditor(email, passwordHash);
  }

  /** Adds a token and drops those that have expired. */
  async addToken(hash: string, editorId: number, expiresAt: number): Promise<void> {
    this.tokensJudged = true;
    await this.writes.run({ op: 'addToken', hash, editorId, expiresAt, now: this.tokenNow() });
  }

  /** The editor id of a token that is known and not expired. */
  editorForToken(hash: string): number | undefined {
    this.tokensJudged = true;
    return this.editors.editorForToken(hash, this.tokenNow());
  }
}

/*
 * Keeps entries, editors and sign-in tokens in one SQLite file and hands them out as plain rows.
 * Opening applies the connection settings, creates the tables and, when the fold version differs,
 * rebuilds the folded search columns; the other methods rely on that having been done. Each write
 * of a title or content writes its folded copy in the same statement, and page searches only those
 * copies. Calls are synchronous, and a transaction started inside another becomes a savepoint, so
 * these methods can also run within initialiseOnce.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { EntryText } from './sampleEntries';

/**
 * Has no folded columns: they serve the search and stay in the database. Both times are ISO
 * strings in UTC, equal until the first update.
 */
export interface EntryRow {
  id: number;
  title: string;
  content: string;
  created_at: string;
  updated_at: string;
}

/**
 * email keeps the spelling it was first added with; lookups go through the separate email_key
 * column.
 */
export interface EditorRow {
  id: number;
  email: string;
  password_hash: string;
}

export interface EntryPage {
  current_page: number;
  data: EntryRow[];
  last_page: number;
  per_page: number;
  total: number;
}

/**
 * In WAL mode SQLite keeps "-wal" and "-shm" files beside this one while it is open, so a copy of
 * this file alone can lack recent commits.
 */
export const DATABASE_FILE = 'vellary.sqlite';

/**
 * Search is on a folded copy of title and content: SQLite's lower() folds only ASCII, so "č"
 * would miss "Č". Upper-then-lower also folds "ß" with "SS" and "ς" with "σ".
 */
export function foldText(text: string): string {
  return text.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
}

// Bump when foldText changes: the folded columns are then rebuilt at open.
const FOLD_VERSION = '1';

/**
 * Run at each open. IF NOT EXISTS leaves an existing table as it is, so a column added here does
 * not reach databases that already have the table. AUTOINCREMENT keeps the id of a deleted row
 * from being given out again.
 */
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

const ENTRY_COLUMNS = 'id, title, content, created_at, updated_at';

/** E-mail addresses compare without regard to case. */
export function emailKey(email: string): string {
  // NFC first, so that "č" typed as one character and as "c" plus a combining caron give the same
  // key.
  return email.normalize('NFC').toLowerCase();
}

export class Store {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, DATABASE_FILE));
    this.db.pragma('journal_mode = WAL');
    // FULL: a write that was answered survives a power cut, not only a crash of the process.
    this.db.pragma('synchronous = FULL');
    // Set per connection, not stored in the file. The ON DELETE CASCADE on tokens and the check
    // that a token's editor exists depend on it.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock instead of failing at once.
    this.db.pragma('busy_timeout = 5000');
    // Must come before refold, which reads meta and entries.
    this.db.exec(SCHEMA);
    this.refold();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  private meta(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
      { value: string } | undefined;
    return row?.value;
  }

  private setMeta(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  /**
   * A new database has no rows to rebuild and just gets the version recorded. The version is
   * written in the same transaction as the columns, so an interrupted rebuild starts over at the
   * next open.
   */
  private refold(): void {
    if (this.meta('fold_version') === FOLD_VERSION) return;
    this.db.transaction(() => {
      // Reads the rows in full before the first update, since better-sqlite3 refuses writes on a
      // connection that is still iterating a query. Only id, title and content are filled, despite
      // the cast.
      const rows = this.db.prepare('SELECT id, title, content FROM entries').all() as EntryRow[];
      const update = this.db.prepare(
        'UPDATE entries SET title_folded = ?, content_folded = ? WHERE id = ?',
      );
      for (const r of rows) update.run(foldText(r.title), foldText(r.content), r.id);
      this.setMeta('fold_version', FOLD_VERSION);
    })();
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
      // Checked again inside the transaction, as an earlier isInitialised answer may be out of
      // date. init has to finish synchronously: the commit follows as soon as this function
      // returns.
      if (this.meta('initialised_at') !== undefined) return false;
      init();
      this.setMeta('initialised_at', new Date().toISOString());
      return true;
    })();
  }

  insertEntries(entries: readonly EntryText[]): void {
    const insert = this.db.prepare(
      `INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // One transaction means one synced commit for the whole list, and a failing entry leaves none
    // of them behind.
    this.db.transaction(() => {
      const now = new Date().toISOString();
      for (const e of entries) {
        insert.run(e.title, e.content, foldText(e.title), foldText(e.content), now, now);
      }
    })();
  }

  page(pageNumber: number, pageSize: number, search: string): EntryPage {
    // instr takes the search literally, so "50%" looks for a percent sign where LIKE would see a
    // wildcard.
    const where =
      search === '' ? '' : 'WHERE instr(title_folded, ?) > 0 OR instr(content_folded, ?) > 0';
    // One value for each placeholder in the WHERE clause; they have to precede the LIMIT and
    // OFFSET values below.
    const params = search === '' ? [] : [foldText(search), foldText(search)];
    // One read transaction, so the count and the rows agree.
    return this.db.transaction(() => {
      const { total } = this.db
        .prepare(`SELECT count(*) AS total FROM entries ${where}`)
        .get(...params) as { total: number };
      // 61 matches at 20 a page give ceil(3.05) = 4, and page 4 starts at offset 60 with one row.
      // No matches still give a last page of 1.
      const lastPage = Math.max(1, Math.ceil(total / pageSize));
      const data =
        pageNumber > lastPage
          ? []
          : (this.db
              .prepare(`SELECT ${ENTRY_COLUMNS} FROM entries ${where} ORDER BY id LIMIT ? OFFSET ?`)
              .all(...params, pageSize, (pageNumber - 1) * pageSize) as EntryRow[]);
      return { current_page: pageNumber, data, last_page: lastPage, per_page: pageSize, total };
    })();
  }

  createEntry(entry: EntryText): EntryRow {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(entry.title, entry.content, foldText(entry.title), foldText(entry.content), now, now);
      // Read back in the same transaction, so the row is there and the "!" holds.
      return this.entry(Number(lastInsertRowid))!;
    })();
  }

  /** The changed entry, or undefined when there is no entry with that id. */
  updateEntry(id: number, entry: EntryText): EntryRow | undefined {
    return this.db.transaction(() => {
      // SQLite counts matched rows even when the new values equal the old, so 0 means the id does
      // not exist.
      const { changes } = this.db
        .prepare(
          `UPDATE entries SET title = ?, content = ?, title_folded = ?, content_folded = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(
          entry.title,
          entry.content,
          foldText(entry.title),
          foldText(entry.content),
          new Date().toISOString(),
          id,
        );
      return changes === 0 ? undefined : this.entry(id);
    })();
  }

  entry(id: number): EntryRow | undefined {
    return this.db.prepare(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE id = ?`).get(id) as
      EntryRow | undefined;
  }

  editorByEmail(email: string): EditorRow | undefined {
    return this.db
      .prepare('SELECT id, email, password_hash FROM editors WHERE email_key = ?')
      .get(emailKey(email)) as EditorRow | undefined;
  }

  /** Adds the editor or sets a new password; a new password ends every session of the editor. */
  upsertEditor(email: string, passwordHash: string): 'added' | 'reset' {
    return this.db.transaction(() => {
      const existing = this.editorByEmail(email);
      if (existing) {
        this.db
          .prepare('UPDATE editors SET password_hash = ? WHERE id = ?')
          .run(passwordHash, existing.id);
        // In the same transaction as the password: if this fails, the old password stays too.
        this.db.prepare('DELETE FROM tokens WHERE editor_id = ?').run(existing.id);
        return 'reset' as const;
      }
      this.db
        .prepare(
          'INSERT INTO editors (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(email, emailKey(email), passwordHash, new Date().toISOString());
      return 'added' as const;
    })();
  }

  addToken(hash: string, editorId: number, expiresAt: number): void {
    // Expired tokens are cleared whenever one is added. expiresAt is in milliseconds, like
    // Date.now(). A hash already stored or an unknown editor throws, which also undoes the
    // clearing.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(Date.now());
      this.db
        .prepare('INSERT INTO tokens (token_hash, editor_id, expires_at) VALUES (?, ?, ?)')
        .run(hash, editorId, expiresAt);
    })();
  }

  /** The editor id of a token that is known and not expired. */
  editorForToken(hash: string, now: number): number | undefined {
    // A token expiring at 1000 is valid at 999 and no longer at 1000, the same boundary that
    // addToken uses for deleting.
    const row = this.db
      .prepare('SELECT editor_id FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(hash, now) as { editor_id: number } | undefined;
    return row?.editor_id;
  }
}

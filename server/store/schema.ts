import type Database from 'better-sqlite3';

import { foldText } from './caseFolding';
import {
  RECOUNT_SHORT_DOCS,
  SHORT_DOCS_TABLE,
  SHORT_TABLE,
  SHORT_TRIGGER_NAMES,
  SHORT_TRIGGERS,
} from './shortIndex';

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

export const FTS_INSERT_TRIGGER = 'entries_fts_insert';

export const FTS_TRIGGERS = `
CREATE TRIGGER IF NOT EXISTS ${FTS_INSERT_TRIGGER} AFTER INSERT ON entries BEGIN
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

/** The meta table: one text value per key. */
export function metaTable(db: Database.Database) {
  const get = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  const set = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare('DELETE FROM meta WHERE key = ?');
  return {
    get: (key: string) => get.get(key) as string | undefined,
    set: (key: string, value: string) => void set.run(key, value),
    delete: (key: string) => void remove.run(key),
  };
}

/** Brings a database made by an earlier version up to date; each step once. */
function migrate(db: Database.Database): void {
  db.transaction(() => {
    const columns = db
      .prepare("SELECT name FROM pragma_table_info('entries')")
      .pluck()
      .all() as string[];
    if (!columns.includes('seq')) {
      db.exec(`
        ALTER TABLE entries ADD COLUMN seq INTEGER;
        UPDATE entries SET seq = r.n
          FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM entries) AS r
          WHERE entries.id = r.id;
      `);
    }
    db.exec(SEQ_TRIGGERS);
    const hasIndex = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'entries_fts'").get();
    if (!hasIndex) db.exec(FTS_TABLE);
    db.exec(FTS_TRIGGERS);
    const hasShortIndex = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE name = 'entries_short'")
      .get();
    if (!hasShortIndex) {
      // Every entry there is waits to be indexed, which the store does at open.
      db.exec(`${SHORT_TABLE} INSERT INTO entries_short_pending (id) SELECT id FROM entries;`);
    }
    const hasShortDocs = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE name = 'entries_short_docs'")
      .get();
    if (!hasShortDocs) {
      // The triggers of before left the counts out: they are made again with them.
      for (const name of SHORT_TRIGGER_NAMES) db.exec(`DROP TRIGGER IF EXISTS ${name}`);
      db.exec(`${SHORT_DOCS_TABLE} ${RECOUNT_SHORT_DOCS}`);
    }
    db.exec(SHORT_TRIGGERS);
  })();
}

interface FoldedRow {
  id: number;
  title: string;
  content: string;
  title_folded: string;
  content_folded: string;
}

/** Folds the texts again when foldText has changed since the database was last opened. */
function refold(db: Database.Database): void {
  const meta = metaTable(db);
  if (meta.get('fold_version') === FOLD_VERSION) return;
  db.transaction(() => {
    const rows = db
      .prepare('SELECT id, title, content, title_folded, content_folded FROM entries')
      .iterate() as IterableIterator<FoldedRow>;
    const update = db.prepare(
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
    meta.set('fold_version', FOLD_VERSION);
  })();
}

/** The tables, indexes and triggers as this version needs them, whatever version made the file. */
export function prepareSchema(db: Database.Database): void {
  db.exec(SCHEMA);
  migrate(db);
  refold(db);
}

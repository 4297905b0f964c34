// The write thread: the service's one writing connection, so that waiting for the database's write
// lock never holds up the main thread and the reads it serves.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { foldText } from './caseFolding';
import { CLOCK_SEEN } from './editors';
import { ENTRY_COLUMNS } from './pages';
import type { EntryRow } from './pages';
import { shortIndexWriter } from './shortIndex';
import { monotonicMs } from './threads';
import type { WriteJob, WriteRequest, WriteResult } from './writeThread';

const db = new Database((workerData as { file: string }).file, { fileMustExist: true });
// FULL: a write that was answered survives a power cut, not only a crash of the process.
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
// The log is copied into the database file whenever a write leaves it over 1000 pages (4 MiB),
// so that a long run never keeps its writes only in the log. SQLite's default, set here as a promise.
db.pragma('wal_autocheckpoint = 1000');

const statements = {
  insertEntry: db.prepare(
    `INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  updateEntry: db.prepare(
    `UPDATE entries SET title = ?, content = ?, title_folded = ?, content_folded = ?, updated_at = ?
     WHERE id = ?`,
  ),
  entry: db.prepare(`SELECT ${ENTRY_COLUMNS} FROM entries WHERE id = ?`),
  deleteExpiredTokens: db.prepare('DELETE FROM tokens WHERE expires_at <= ?'),
  deleteMeta: db.prepare('DELETE FROM meta WHERE key = ?'),
  insertToken: db.prepare(
    'INSERT INTO tokens (token_hash, editor_id, expires_at) VALUES (?, ?, ?)',
  ),
  // The latest time that judged a token, so that a later start never judges by an earlier one.
  clockSeen: db.prepare(
    `INSERT INTO meta (key, value) VALUES ('${CLOCK_SEEN}', @now) ON CONFLICT(key)
     DO UPDATE SET value = @now WHERE CAST(value AS INTEGER) < CAST(@now AS INTEGER)`,
  ),
};

const shortIndex = shortIndexWriter(db);

// Each takes the write lock at its start (IMMEDIATE), so that waiting for it is the only wait.
const perform = db.transaction((job: WriteJob): unknown => {
  switch (job.op) {
    case 'createEntry': {
      shortIndex.indexPending();
      const { title, content } = job.entry;
      const folded = [foldText(title), foldText(content)] as const;
      const { lastInsertRowid } = statements.insertEntry.run(
        ...[title, content, ...folded, job.at, job.at],
      );
      shortIndex.index(lastInsertRowid, ...folded);
      return statements.entry.get(lastInsertRowid) as EntryRow;
    }
    case 'updateEntry': {
      shortIndex.indexPending();
      const { title, content } = job.entry;
      const folded = [foldText(title), foldText(content)] as const;
      const { changes } = statements.updateEntry.run(
        ...[title, content, ...folded, job.at, job.entryId],
      );
      if (changes === 0) return undefined;
      shortIndex.index(job.entryId, ...folded);
      return statements.entry.get(job.entryId) as EntryRow;
    }
    case 'addToken':
      statements.deleteExpiredTokens.run(job.now);
      statements.insertToken.run(job.hash, job.editorId, job.expiresAt);
      statements.clockSeen.run({ now: String(Math.floor(job.now)) });
      return undefined;
    case 'deleteMeta':
      statements.deleteMeta.run(job.key);
      return undefined;
    case 'noteClock':
      statements.clockSeen.run({ now: String(Math.floor(job.now)) });
      return undefined;
    case 'checkpoint':
      throw new Error('A checkpoint runs outside a transaction.');
  }
});

function checkpoint(): string {
  const [row] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number; log: number }[];
  if (row.busy !== 0) throw new Error('the checkpoint could not finish: a reader held the log');
  return 'ok';
}

const codeOf = (e: unknown) => String((e as { code?: unknown })?.code ?? '');

parentPort!.on('message', ({ id, deadline, job }: WriteRequest) => {
  let result: WriteResult;
  // The bound counts from the write's arrival: one queued behind a waiting write does not wait again.
  const waitMs = Math.ceil(deadline - monotonicMs());
  if (waitMs <= 0) result = { id, busy: true };
  else {
    try {
      db.pragma(`busy_timeout = ${waitMs}`);
      result = { id, value: job.op === 'checkpoint' ? checkpoint() : perform.immediate(job) };
    } catch (e) {
      const code = codeOf(e);
      if (code.startsWith('SQLITE_BUSY')) result = { id, busy: true };
      else if (code === 'SQLITE_FULL') result = { id, full: (e as Error).message };
      else result = { id, error: (e as Error)?.stack ?? String(e) };
    }
  }
  parentPort!.postMessage(result);
});
parentPort!.postMessage('ready');

/*
 * Builds database files in the shape of older releases through a raw better-sqlite3 connection,
 * then opens them with `openStore` and checks paging, searching, counting and writing. The raw
 * connection is closed before the store opens, so the upgrade at open starts from a finished file.
 * One case lacks `seq`, the search indexes and the current folding; the other lacks the short
 * index's counts.
 */
import Database from 'better-sqlite3';

import { databaseIn, openStore, pageOf, removeStores, storeDir, titlesOf } from './storeTesting';

afterAll(removeStores);

describe('an existing database', () => {
  // The tables as the first release made them.
  const OLD_SCHEMA = `
    CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT;
    CREATE TABLE entries (
      id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL, content TEXT NOT NULL,
      title_folded TEXT NOT NULL, content_folded TEXT NOT NULL,
      created_at TEXT NOT NULL, updated_at TEXT NOT NULL
    ) STRICT;
    INSERT INTO meta VALUES ('fold_version', '1'), ('initialised_at', '2026-01-01T00:00:00.000Z');
  `;

  it('opens with its entries paged and searchable, and takes new ones', async () => {
    const dir = storeDir();
    const raw = new Database(databaseIn(dir));
    raw.exec(OLD_SCHEMA);
    const insert = raw.prepare(
      "INSERT INTO entries (id, title, content, title_folded, content_folded, created_at, updated_at) VALUES (?, ?, 'c', ?, 'c', 'x', 'x')",
    );
    // Id 2 is left out, so positions and ids differ: rows 1, 3, 4, 5, 6 get `seq` 1 to 5, and page
    // 2 of size 2 holds ids 4 and 5.
    for (const [id, title] of [
      [1, 'Čaj'],
      [3, 'Kava'],
      [4, 'Čokolada'],
      [5, 'ΛΌΓΟΣ'],
      [6, 'GROẞE'],
    ] as const) {
      // Folded as the first release did.
      insert.run(id, title, title.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC'));
    }
    raw.close();

    const store = openStore(dir);
    expect(store.isInitialised()).toBe(true);
    expect(titlesOf(store, '', 1n, 2)).toEqual(['Čaj', 'Kava']);
    expect(titlesOf(store, '', 2n, 2)).toEqual(['Čokolada', 'ΛΌΓΟΣ']);
    expect(titlesOf(store, 'čokol')).toEqual(['Čokolada']);
    expect(titlesOf(store, 'λόγος')).toEqual(['ΛΌΓΟΣ']);
    // The old folding kept "ß" as one letter, so this matches only once the row has been folded
    // again.
    expect(titlesOf(store, 'grosse')).toEqual(['GROẞE']);
    expect(titlesOf(store, 'ča')).toEqual(['Čaj']);
    // Folds to "ss", two characters, so it is short enough for the short index.
    expect(titlesOf(store, 'ẞ')).toEqual(['GROẞE']);
    await store.createEntry({ title: 'Čokoladni kolač', content: '' });
    await store.updateEntry(3, { title: 'Kava s čokoladom', content: '' });
    // Results come in id order: the updated entry 3, then 4, then the new one.
    expect(titlesOf(store, 'ČOKOL')).toEqual(['Kava s čokoladom', 'Čokolada', 'Čokoladni kolač']);
    expect(pageOf(store, 1n, 2, '')).toMatchObject({ last_page: 3, total: 6 });
    store.close();

    // A second open finds everything in place and changes nothing.
    const again = openStore(dir);
    expect(titlesOf(again, 'čokol')).toHaveLength(3);
    expect(titlesOf(again, 'Σ')).toEqual(['ΛΌΓΟΣ']);
    again.close();
  });
});

it('counts short texts exactly in a database whose short index had no counts', async () => {
  const dir = storeDir();
  const first = openStore(dir);
  first.insertEntries(['ab', 'b', 'abc'].map((title) => ({ title, content: '' })));
  await first.close();
  // As the release before the counts left it: their table gone, its triggers without them.
  const raw = new Database(databaseIn(dir));
  // The old delete trigger keeps its name, so `CREATE TRIGGER IF NOT EXISTS` alone would leave it
  // in place; the upgrade has to drop it first.
  raw.exec(`
    DROP TABLE entries_short_docs;
    DROP TRIGGER entries_short_delete;
    CREATE TRIGGER entries_short_delete AFTER DELETE ON entries BEGIN
      DELETE FROM entries_short WHERE rowid = OLD.id;
      DELETE FROM entries_short_pending WHERE id = OLD.id;
    END;
  `);
  raw.close();
  const store = openStore(dir);
  const totals = () => ['a', 'b', 'ab', 'bc'].map((t) => pageOf(store, 1n, 10, t).total);
  expect(totals()).toEqual([2, 3, 2, 1]);
  const other = new Database(databaseIn(dir));
  // Deletes "ab" from a second connection while the store is open: the rebuilt trigger must lower
  // the counts in SQL alone, and "bc", held only by "abc", stays at 1.
  other.exec('DELETE FROM entries WHERE id = 1');
  other.close();
  expect(totals()).toEqual([1, 2, 1, 1]);
  await store.close();
});

/*
 * Runs the real `Store` on database files in temporary folders and checks the promises that
 * callers rely on: remembered pages and totals give way to changes, a damaged file is refused, and
 * an expired token stays expired. Where time matters, a test passes in a clock that reads a
 * mutable `t`, so moving `t` replaces waiting. Changes by another program are made through a
 * separate connection, which the store's own `forget()` calls know nothing of.
 */
import { closeSync, openSync, statSync, writeSync } from 'node:fs';

import { FOREIGN_WRITE_CHECK_MS } from './pageMemory';
import { DamagedStore, Store } from './store';
import {
  databaseIn,
  fromOutside,
  openStore,
  pageOf,
  removeStores,
  storeDir,
  titlesOf,
} from './storeTesting';

// Waits for the last test because `openStore` leaves a read connection open for each store; these
// are closed before the folders are deleted.
afterAll(removeStores);

it('answers pages kept in memory only until the entries change, here or in another program', async () => {
  const dir = storeDir();
  const clock = { t: 0 };
  const store = openStore(dir, { monotonicNow: () => clock.t });
  store.insertEntries([{ title: 'one', content: '' }]);
  // Goes through `pageJson`, where an empty search may be answered from memory; `pageOf` would
  // read the database directly and prove nothing about that memory.
  const titles = async (search = '') =>
    JSON.parse((await store.pageJson(1n, 10, search)).toString()).data.map(
      (e: { title: string }) => e.title,
    );
  expect(await titles()).toEqual(['one']);
  await store.createEntry({ title: 'two', content: '' });
  expect(await titles()).toEqual(['one', 'two']);
  await store.updateEntry(1, { title: 'uno', content: '' });
  expect(await titles()).toEqual(['uno', 'two']);
  // Raw SQL bypasses `foldText`, so the folded title is set by hand; the search for 'EINS' below
  // depends on it.
  fromOutside(dir, (other) =>
    other.prepare("UPDATE entries SET title = 'eins', title_folded = 'eins' WHERE id = 1").run(),
  );
  // Another program's write shows within the check's spacing, not sooner.
  clock.t += FOREIGN_WRITE_CHECK_MS - 1;
  expect(await titles()).toEqual(['uno', 'two']);
  clock.t += 1;
  expect(await titles()).toEqual(['eins', 'two']);
  expect(await titles('EINS')).toEqual(['eins']);
  store.close();
});

it('keeps the number of matches of a search only until the entries change, here or elsewhere', async () => {
  const dir = storeDir();
  const clock = { t: 0 };
  const store = openStore(dir, { monotonicNow: () => clock.t });
  store.insertEntries([{ title: 'čaj', content: '' }]);
  const totals = async (search: string) =>
    JSON.parse((await store.pageJson(1n, 10, search)).toString()).total as number;
  // One search of three characters and one of two, as the store keeps a separate index for short
  // texts.
  const bothPaths = () => Promise.all([totals('ČAJ'), totals('ča')]);
  expect(await bothPaths()).toEqual([1, 1]);
  expect(await bothPaths()).toEqual([1, 1]);
  // The first round counted both totals, the second took both from memory: 2 and 2.
  expect(store.cacheCounts()).toMatchObject({ totalsCounted: 2, totalsFromMemory: 2 });
  await store.createEntry({ title: 'Čaj od kamilice', content: '' });
  expect(await bothPaths()).toEqual([2, 2]);
  await store.updateEntry(1, { title: 'kava', content: '' });
  expect(await bothPaths()).toEqual([1, 1]);
  fromOutside(dir, (other) =>
    other
      .prepare(
        "INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at) VALUES ('ČAJ', '', 'čaj', '', 'x', 'x')",
      )
      .run(),
  );
  clock.t += FOREIGN_WRITE_CHECK_MS;
  expect(await bothPaths()).toEqual([2, 2]);
  store.close();
});

it('leaves the search index alone when a change names no entry', async () => {
  const store = openStore();
  store.insertEntries([{ title: 'one', content: '' }]);
  expect(await store.updateEntry(99, { title: 'zq', content: 'zq zq' })).toBeUndefined();
  // Terms of different lengths, read on a separate connection, so a leftover in an index cannot
  // hide behind remembered totals.
  expect(['zq', 'z', 'zq zq'].map((term) => pageOf(store, 1n, 10, term).total)).toEqual([0, 0, 0]);
  expect(titlesOf(store, '')).toEqual(['one']);
  await store.close();
});

describe('a database damaged on disk', () => {
  it('is refused at open, saying what quick_check found', async () => {
    const dir = storeDir();
    // No other connection: closing it puts everything into the database file.
    const store = new Store(dir);
    // The contents and their folded copies come to 300 × 400 = 120,000 characters, well over the
    // 16,384 bytes overwritten below.
    store.insertEntries(
      Array.from({ length: 300 }, (_, i) => ({ title: `entry ${i}`, content: 'x'.repeat(200) })),
    );
    await store.close();
    const file = databaseIn(dir);
    const { size } = statSync(file);
    const fd = openSync(file, 'r+');
    writeSync(fd, Buffer.alloc(16 * 1024, 0x5a), 0, 16 * 1024, size - 16 * 1024);
    closeSync(fd);
    let refusal: unknown;
    try {
      new Store(dir);
    } catch (e) {
      refusal = e;
    }
    expect(refusal).toBeInstanceOf(DamagedStore);
    // `.+` matches no line break, so this also requires several faults to be joined into one line.
    expect((refusal as Error).message).toMatch(
      /^the database file is damaged \(quick_check: .+\)$/,
    );
  });
});

describe('a token judged by a wall clock that steps back', () => {
  const HASH = 'a'.repeat(64);
  it.each<[string, boolean]>([
    ['while the service runs', false],
    ['across a restart', true],
  ])('stays expired %s', async (_, restart) => {
    const dir = storeDir();
    const wall = { t: Date.parse('2026-06-01T12:00:00Z') };
    const monotonic = { t: 0 };
    const clocks = { now: () => wall.t, monotonicNow: () => monotonic.t };
    let store = openStore(dir, clocks);
    store.upsertEditor('e@example.test', 'hash');
    const editor = store.editorByEmail('e@example.test')!.id;
    // Awaited because the token is stored on the write thread, while `editorForToken` reads on the
    // store's own connection.
    await store.addToken(HASH, editor, wall.t + 60_000);
    expect(store.editorForToken(HASH)).toBe(editor);
    wall.t += 60_000;
    monotonic.t += 60_000;
    // Now equals the expiry, 12:01:00, and that already counts as expired.
    expect(store.editorForToken(HASH)).toBeUndefined();
    if (restart) {
      // Closing comes before the clocks move: it records the latest time that judged a token,
      // which the next store reads at its start.
      await store.close();
      monotonic.t = 0;
      // The wall clock now says 11:59:00, at which the token would have two minutes left if judged
      // by it alone.
      wall.t -= 120_000;
      store = openStore(dir, clocks);
    } else {
      wall.t -= 120_000;
    }
    expect(store.editorForToken(HASH)).toBeUndefined();
    await store.close();
  });
});

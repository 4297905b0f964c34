import Database from 'better-sqlite3';
import * as fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { foldText } from './caseFolding';
import { pageNumberOf } from './entryPage';
import { shortQuery } from './shortIndex';
import {
  DATABASE_FILE,
  FOREIGN_WRITE_CHECK_MS,
  Store,
  entryPageJson,
  indexQuery,
  pageReader,
} from './store';

const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vellary-store-'));
  dirs.push(dir);
  return dir;
}

// Each store's pages read on a connection of their own, as the search threads read them.
const readers = new Map<Store, { db: Database.Database; read: ReturnType<typeof pageReader> }>();
function openStore(dir = tempDir()): Store {
  const store = new Store(dir);
  const db = new Database(path.join(dir, DATABASE_FILE), { readonly: true });
  readers.set(store, { db, read: pageReader(db) });
  return store;
}
const pageOf = (store: Store, page: bigint, size: number, search: string) =>
  readers.get(store)!.read(page, size, search);

afterAll(() => {
  readers.forEach(({ db }) => db.close());
  dirs.forEach((d) => rmSync(d, { recursive: true, force: true }));
});

const titlesOf = (store: Store, search: string, page = 1n, size = 100) =>
  pageOf(store, page, size, search).data.map((e) => e.title);

describe('search matching', () => {
  const entries = [
    { title: 'Čaj od kamilice', content: 'text' },
    { title: 'Kolač s orasima', content: 'text' },
    { title: 'Popust 50% na knjige', content: 'text' },
    { title: 'Popust 50 posto', content: 'text' },
    { title: 'snake_case names', content: 'text' },
    { title: 'snakeXcase names', content: 'text' },
    { title: 'Straße', content: 'text' },
    { title: 'Plain entry', content: 'Sadrži riječ ČOKOLADA i "navodnike".' },
    { title: 'λόγος', content: 'ΌΣΑ' },
    { title: 'Hauptstraße', content: 'GROẞE' },
    { title: 'ﬁnal oﬀer', content: 'İzmir, ılık' },
  ];
  let store: Store;
  beforeAll(() => {
    store = openStore();
    store.insertEntries(entries);
  });
  afterAll(() => store.close());

  // Terms of one or two characters (once folded) take the pairs index, the rest the trigram
  // index; both must agree on meaning.
  it.each<[string, string[]]>([
    ['č', ['Čaj od kamilice', 'Kolač s orasima', 'Plain entry']],
    ['Č', ['Čaj od kamilice', 'Kolač s orasima', 'Plain entry']],
    ['ČAJ', ['Čaj od kamilice']],
    ['čokolada', ['Plain entry']],
    ['%', ['Popust 50% na knjige']],
    ['0%', ['Popust 50% na knjige']],
    ['50%', ['Popust 50% na knjige']],
    ['_', ['snake_case names']],
    ['e_c', ['snake_case names']],
    ['"navod', ['Plain entry']],
    ['SS', ['Straße', 'Hauptstraße']],
    ['STRASSE', ['Straße', 'Hauptstraße']],
    ['ß', ['Straße', 'Hauptstraße']],
    ['ẞ', ['Straße', 'Hauptstraße']],
    ['straẞe', ['Straße', 'Hauptstraße']],
    ['große', ['Hauptstraße']],
    ['λόγοσ', ['λόγος']],
    ['ΛΌΓΟΣ', ['λόγος']],
    ['ς', ['λόγος']],
    ['ΌΣ', ['λόγος']],
    ['fi', ['ﬁnal oﬀer']],
    ['FINAL', ['ﬁnal oﬀer']],
    ['ﬀ', ['ﬁnal oﬀer']],
    ['izmir', []],
    ['İzmir', ['ﬁnal oﬀer']],
    ['ılık', ['ﬁnal oﬀer']],
    ['ILIK', []],
    ['zz', []],
    ['nothing like this', []],
    ['a\0b', []],
  ])('%j finds exactly its entries', (term, expected) => {
    expect(titlesOf(store, term)).toEqual(expected);
    expect(pageOf(store, 1n, 100, term).total).toBe(expected.length);
  });

  it('pages through the matches of either path in id order', () => {
    const many = openStore();
    many.insertEntries(Array.from({ length: 25 }, (_, i) => ({ title: `čaj ${i}`, content: '' })));
    for (const term of ['č', 'čaj']) {
      const pages = [1n, 2n, 3n, 4n].map((p) => pageOf(many, p, 10, term));
      expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0]);
      expect(pages.flatMap((p) => p.data.map((e) => e.id))).toEqual(
        Array.from({ length: 25 }, (_, i) => i + 1),
      );
      expect(pages.every((p) => p.last_page === 3 && p.total === 25)).toBe(true);
    }
    many.close();
  });

  it('agrees with a plain substring test of the folded texts, on both paths', () => {
    const alphabet = fc.constantFrom(
      ...['a', 'A', 'č', 'Č', 'ß', 'ẞ', 's', 'S', '%', '_', '"', ' ', 'ǅ'],
      ...['σ', 'ς', 'Σ', 'ﬁ', 'f', 'i', 'İ', 'ı', '😀'],
    );
    const text = fc.string({ unit: alphabet, maxLength: 12 });
    fc.assert(
      fc.property(
        fc.array(fc.record({ title: text, content: text }), { maxLength: 8 }),
        text,
        (rows, term) => {
          const s = openStore();
          try {
            s.insertEntries(rows);
            const f = foldText(term);
            const expected = rows
              .map((r, i) => ({ ...r, id: i + 1 }))
              .filter((r) => foldText(r.title).includes(f) || foldText(r.content).includes(f))
              .map((r) => r.id);
            const page = pageOf(s, 1n, 100, term);
            expect(page.data.map((e) => e.id)).toEqual(expected);
            expect(page.total).toBe(expected.length);
          } finally {
            s.close();
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  it.each<[string, 'trigrams' | 'pairs' | 'scan']>([
    ['a', 'pairs'],
    ['ab', 'pairs'],
    ['abc', 'trigrams'],
    ['čč', 'pairs'],
    ['😀😀', 'pairs'],
    ['😀😀😀', 'trigrams'],
    ['a\0', 'pairs'],
    ['a\0c', 'scan'],
  ])('%j goes to the %s', (term, path) => {
    const taken =
      indexQuery(term) !== null ? 'trigrams' : shortQuery(term) !== null ? 'pairs' : 'scan';
    expect(taken).toBe(path);
  });
});

describe('paging', () => {
  it.each<[string | null, bigint]>([
    [null, 1n],
    ['', 1n],
    ['abc', 1n],
    ['0', 1n],
    ['-2', 1n],
    ['-99999999999999999999', 1n],
    ['1.5', 1n],
    ['2e1', 1n],
    [' 2', 1n],
    ['007', 7n],
    ['+3', 3n],
    ['9007199254740992', 9007199254740992n],
    ['99999999999999999999', 99999999999999999999n],
  ])('page %j is %s', (value, page) => {
    expect(pageNumberOf(value)).toBe(page);
  });

  it.each(['9007199254740992', '9007199254740993', '99999999999999999999'])(
    'page %s past the last is empty and keeps its exact digits',
    (digits) => {
      const store = openStore();
      store.insertEntries([{ title: 't', content: 'c' }]);
      const json = entryPageJson(pageOf(store, BigInt(digits), 10, ''));
      store.close();
      expect(json).toBe(
        `{"current_page":${digits},"data":[],"last_page":1,"per_page":10,"total":1}`,
      );
    },
  );

  it('keeps pages exact after rows are removed behind its back and new ones added', async () => {
    const dir = tempDir();
    const store = openStore(dir);
    store.insertEntries(
      Array.from({ length: 30 }, (_, i) => ({ title: `e${i + 1}`, content: '' })),
    );
    const raw = new Database(path.join(dir, DATABASE_FILE));
    raw.prepare('DELETE FROM entries WHERE id IN (2, 15, 16)').run();
    raw.close();
    await store.createEntry({ title: 'e31', content: '' });
    const ids = [1n, 2n, 3n].flatMap((p) => pageOf(store, p, 10, '').data.map((e) => e.id));
    const expected = Array.from({ length: 31 }, (_, i) => i + 1).filter(
      (id) => ![2, 15, 16].includes(id),
    );
    expect(ids).toEqual(expected);
    expect(pageOf(store, 1n, 10, '')).toMatchObject({ last_page: 3, total: 28 });
    expect(titlesOf(store, 'e1')).toEqual(
      expected.filter((id) => `e${id}`.includes('e1')).map((id) => `e${id}`),
    );
    store.close();
  });
});

it('answers pages kept in memory only until the entries change, here or in another program', async () => {
  const dir = tempDir();
  const store = openStore(dir);
  store.insertEntries([{ title: 'one', content: '' }]);
  const titles = async (search = '') =>
    JSON.parse((await store.pageJson(1n, 10, search)).toString()).data.map(
      (e: { title: string }) => e.title,
    );
  expect(await titles()).toEqual(['one']);
  await store.createEntry({ title: 'two', content: '' });
  expect(await titles()).toEqual(['one', 'two']);
  await store.updateEntry(1, { title: 'uno', content: '' });
  expect(await titles()).toEqual(['uno', 'two']);
  const other = new Database(path.join(dir, DATABASE_FILE));
  other.prepare("UPDATE entries SET title = 'eins', title_folded = 'eins' WHERE id = 1").run();
  other.close();
  await new Promise((resolve) => setTimeout(resolve, FOREIGN_WRITE_CHECK_MS + 20));
  expect(await titles()).toEqual(['eins', 'two']);
  expect(await titles('EINS')).toEqual(['eins']);
  store.close();
});

it('keeps the number of matches of a search only until the entries change, here or elsewhere', async () => {
  const dir = tempDir();
  const store = openStore(dir);
  store.insertEntries([{ title: 'čaj', content: '' }]);
  const totals = async (search: string) =>
    JSON.parse((await store.pageJson(1n, 10, search)).toString()).total as number;
  const bothPaths = () => Promise.all([totals('ČAJ'), totals('ča')]);
  expect(await bothPaths()).toEqual([1, 1]);
  expect(await bothPaths()).toEqual([1, 1]);
  expect(store.cacheCounts()).toMatchObject({ totalsCounted: 2, totalsFromMemory: 2 });
  await store.createEntry({ title: 'Čaj od kamilice', content: '' });
  expect(await bothPaths()).toEqual([2, 2]);
  await store.updateEntry(1, { title: 'kava', content: '' });
  expect(await bothPaths()).toEqual([1, 1]);
  const other = new Database(path.join(dir, DATABASE_FILE));
  other
    .prepare(
      "INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at) VALUES ('ČAJ', '', 'čaj', '', 'x', 'x')",
    )
    .run();
  other.close();
  await new Promise((resolve) => setTimeout(resolve, FOREIGN_WRITE_CHECK_MS + 20));
  expect(await bothPaths()).toEqual([2, 2]);
  store.close();
});

it('finds texts of one or two characters in what another program wrote, before and after indexing it', async () => {
  const dir = tempDir();
  const store = openStore(dir);
  store.insertEntries(['ab', 'xy', 'cd'].map((title) => ({ title, content: '' })));
  const other = new Database(path.join(dir, DATABASE_FILE));
  other.exec(`
    INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at)
      VALUES ('Ab', '', 'ab', '', 'x', 'x');
    UPDATE entries SET title = 'xab', title_folded = 'xab' WHERE id = 2;
    DELETE FROM entries WHERE id = 1;
  `);
  other.close();
  const ids = (search: string) => pageOf(store, 1n, 10, search).data.map((e) => e.id);
  expect([ids('ab'), ids('a'), ids('y'), ids('cd')]).toEqual([[2, 4], [2, 4], [], [3]]);
  // The service's next write indexes what the other program left.
  await store.createEntry({ title: 'AB', content: '' });
  expect([ids('ab'), ids('a'), ids('y'), ids('cd')]).toEqual([[2, 4, 5], [2, 4, 5], [], [3]]);
  await store.close();
  const again = openStore(dir);
  expect(pageOf(again, 1n, 10, 'ab').data.map((e) => e.id)).toEqual([2, 4, 5]);
  again.close();
});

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
    const dir = tempDir();
    const raw = new Database(path.join(dir, DATABASE_FILE));
    raw.exec(OLD_SCHEMA);
    const insert = raw.prepare(
      "INSERT INTO entries (id, title, content, title_folded, content_folded, created_at, updated_at) VALUES (?, ?, 'c', ?, 'c', 'x', 'x')",
    );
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
    expect(titlesOf(store, 'grosse')).toEqual(['GROẞE']);
    expect(titlesOf(store, 'ča')).toEqual(['Čaj']);
    expect(titlesOf(store, 'ẞ')).toEqual(['GROẞE']);
    await store.createEntry({ title: 'Čokoladni kolač', content: '' });
    await store.updateEntry(3, { title: 'Kava s čokoladom', content: '' });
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

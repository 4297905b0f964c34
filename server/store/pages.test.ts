/*
 * Checks searching and paging through real stores, mostly by comparing what a page returns with a
 * plain computation over the same entries. A search term is folded and then answered by the
 * trigram index, the pairs index or a scan, and the tests hold all three to the meaning of a
 * substring test. Several tests also write to the database from a second connection, then let the
 * store write, then reopen it, because the answer may come by a different path at each stage. Ids
 * are predicted from insertion order, so each test that relies on them starts with a new store.
 */
import * as fc from 'fast-check';

import { foldText } from './caseFolding';
import { pageNumberOf } from './entryPage';
import { entryPageJson, indexQuery } from './pages';
import { shortQuery } from './shortIndex';
import { fromOutside, openStore, pageOf, removeStores, storeDir, titlesOf } from './storeTesting';
import type { Store } from './store';

afterAll(removeStores);

describe('search matching', () => {
  // Several entries are near misses of another: "Popust 50 posto" and "snakeXcase names" would
  // turn up for "50%" and "e_c" if % or _ acted as a wildcard. The last entry holds ligatures and
  // the dotted and dotless i, which folding keeps apart from a plain i.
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
    // Count and rows come from separate queries, so each is checked. "ČAJ" folds to three
    // characters and is counted from the index's term list, while "čokolada" is counted by
    // matching.
    expect(pageOf(store, 1n, 100, term).total).toBe(expected.length);
  });

  it('pages through the matches of either path in id order', () => {
    const many = openStore();
    many.insertEntries(Array.from({ length: 25 }, (_, i) => ({ title: `čaj ${i}`, content: '' })));
    // "č" is answered by the pairs index and "čaj" by the trigram index.
    for (const term of ['č', 'čaj']) {
      const pages = [1n, 2n, 3n, 4n].map((p) => pageOf(many, p, 10, term));
      // 25 matches at 10 a page make ceil(25 / 10) = 3 pages; the fourth lies past the last and
      // gets no rows, though it still reports the same total.
      expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5, 0]);
      expect(pages.flatMap((p) => p.data.map((e) => e.id))).toEqual(
        Array.from({ length: 25 }, (_, i) => i + 1),
      );
      expect(pages.every((p) => p.last_page === 3 && p.total === 25)).toBe(true);
    }
    many.close();
  });

  it('agrees with a plain substring test of the folded texts, on both paths', () => {
    // Characters that are special in SQL patterns or in a quoted FTS5 phrase, and letters whose
    // folding changes their form or length, so that a term's length before folding does not settle
    // which index answers it.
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
          // A new store for each run makes the ids start at 1, which the i + 1 below depends on.
          const s = openStore();
          try {
            s.insertEntries(rows);
            const f = foldText(term);
            // An empty term fits too: the store then lists everything, and includes('') is true
            // for every row. With at most 8 rows, one page of 100 holds all matches.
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
    // Repeats the order of choice in pageReader, judging by the term alone; pageReader also scans
    // for a short term while entries_short_pending holds a row. Length is counted in code points,
    // so two emoji are two characters although they take four UTF-16 units. "a\0c" is long enough
    // for trigrams, but its NUL rules that index out.
    const taken =
      indexQuery(term) !== null ? 'trigrams' : shortQuery(term) !== null ? 'pairs' : 'scan';
    expect(taken).toBe(path);
  });
});

describe('paging', () => {
  // "2e1" and " 2" would pass as numbers through Number(), but the pattern accepts only an
  // optional sign and digits. "-2" does match it and is then raised to 1.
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
      // The page number is compared with the last page as a bigint, before any conversion to a
      // number: 9007199254740993 would otherwise round to 9007199254740992. JSON.stringify throws
      // on a bigint, which is why entryPageJson writes the digits itself.
      const json = entryPageJson(pageOf(store, BigInt(digits), 10, ''));
      store.close();
      expect(json).toBe(
        `{"current_page":${digits},"data":[],"last_page":1,"per_page":10,"total":1}`,
      );
    },
  );

  it('keeps pages exact after rows are removed behind its back and new ones added', async () => {
    const dir = storeDir();
    const store = openStore(dir);
    store.insertEntries(
      Array.from({ length: 30 }, (_, i) => ({ title: `e${i + 1}`, content: '' })),
    );
    // Plain pages are cut by seq and their total is the highest seq, so rows removed here must not
    // leave gaps in it: 31 entries less 3 must give 28, in pages of 10, 10 and 8.
    fromOutside(dir, (db) => db.prepare('DELETE FROM entries WHERE id IN (2, 15, 16)').run());
    await store.createEntry({ title: 'e31', content: '' });
    const ids = [1n, 2n, 3n].flatMap((p) => pageOf(store, p, 10, '').data.map((e) => e.id));
    const expected = Array.from({ length: 31 }, (_, i) => i + 1).filter(
      (id) => ![2, 15, 16].includes(id),
    );
    expect(ids).toEqual(expected);
    expect(pageOf(store, 1n, 10, '')).toMatchObject({ last_page: 3, total: 28 });
    // Matches are e1, e10 to e14 and e17 to e19; "e31" does not contain "e1".
    expect(titlesOf(store, 'e1')).toEqual(
      expected.filter((id) => `e${id}`.includes('e1')).map((id) => `e${id}`),
    );
    store.close();
  });
});

it('finds texts of one or two characters in what another program wrote, before and after indexing it', async () => {
  const dir = storeDir();
  const store = openStore(dir);
  store.insertEntries(['ab', 'xy', 'cd'].map((title) => ({ title, content: '' })));
  // The folded columns are filled by hand because searches compare with them, not with the title.
  // Entry 4 is added, entry 2 changes from "xy" to "xab", and entry 1 goes, so "y" must stop
  // matching.
  fromOutside(dir, (other) =>
    other.exec(`
    INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at)
      VALUES ('Ab', '', 'ab', '', 'x', 'x');
    UPDATE entries SET title = 'xab', title_folded = 'xab' WHERE id = 2;
    DELETE FROM entries WHERE id = 1;
  `),
  );
  const ids = (search: string) => pageOf(store, 1n, 10, search).data.map((e) => e.id);
  expect([ids('ab'), ids('a'), ids('y'), ids('cd')]).toEqual([[2, 4], [2, 4], [], [3]]);
  // The service's next write indexes what the other program left.
  await store.createEntry({ title: 'AB', content: '' });
  expect([ids('ab'), ids('a'), ids('y'), ids('cd')]).toEqual([[2, 4, 5], [2, 4, 5], [], [3]]);
  await store.close();
  const again = openStore(dir);
  // Reopened, the store has to answer from what is in the file.
  expect(pageOf(again, 1n, 10, 'ab').data.map((e) => e.id)).toEqual([2, 4, 5]);
  again.close();
});

describe('totals of one- and two-character texts', () => {
  const terms = ['a', 'b', 'x', 'y', 'ab', 'ba', 'ay', 'xa', 'cd', 'č'];

  /** Each term's total against a plain substring test of what the database holds now. */
  function expectExactTotals(store: Store, dir: string) {
    let rows: { t: string; c: string }[] = [];
    fromOutside(dir, (db) => {
      rows = db
        .prepare('SELECT title_folded AS t, content_folded AS c FROM entries')
        .all() as never;
    });
    const totals = terms.map((term) => pageOf(store, 1n, 10, term).total);
    // A row counts once however often it holds the term, in one column or both.
    const expected = terms.map(
      (term) => rows.filter((r) => r.t.includes(term) || r.c.includes(term)).length,
    );
    expect(totals).toEqual(expected);
  }

  it('stay exact through the service’s writes, another program’s, and reopening', async () => {
    const dir = storeDir();
    const store = openStore(dir);
    // Every entry holds "č" in its content, so its total starts at 5 and shows whether later
    // updates take a row off the count.
    store.insertEntries(['ab', 'xy', 'cd', 'aa', ''].map((title) => ({ title, content: 'č' })));
    expectExactTotals(store, dir);
    // "a" and "b" occur in both title and content here, yet each total may rise by only one.
    await store.createEntry({ title: 'ba', content: 'ab' });
    // Entry 2 loses "x" and "č", gains "a" and "ay", and keeps "y", now twice in one title.
    await store.updateEntry(2, { title: 'yay', content: '' });
    await store.updateEntry(4, { title: 'aa', content: 'aa' });
    expectExactTotals(store, dir);
    fromOutside(dir, (other) =>
      other.exec(`
      INSERT INTO entries (title, content, title_folded, content_folded, created_at, updated_at)
        VALUES ('Ab', '', 'ab', '', 'x', 'x');
      UPDATE entries SET title = 'xab', title_folded = 'xab' WHERE id = 3;
      DELETE FROM entries WHERE id IN (1, 2);
    `),
    );
    expectExactTotals(store, dir);
    // Its next write indexes what the other program left; from then on the counts answer.
    await store.createEntry({ title: 'xa', content: '' });
    expectExactTotals(store, dir);
    // The index has caught up by now, so this makes it fall behind once more. No write of the
    // store follows before it closes, and the reopened store must still count entry 4 as gone.
    fromOutside(dir, (other) => other.exec('DELETE FROM entries WHERE id = 4'));
    expectExactTotals(store, dir);
    await store.close();
    const again = openStore(dir);
    expectExactTotals(again, dir);
    await again.close();
  });
});

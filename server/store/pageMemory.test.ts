/*
 * Drives PageMemory with a data version and a clock set by hand, so no database or waiting is
 * needed. Each search offers a total of its own, and the total that comes back tells whether an
 * earlier count was remembered. The page test tells the same by numbering its reads.
 */
import { FOREIGN_WRITE_CHECK_MS, PageMemory } from './pageMemory';

function memory() {
  const state = { version: 1, t: 0 };
  const kept = new PageMemory(
    () => state.version,
    () => state.t,
  );
  const search = (total: number, meanwhile: () => void = () => {}) =>
    kept.search('ČAJ', async (known) => {
      // Runs after search() has noted the generation and before it decides whether to keep the
      // total, which is where a write can cross the count.
      meanwhile();
      return { total: known ?? total };
    });
  return { kept, state, search };
}

describe('the number of matches kept for a search', () => {
  it('is kept after a count that no write crossed', async () => {
    const { kept, search } = memory();
    expect((await search(1)).total).toBe(1);
    expect((await search(2)).total).toBe(1);
    expect(kept.cacheCounts()).toMatchObject({ totalsCounted: 1, totalsFromMemory: 1 });
  });

  it('is not kept when a write lands while it is counted', async () => {
    const { kept, search } = memory();
    // The count saw the entries before the write; the write's forgetting came first.
    expect((await search(1, () => kept.forget())).total).toBe(1);
    expect((await search(2)).total).toBe(2);
    expect(kept.cacheCounts()).toMatchObject({ totalsCounted: 2, totalsFromMemory: 0 });
  });

  it("is forgotten once another program's write is looked for, and not before", async () => {
    const { kept, state, search } = memory();
    // The first look takes in version 1 and forgets everything, so it has to come before the
    // search whose total is to be kept.
    kept.lookForForeignWrites();
    await search(1);
    state.version = 2;
    // At 99 ms since the last look the version is not even asked for; at 100 it is, and 2 differs
    // from 1.
    state.t = FOREIGN_WRITE_CHECK_MS - 1;
    kept.lookForForeignWrites();
    expect((await search(2)).total).toBe(1);
    state.t = FOREIGN_WRITE_CHECK_MS;
    kept.lookForForeignWrites();
    expect((await search(2)).total).toBe(2);
  });
});

it('reads every page again while keeping is off', () => {
  const { kept } = memory();
  kept.keepInMemory(false);
  let reads = 0;
  const read = () => Buffer.from(String(++reads));
  expect([1, 2].map(() => kept.page(1n, 10, read).toString())).toEqual(['1', '2']);
  kept.keepInMemory(true);
  expect([1, 2].map(() => kept.page(1n, 10, read).toString())).toEqual(['3', '3']);
});

/*
 * Drives SearchGate without worker threads or real load: the tests decide when each task ends and
 * what the busy readings say, so the order of starts and the limit can be checked exactly.
 */
import { BUSY, FREE, SearchGate } from './searchGate';

/** A task that ends when told to, and the order in which tasks started. */
function tasks() {
  const started: number[] = [];
  const finish = new Map<number, (fail?: boolean) => void>();
  const task = (n: number) => () =>
    new Promise<number>((resolve, reject) => {
      started.push(n);
      finish.set(n, (fail) => (fail ? reject(new Error(`task ${n}`)) : resolve(n)));
    });
  // setImmediate runs after the pending promise callbacks, so by then the gate has counted an
  // ended task and started the next.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { started, finish, task, settle };
}

describe('the search gate', () => {
  it('lets through as many as allowed and the rest in their order as others end', async () => {
    const gate = new SearchGate(2, () => null);
    const { started, finish, task, settle } = tasks();
    const results = [1, 2, 3, 4].map((n) => gate.run(task(n)));
    await settle();
    expect(started).toEqual([1, 2]);
    finish.get(2)!();
    await settle();
    expect(started).toEqual([1, 2, 3]);
    // A task that fails must free its place just like one that succeeds.
    finish.get(1)!(true);
    await expect(results[0]).rejects.toThrow('task 1');
    await settle();
    expect(started).toEqual([1, 2, 3, 4]);
    finish.get(3)!();
    finish.get(4)!();
    await expect(Promise.all(results.slice(1))).resolves.toEqual([2, 3, 4]);
  });

  it('halves while the main thread is busy, down to one, and grows back one at a time', async () => {
    // 0.95, 0.825 and 0.375: above BUSY, between the two bounds, and below FREE.
    const [busy, between, free] = [(BUSY + 1) / 2, (BUSY + FREE) / 2, FREE / 2];
    const readings = [busy, busy, busy, busy, null, between, free, free, free, free, free];
    const gate = new SearchGate(8, () => readings.shift() ?? null);
    const limits: number[] = [];
    for (let i = 0; i < 11; i++) {
      await gate.run(() => Promise.resolve());
      await new Promise((resolve) => setImmediate(resolve));
      limits.push(gate.limit);
    }
    // Halving stops at 1; the null and the middle reading change nothing; five free readings then
    // add one each, up to 6.
    expect(limits).toEqual([4, 2, 1, 1, 1, 1, 2, 3, 4, 5, 6]);
  });
});

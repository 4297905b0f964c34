/*
 * Drives `SearchGate` with a made-up busy share, and a hand-set clock where time matters, so no
 * outcome hangs on real load or timing. Tasks end only when a test says so, and the order in which
 * they started shows what the gate let through. After each step the tests settle, so that promise
 * callbacks have run before they look.
 */
import { BUSY, OTHERS_MS, SEARCHES_PER_PAGE, SearchGate } from './searchGate';

/** A task that ends when told to, and the order in which tasks started. */
function tasks() {
  const started: number[] = [];
  const finish = new Map<number, (fail?: boolean) => void>();
  const task = (n: number) => () =>
    new Promise<number>((resolve, reject) => {
      started.push(n);
      finish.set(n, (fail) => (fail ? reject(new Error(`task ${n}`)) : resolve(n)));
    });
  // `setImmediate` fires after the queued promise callbacks, among them the gate's own release
  // when a task ends.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { started, finish, task, settle };
}

const numbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

describe('the search gate', () => {
  it('lets through as many as allowed and the rest in their order as others end', async () => {
    // A null reading leaves the gate's busy flag false, so only the two slots hold tasks back.
    const gate = new SearchGate(2, () => null);
    const { started, finish, task, settle } = tasks();
    const results = [1, 2, 3, 4].map((n) => gate.run(task(n)));
    await settle();
    expect(started).toEqual([1, 2]);
    finish.get(2)!();
    await settle();
    expect(started).toEqual([1, 2, 3]);
    // A failed task rejects its own run but still frees its slot, so task 4 starts.
    finish.get(1)!(true);
    await expect(results[0]).rejects.toThrow('task 1');
    await settle();
    expect(started).toEqual([1, 2, 3, 4]);
    finish.get(3)!();
    finish.get(4)!();
    await expect(Promise.all(results.slice(1))).resolves.toEqual([2, 3, 4]);
  });

  it('takes turns with list pages while the main thread is busy: each page lets its share through', async () => {
    let now = 0;
    const gate = new SearchGate(
      8,
      () => (BUSY + 1) / 2,
      () => now,
    );
    const { started, finish, task, settle } = tasks();
    // Turns are taken only within `OTHERS_MS` of a list page; this one also leaves half a credit.
    gate.noteOthers();
    const runs = numbers(12).map((n) => gate.run(task(n)));
    await settle();
    // No page's share yet, but one is always under way.
    expect(started).toEqual([1]);
    const pages = 6;
    // Credit goes from 0.5 to 1 on the first page and starts a search, then on every second page:
    // six pages start tasks 2, 3 and 4.
    for (let i = 0; i < pages; i++) gate.noteOthers();
    await settle();
    expect(started).toEqual(numbers(1 + pages * SEARCHES_PER_PAGE));
    // With no list page for a while, the rest go as fast as the threads take them.
    now = OTHERS_MS + 1;
    // Moving the clock starts nothing by itself; the end of task 1 makes the gate look again.
    finish.get(1)!();
    await settle();
    expect(started).toEqual(numbers(1 + 8));
    // Tasks 10 to 12 can be finished only once earlier ends have let them start, hence the settle
    // in each round.
    for (const n of numbers(12).slice(1)) {
      finish.get(n)!();
      await settle();
    }
    await Promise.all(runs);
  });

  it('lets searches go as fast as the threads take them while the main thread has time', async () => {
    const gate = new SearchGate(
      4,
      () => BUSY / 2,
      () => 0,
    );
    const { started, finish, task, settle } = tasks();
    gate.noteOthers();
    const runs = numbers(5).map((n) => gate.run(task(n)));
    await settle();
    expect(started).toEqual(numbers(4));
    for (const n of numbers(4)) finish.get(n)!();
    await settle();
    finish.get(5)!();
    await Promise.all(runs);
  });
});

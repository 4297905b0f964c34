/*
 * Checks order and number of running tasks with promises that the tests settle by hand. A task
 * records its start and leaves a release function behind, so the test decides when a slot becomes
 * free. Waiting for setImmediate then lets the pending promise callbacks run before the next
 * expectation.
 */
import { QueueFull, Semaphore } from './semaphore';

describe('Semaphore', () => {
  it('runs at most `concurrency` tasks at once, in order, and refuses past `maxWaiting`', async () => {
    const queue = new Semaphore(2, 3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    const task = (n: number) => () => {
      started.push(n);
      most = Math.max(most, ++running);
      return new Promise<number>((resolve) =>
        releases.push(() => {
          running--;
          resolve(n);
        }),
      );
    };
    const runs = [1, 2, 3, 4, 5].map((n) => queue.run(task(n)));
    // Tasks 1 and 2 started at once and 3 to 5 fill the three waiting places, so the sixth is
    // refused.
    await expect(queue.run(task(6))).rejects.toBeInstanceOf(QueueFull);
    // Each round ends the oldest running task, which lets one waiting task start. After three
    // rounds all five have started and two are left for the release below.
    while (started.length < 5) {
      await Promise.resolve();
      releases.shift()?.();
      await new Promise((r) => setImmediate(r));
    }
    releases.forEach((release) => release());
    expect(await Promise.all(runs)).toEqual([1, 2, 3, 4, 5]);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(most).toBe(2);
  });

  it('keeps a handed-on slot taken: a caller who comes later waits for it', async () => {
    const queue = new Semaphore(1, 5);
    const started: string[] = [];
    const releases = new Map<string, () => void>();
    const task = (name: string) => () => {
      started.push(name);
      return new Promise<void>((resolve) => releases.set(name, resolve));
    };
    const settle = () => new Promise((r) => setImmediate(r));
    const first = queue.run(task('first'));
    const second = queue.run(task('second'));
    await settle();
    releases.get('first')!();
    await settle();
    expect(started).toEqual(['first', 'second']);
    // Arrives while the handed-on task runs.
    const late = queue.run(task('late'));
    // Would start the late task if the slot had been counted as free while the second task held
    // it.
    await settle();
    expect(started).toEqual(['first', 'second']);
    releases.get('second')!();
    await settle();
    expect(started).toEqual(['first', 'second', 'late']);
    releases.get('late')!();
    await Promise.all([first, second, late]);
  });

  it('frees the slot of a task that fails', async () => {
    const queue = new Semaphore(1, 1);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    // With a limit of one, a slot lost to the failed task would leave this one waiting forever.
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });
});

describe('Semaphore limit', () => {
  it('starts waiting tasks when raised, and holds the next ones when lowered until enough end', async () => {
    const semaphore = new Semaphore(1);
    const started: number[] = [];
    const releases = new Map<number, () => void>();
    const task = (n: number) => () => {
      started.push(n);
      return new Promise<void>((resolve) => releases.set(n, resolve));
    };
    const settle = () => new Promise((r) => setImmediate(r));
    const runs = [1, 2, 3, 4, 5].map((n) => semaphore.run(task(n)));
    expect(started).toEqual([1]);
    semaphore.limit = 3;
    // No settling needed: raising the limit starts waiting tasks within the assignment.
    expect(started).toEqual([1, 2, 3]);
    semaphore.limit = 1;
    // Three run under a limit of one. These two ends bring the count to one, which is not below
    // the limit, so task 4 has to wait for task 3.
    releases.get(1)!();
    releases.get(2)!();
    await settle();
    // One still runs, at the new limit of one: nothing more starts.
    expect(started).toEqual([1, 2, 3]);
    releases.get(3)!();
    await settle();
    expect(started).toEqual([1, 2, 3, 4]);
    expect(semaphore.running).toBe(1);
    releases.get(4)!();
    await settle();
    releases.get(5)!();
    await Promise.all(runs);
    expect(semaphore.running).toBe(0);
  });
});

import { DEFAULT_THROTTLE } from './options';
import { QueueFull, SignInThrottle, WorkQueue } from './signInThrottle';

function clocked(limits = {}) {
  const clock = { t: 1_000_000 };
  return { clock, throttle: new SignInThrottle(limits, () => clock.t) };
}

describe('SignInThrottle', () => {
  it('lets 5 failures in a row through, then doubles the wait up to 15 minutes', () => {
    const { clock, throttle } = clocked();
    const waits: number[] = [];
    for (let i = 0; i < 16; i++) {
      // Each try waits out the door that the one before it closed.
      clock.t += throttle.waitMs('e', 'a');
      throttle.failed('e', 'a');
      waits.push(throttle.waitMs('e', 'a'));
    }
    expect(waits).toEqual([
      0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 512_000,
      900_000, 900_000,
    ]);
    expect(DEFAULT_THROTTLE.maxDelayMs).toBe(900_000);
  });

  it('counts per e-mail and per address, each on its own', () => {
    const { throttle } = clocked();
    for (let i = 0; i < 5; i++) throttle.failed('target', `address ${i}`);
    expect(throttle.waitMs('target', 'fresh address')).toBe(1000);
    expect(throttle.waitMs('other', 'address 0')).toBe(0);

    for (let i = 0; i < 5; i++) throttle.failed(`e-mail ${i}`, 'guesser');
    expect(throttle.waitMs('anyone', 'guesser')).toBe(1000);
    expect(throttle.waitMs('e-mail 0', 'another address')).toBe(0);
  });

  it("resets the e-mail's count on success and keeps the address's", () => {
    const { clock, throttle } = clocked();
    for (let i = 0; i < 5; i++) throttle.failed('e', 'a');
    clock.t += 1000;
    throttle.succeeded('e');
    expect(throttle.waitMs('e', 'other')).toBe(0);
    throttle.failed('e', 'other');
    expect(throttle.waitMs('e', 'other')).toBe(0);
    // The address had 5 already: its sixth failure doubles the wait.
    throttle.failed('x', 'a');
    expect(throttle.waitMs('y', 'a')).toBe(2000);
  });

  it('forgets a count a day after its wait ended', () => {
    const { clock, throttle } = clocked();
    for (let i = 0; i < 6; i++) throttle.failed('e', 'a');
    clock.t += 2000 + DEFAULT_THROTTLE.forgetAfterMs - 1;
    throttle.failed('e', 'a');
    expect(throttle.waitMs('e', 'a')).toBe(4000);
    clock.t += 4000 + DEFAULT_THROTTLE.forgetAfterMs;
    throttle.failed('e', 'a');
    expect(throttle.waitMs('e', 'a')).toBe(0);
  });

  it('keeps at most maxEntries counts of each kind, dropping the oldest first', () => {
    const { clock, throttle } = clocked({ maxEntries: 3 });
    for (const key of ['1', '2', '3']) {
      for (let i = 0; i < 5; i++) throttle.failed(key, key);
      clock.t += 1;
    }
    // A new failure for 1 makes it the newest, so 2 goes when 4 comes.
    throttle.failed('1', '1');
    throttle.failed('4', '4');
    expect(throttle.waitMs('2', '2')).toBe(0);
    expect(throttle.waitMs('1', '1')).toBeGreaterThan(0);
    expect(throttle.waitMs('3', '3')).toBeGreaterThan(0);
  });
});

describe('WorkQueue', () => {
  it('runs at most `concurrency` tasks at once, in order, and refuses past `maxWaiting`', async () => {
    const queue = new WorkQueue(2, 3);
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
    await expect(queue.run(task(6))).rejects.toBeInstanceOf(QueueFull);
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
    const queue = new WorkQueue(1, 5);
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
    await settle();
    expect(started).toEqual(['first', 'second']);
    releases.get('second')!();
    await settle();
    expect(started).toEqual(['first', 'second', 'late']);
    releases.get('late')!();
    await Promise.all([first, second, late]);
  });

  it('frees the slot of a task that fails', async () => {
    const queue = new WorkQueue(1, 1);
    await expect(queue.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    await expect(queue.run(() => Promise.resolve('next'))).resolves.toBe('next');
  });
});

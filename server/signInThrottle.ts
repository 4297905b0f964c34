import { DEFAULT_THROTTLE } from './options';
import type { ThrottleLimits } from './options';

interface Count {
  failures: number;
  /** No try before this time. */
  until: number;
  last: number;
}

class FailureCounts {
  // A Map keeps insertion order: re-inserting on each failure makes the first key the oldest.
  private readonly counts = new Map<string, Count>();

  constructor(private readonly limits: ThrottleLimits) {}

  private live(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && now >= Math.max(count.until, count.last) + this.limits.forgetAfterMs) {
      this.counts.delete(key);
      return undefined;
    }
    return count;
  }

  waitMs(key: string, now: number): number {
    const count = this.live(key, now);
    return count ? Math.max(0, count.until - now) : 0;
  }

  fail(key: string, now: number): void {
    const { freeFailures, firstDelayMs, maxDelayMs, maxEntries } = this.limits;
    const failures = (this.live(key, now)?.failures ?? 0) + 1;
    const over = failures - freeFailures;
    // Past 2^30 the doubling has long reached the cap; the bound keeps the exponent finite.
    const delay = over < 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(over, 30));
    this.counts.delete(key);
    this.counts.set(key, { failures, until: now + delay, last: now });
    while (this.counts.size > maxEntries) {
      this.counts.delete(this.counts.keys().next().value!);
    }
  }

  reset(key: string): void {
    this.counts.delete(key);
  }
}

/**
 * Counts failed sign-ins per e-mail and per client address. Kept in memory only: a restart
 * forgets every count, which costs an attacker a restart they cannot cause.
 */
export class SignInThrottle {
  private readonly byEmail: FailureCounts;
  private readonly byAddress: FailureCounts;

  constructor(
    limits: Partial<ThrottleLimits> = {},
    private readonly now: () => number = Date.now,
  ) {
    const full = { ...DEFAULT_THROTTLE, ...limits };
    this.byEmail = new FailureCounts(full);
    this.byAddress = new FailureCounts(full);
  }

  /** How long this e-mail or address must still wait, in ms; 0 when a try may go ahead. */
  waitMs(emailKey: string, address: string): number {
    const now = this.now();
    return Math.max(this.byEmail.waitMs(emailKey, now), this.byAddress.waitMs(address, now));
  }

  failed(emailKey: string, address: string): void {
    const now = this.now();
    this.byEmail.fail(emailKey, now);
    this.byAddress.fail(address, now);
  }

  /** The e-mail's count starts again; the address keeps its count, or one account could clear it. */
  succeeded(emailKey: string): void {
    this.byEmail.reset(emailKey);
  }
}

export class QueueFull extends Error {}

/** Runs at most `concurrency` tasks at once; up to `maxWaiting` more wait their turn in order. */
export class WorkQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.maxWaiting) throw new QueueFull('Too many tasks waiting');
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // The slot passes straight to the next task, so `running` stays as it is.
      if (next) next();
      else this.running--;
    }
  }
}

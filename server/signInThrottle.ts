import { isIPv6 } from 'node:net';

import { DEFAULT_THROTTLE } from './options';
import type { ThrottleLimits } from './options';

/** A clock that never steps: the throttle's waits must not grow or vanish when the wall clock is set. */
export const monotonicNow = (): number => performance.now();

/** The eight groups of an IPv6 address; the URL parser does the hard part (:: and dotted tails). */
function ipv6Groups(address: string): number[] {
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const [head, tail] = canonical.split('::');
  const before = head === '' ? [] : head.split(':');
  const after = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = Array<string>(8 - before.length - after.length).fill('0');
  return [...before, ...zeros, ...after].map((g) => parseInt(g, 16));
}

/**
 * The client address as the throttle counts it: IPv4 as it is, IPv4-mapped IPv6 as IPv4, and
 * other IPv6 by its /64, which is what one host or one customer gets.
 */
export function addressGroup(address: string): string {
  // A zone (fe80::1%eth0) names the local link, not another host.
  const bare = address.replace(/%.*$/, '');
  if (!isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

interface Count {
  failures: number;
  /** No try before this time. */
  until: number;
  last: number;
}

/** Keeps at most `max` keys of a Map, dropping the oldest; a Map iterates in insertion order. */
function trim<V>(map: Map<string, V>, max: number): void {
  while (map.size > max) map.delete(map.keys().next().value!);
}

/** Failures in a row per key: the first `free` cost nothing, each one after doubles the wait. */
class DoublingCounts {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly free: number,
  ) {}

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
    const { firstDelayMs, maxDelayMs, maxEntries } = this.limits;
    const failures = (this.live(key, now)?.failures ?? 0) + 1;
    const over = failures - this.free;
    // Past 2^30 the doubling has long reached the cap; the bound keeps the exponent finite.
    const delay = over < 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(over, 30));
    // Re-inserting makes the key the newest.
    this.counts.delete(key);
    this.counts.set(key, { failures, until: now + delay, last: now });
    trim(this.counts, maxEntries);
  }

  reset(key: string): void {
    this.counts.delete(key);
  }
}

/** Failures per key within a sliding window; at `most` of them, the next try waits for the oldest to leave. */
class WindowCounts {
  private readonly times = new Map<string, number[]>();

  constructor(private readonly limits: ThrottleLimits) {}

  private live(key: string, now: number): number[] {
    const times = this.times.get(key) ?? [];
    const from = now - this.limits.emailWindowMs;
    let gone = 0;
    while (gone < times.length && times[gone] <= from) gone++;
    if (gone > 0) times.splice(0, gone);
    return times;
  }

  waitMs(key: string, now: number): number {
    const times = this.live(key, now);
    if (times.length < this.limits.emailFailuresPerWindow) return 0;
    return (
      times[times.length - this.limits.emailFailuresPerWindow] + this.limits.emailWindowMs - now
    );
  }

  fail(key: string, now: number): void {
    const times = this.live(key, now);
    times.push(now);
    // Tries that were let in together can pass the bar; only the newest `most` decide the wait.
    if (times.length > this.limits.emailFailuresPerWindow) times.shift();
    this.times.delete(key);
    this.times.set(key, times);
    trim(this.times, this.limits.maxEntries);
  }
}

/**
 * Counts failed sign-ins three ways, so that guessing is slowed wherever it comes from while the
 * editor at another address still gets in:
 * - per e-mail and address: doubling waits after a few failures; a success clears it;
 * - per address, whichever e-mails it tries: the same with a higher bar, against spraying;
 * - per e-mail from all addresses: a rate well above what one address can reach, so only a
 *   spread attack meets it.
 * Kept in memory only: a restart forgets every count.
 */
export class SignInThrottle {
  private readonly byPair: DoublingCounts;
  private readonly byAddress: DoublingCounts;
  private readonly byEmail: WindowCounts;

  constructor(
    limits: Partial<ThrottleLimits> = {},
    private readonly now: () => number = monotonicNow,
  ) {
    const full = { ...DEFAULT_THROTTLE, ...limits };
    this.byPair = new DoublingCounts(full, full.freeFailures);
    this.byAddress = new DoublingCounts(full, full.addressFreeFailures);
    this.byEmail = new WindowCounts(full);
  }

  private keys(emailKey: string, address: string): [string, string] {
    const group = addressGroup(address);
    return [JSON.stringify([emailKey, group]), group];
  }

  /** How long a try of this e-mail from this address must still wait, in ms; 0 when it may go ahead. */
  waitMs(emailKey: string, address: string): number {
    const now = this.now();
    const [pair, group] = this.keys(emailKey, address);
    return Math.max(
      this.byPair.waitMs(pair, now),
      this.byAddress.waitMs(group, now),
      this.byEmail.waitMs(emailKey, now),
    );
  }

  failed(emailKey: string, address: string): void {
    const now = this.now();
    const [pair, group] = this.keys(emailKey, address);
    this.byPair.fail(pair, now);
    this.byAddress.fail(group, now);
    this.byEmail.fail(emailKey, now);
  }

  /**
   * Only the pair starts again: the address keeps its count, or one account of its own would
   * clear it for guesses at others, and the e-mail keeps the guesses made at it elsewhere.
   */
  succeeded(emailKey: string, address: string): void {
    this.byPair.reset(this.keys(emailKey, address)[0]);
  }
}

import { createHmac, randomBytes } from 'node:crypto';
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

/**
 * Counts by key, at most `max` of them. Past that, what has expired goes, then the smallest counts,
 * the oldest first among equals, until a tenth of the room is free again: a crowd that spreads
 * one failure each over many keys pushes out only counts as small as its own.
 */
class CountTable<V> {
  private readonly map = new Map<string, V>();

  constructor(
    private readonly max: number,
    /** How much a count weighs now; 0 when it has expired. */
    private readonly weight: (value: V, now: number) => number,
    private readonly lastOf: (value: V) => number,
  ) {}

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  set(key: string, value: V, now: number): void {
    this.map.set(key, value);
    if (this.map.size > this.max) this.trim(now);
  }

  private trim(now: number): void {
    const weighed: [string, number, number][] = [];
    for (const [key, value] of this.map) {
      const weight = this.weight(value, now);
      if (weight === 0) this.map.delete(key);
      else weighed.push([key, weight, this.lastOf(value)]);
    }
    const keep = this.max - Math.floor(this.max / 10);
    if (this.map.size <= keep) return;
    weighed.sort((a, b) => a[1] - b[1] || a[2] - b[2]);
    for (const [key] of weighed.slice(0, this.map.size - keep)) this.map.delete(key);
  }
}

/** Failures in a row per key: the first `free` cost nothing, each one after doubles the wait. */
class DoublingCounts {
  private readonly counts: CountTable<Count>;

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly free: number,
  ) {
    this.counts = new CountTable<Count>(
      limits.maxEntries,
      (count, now) => (this.expired(count, now) ? 0 : count.failures),
      (count) => count.last,
    );
  }

  private expired(count: Count, now: number): boolean {
    return now >= Math.max(count.until, count.last) + this.limits.forgetAfterMs;
  }

  private live(key: string, now: number): Count | undefined {
    const count = this.counts.get(key);
    if (count && this.expired(count, now)) {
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
    const { firstDelayMs, maxDelayMs } = this.limits;
    const failures = (this.live(key, now)?.failures ?? 0) + 1;
    const over = failures - this.free;
    // Past 2^30 the doubling has long reached the cap; the bound keeps the exponent finite.
    const delay = over < 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(over, 30));
    this.counts.set(key, { failures, until: now + delay, last: now }, now);
  }

  reset(key: string): void {
    this.counts.delete(key);
  }
}

/**
 * Failures per key within a sliding window: each counts from its time t until t + window, and no
 * longer at t + window itself. At `most` counted failures, the next try waits for the oldest to go.
 */
class WindowCounts {
  private readonly times: CountTable<number[]>;

  constructor(private readonly limits: ThrottleLimits) {
    this.times = new CountTable<number[]>(
      limits.maxEntries,
      (times, now) => this.live(times, now).length,
      (times) => times.at(-1) ?? 0,
    );
  }

  private live(times: number[], now: number): number[] {
    const from = now - this.limits.emailWindowMs;
    let gone = 0;
    while (gone < times.length && times[gone] <= from) gone++;
    if (gone > 0) times.splice(0, gone);
    return times;
  }

  waitMs(key: string, now: number): number {
    const times = this.live(this.times.get(key) ?? [], now);
    if (times.length < this.limits.emailFailuresPerWindow) return 0;
    return (
      times[times.length - this.limits.emailFailuresPerWindow] + this.limits.emailWindowMs - now
    );
  }

  fail(key: string, now: number): void {
    const times = this.live(this.times.get(key) ?? [], now);
    times.push(now);
    // Tries that were let in together can pass the bar; only the newest `most` decide the wait.
    if (times.length > this.limits.emailFailuresPerWindow) times.shift();
    this.times.set(key, times, now);
  }
}

/** Addresses an editor kept per e-mail; the one used longest ago goes first. */
const KNOWN_ADDRESSES_PER_EDITOR = 10;

/**
 * The address groups from which each editor has signed in, as keyed hashes: the service holds no
 * list of where its editors are. The key is made at start, so a restart forgets them all.
 */
class KnownAddresses {
  private readonly secret = randomBytes(32);
  private readonly byEmail = new Map<string, string[]>();

  constructor(private readonly maxEditors: number) {}

  private hash(group: string): string {
    return createHmac('sha256', this.secret).update(group).digest('base64url');
  }

  has(emailKey: string, group: string): boolean {
    return this.byEmail.get(emailKey)?.includes(this.hash(group)) ?? false;
  }

  add(emailKey: string, group: string): void {
    const hash = this.hash(group);
    const list = [hash, ...(this.byEmail.get(emailKey) ?? []).filter((h) => h !== hash)];
    // Re-inserting makes the editor the newest.
    this.byEmail.delete(emailKey);
    this.byEmail.set(emailKey, list.slice(0, KNOWN_ADDRESSES_PER_EDITOR));
    while (this.byEmail.size > this.maxEditors)
      this.byEmail.delete(this.byEmail.keys().next().value!);
  }
}

/** Whether an e-mail is an editor's: their counts are kept apart, so no crowd can push them out. */
export type EmailKind = 'editor' | 'unknown';

/**
 * Counts failed sign-ins three ways, so that guessing is slowed wherever it comes from while the
 * editor still gets in:
 * - per e-mail and address: doubling waits after a few failures; a success clears it;
 * - per address, whichever e-mails it tries: the same with a higher bar, against spraying;
 * - per e-mail from all addresses: a rate well above what one address can reach, so only a
 *   spread attack meets it. An address from which the editor has signed in before is judged by
 *   its own pair count alone, so a crowd elsewhere cannot lock the editor out of it.
 * Editors' e-mails and other e-mails are counted apart but by the same rules, so the answers do
 * not tell one from the other. Kept in memory only: a restart forgets every count.
 */
export class SignInThrottle {
  private readonly byPair: Record<EmailKind, DoublingCounts>;
  private readonly byAddress: DoublingCounts;
  private readonly byEmail: Record<EmailKind, WindowCounts>;
  private readonly known: KnownAddresses;

  constructor(
    limits: Partial<ThrottleLimits> = {},
    private readonly now: () => number = monotonicNow,
  ) {
    const full = { ...DEFAULT_THROTTLE, ...limits };
    const pairs = () => new DoublingCounts(full, full.freeFailures);
    this.byPair = { editor: pairs(), unknown: pairs() };
    this.byAddress = new DoublingCounts(full, full.addressFreeFailures);
    this.byEmail = { editor: new WindowCounts(full), unknown: new WindowCounts(full) };
    this.known = new KnownAddresses(full.maxEntries);
  }

  private keys(emailKey: string, address: string): [string, string] {
    const group = addressGroup(address);
    return [JSON.stringify([emailKey, group]), group];
  }

  /** How long a try of this e-mail from this address must still wait, in ms; 0 when it may go ahead. */
  waitMs(emailKey: string, address: string, kind: EmailKind = 'unknown'): number {
    const now = this.now();
    const [pair, group] = this.keys(emailKey, address);
    const pairWait = this.byPair[kind].waitMs(pair, now);
    // Asked for every e-mail, so that an editor's costs no more than an unknown one's.
    const known = this.known.has(emailKey, group);
    if (kind === 'editor' && known) return pairWait;
    return Math.max(
      pairWait,
      this.byAddress.waitMs(group, now),
      this.byEmail[kind].waitMs(emailKey, now),
    );
  }

  failed(emailKey: string, address: string, kind: EmailKind = 'unknown'): void {
    const now = this.now();
    const [pair, group] = this.keys(emailKey, address);
    this.byPair[kind].fail(pair, now);
    this.byAddress.fail(group, now);
    this.byEmail[kind].fail(emailKey, now);
  }

  /**
   * Only the pair starts again: the address keeps its count, or one account of its own would
   * clear it for guesses at others, and the e-mail keeps the guesses made at it elsewhere. The
   * address becomes one the editor is known at.
   */
  succeeded(emailKey: string, address: string): void {
    const [pair, group] = this.keys(emailKey, address);
    this.byPair.editor.reset(pair);
    this.known.add(emailKey, group);
  }
}

/*
 * Checks the throttle to the millisecond on a clock that moves only when a test moves it, so waits
 * of minutes or a day take no real time. Each throttle test builds its own instance, feeds it
 * failures and successes, and reads the result back through waitMs. That answer is the largest of
 * three waits (pair, address, e-mail), so the tests choose keys that leave all but the count under
 * test below its bar. The last group checks the address grouping that those counts are keyed by.
 */
import { DEFAULT_THROTTLE } from './options';
import { addressGroup, SignInThrottle } from './signInThrottle';

/**
 * The throttle reads clock.t afresh on each call, so a test moves time by assigning to the
 * returned object; a copied number would stay frozen. The limits given here override single
 * defaults.
 */
function clocked(limits = {}) {
  const clock = { t: 1_000_000 };
  return { clock, throttle: new SignInThrottle(limits, () => clock.t) };
}

describe('SignInThrottle', () => {
  it('lets 5 failures of an e-mail from an address through, then doubles the wait up to 15 minutes', () => {
    const { clock, throttle } = clocked();
    const waits: number[] = [];
    // Sixteen failures stay under the address's bar of 20 and the e-mail's of 100, so only the
    // pair count shows.
    for (let i = 0; i < 16; i++) {
      // Each try waits out the door that the one before it closed.
      clock.t += throttle.waitMs('e', 'a');
      throttle.failed('e', 'a');
      waits.push(throttle.waitMs('e', 'a'));
    }
    // The fifth failure is the first to cost: 1000 * 2^0. The fifteenth would give 1000 * 2^10 =
    // 1,024,000 and is cut to the cap.
    expect(waits).toEqual([
      0, 0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 64_000, 128_000, 256_000, 512_000,
      900_000, 900_000,
    ]);
    expect(DEFAULT_THROTTLE.maxDelayMs).toBe(900_000);
  });

  it("never makes the right address wait for another address's failures at the same e-mail", () => {
    const { clock, throttle } = clocked();
    // An attacker who tries again as each wait ends, for a day.
    for (let end = clock.t + 24 * 3600_000; clock.t < end;) {
      // The first waits are 0 and leave the clock still; the loop ends because waits start with
      // the fifth failure. At the cap only four tries fit in an hour, far from the e-mail's bar.
      clock.t += throttle.waitMs('editor', '127.0.0.2');
      throttle.failed('editor', '127.0.0.2');
      expect(throttle.waitMs('editor', '127.0.0.3')).toBe(0);
    }
    expect(throttle.waitMs('editor', '127.0.0.2')).toBe(900_000);
  });

  it('makes an address that sprays many e-mails wait after 20 failures, for every e-mail', () => {
    const { throttle } = clocked();
    // Each e-mail gets one failure, so the pair and e-mail counts stay low and only the address
    // reaches 20.
    for (let i = 0; i < 20; i++) throttle.failed(`e-mail ${i}`, 'sprayer');
    expect(throttle.waitMs('never tried', 'sprayer')).toBe(1000);
    expect(throttle.waitMs('e-mail 0', 'another address')).toBe(0);
  });

  it('slows an e-mail tried from many addresses to 100 failures an hour', () => {
    const { clock, throttle } = clocked();
    // A new address each time keeps every pair and address count at 1. Before the last failure the
    // window holds 99, so that try is still let in.
    for (let i = 0; i < 100; i++) {
      expect(throttle.waitMs('target', `10.0.${i}.1`)).toBe(0);
      throttle.failed('target', `10.0.${i}.1`);
      clock.t += 10_000;
    }
    // The first of the 100 leaves the window an hour after it came.
    expect(throttle.waitMs('target', 'fresh')).toBe(3600_000 - 100 * 10_000);
    expect(throttle.waitMs('other', 'fresh')).toBe(0);
    clock.t += 3600_000 - 100 * 10_000;
    expect(throttle.waitMs('target', 'fresh')).toBe(0);
    // This brings the window back to 100. Its oldest entry is now the second failure, made 10
    // seconds after the first, hence the wait below.
    throttle.failed('target', 'fresh');
    expect(throttle.waitMs('target', 'fresher')).toBe(10_000);
  });

  it("clears only that pair's count on success; the address keeps its own", () => {
    const { throttle } = clocked();
    // The kind matters: succeeded resets the pair only in the editor table, so failures counted as
    // unknown would survive it.
    for (let i = 0; i < 5; i++) throttle.failed('e', 'a', 'editor');
    for (let i = 0; i < 5; i++) throttle.failed('e', 'b', 'editor');
    throttle.succeeded('e', 'a');
    expect(throttle.waitMs('e', 'a', 'editor')).toBe(0);
    expect(throttle.waitMs('e', 'b', 'editor')).toBe(1000);
    // 'a' has 5 of its 20 already, spent on 'e'.
    for (let i = 0; i < 15; i++) throttle.failed(`x${i}`, 'a');
    expect(throttle.waitMs('y', 'a')).toBe(1000);
  });

  it('counts IPv6 by the /64, and IPv4-mapped IPv6 as IPv4', () => {
    const { throttle } = clocked();
    // Five different hosts of one /64 add up to a single pair count of 5, which is where the wait
    // starts.
    for (let i = 1; i <= 5; i++) throttle.failed('e', `2001:db8:0:7::${i}`);
    expect(throttle.waitMs('e', '2001:0db8:0000:0007:ffff:1:2:3')).toBe(1000);
    expect(throttle.waitMs('e', '2001:db8:0:8::1')).toBe(0);
    for (let i = 0; i < 5; i++) throttle.failed('e', '::ffff:192.0.2.1');
    expect(throttle.waitMs('e', '192.0.2.1')).toBe(1000);
  });

  it('forgets a count a day after its wait ended', () => {
    const { clock, throttle } = clocked();
    for (let i = 0; i < 6; i++) throttle.failed('e', 'a');
    // Six failures wait 2000 ms, and the day runs from the end of that wait. One ms short of it
    // the count still lives, so this failure is the seventh: 1000 * 2^2.
    clock.t += 2000 + DEFAULT_THROTTLE.forgetAfterMs - 1;
    throttle.failed('e', 'a');
    expect(throttle.waitMs('e', 'a')).toBe(4000);
    clock.t += 4000 + DEFAULT_THROTTLE.forgetAfterMs;
    throttle.failed('e', 'a');
    expect(throttle.waitMs('e', 'a')).toBe(0);
  });

  it('keeps at most maxEntries counts of each kind, dropping the smallest first, the oldest among equals', () => {
    // With one free failure the first already costs 1000 ms, so a wait above 0 shows that a key is
    // still held.
    const { clock, throttle } = clocked({
      maxEntries: 10,
      freeFailures: 1,
      addressFreeFailures: 1,
    });
    const keys = Array.from({ length: 11 }, (_, i) => `k${i}`);
    // k0..k4 with 2 failures, then k5..k10 with 1 each, one ms apart.
    keys.forEach((key, i) => {
      // The key serves as both e-mail and address, so the pair and address tables fill and drop
      // alike; otherwise one could hide what the other lost.
      for (let n = 0; n < (i < 5 ? 2 : 1); n++) throttle.failed(key, key);
      clock.t += 1;
    });
    // The eleventh overflowed: the room went down to 9 by the two oldest of the smallest.
    const kept = keys.filter((key) => throttle.waitMs(key, key) > 0);
    expect(kept).toEqual(keys.filter((key) => key !== 'k5' && key !== 'k6'));
  });

  it('counts a failure in the e-mail window until exactly an hour after it', () => {
    const { clock, throttle } = clocked({ emailFailuresPerWindow: 2 });
    throttle.failed('e', 'a');
    const first = clock.t;
    clock.t += 10;
    throttle.failed('e', 'b');
    clock.t = first + 3600_000 - 1;
    expect(throttle.waitMs('e', 'c')).toBe(1);
    clock.t = first + 3600_000;
    expect(throttle.waitMs('e', 'c')).toBe(0);
  });
});

describe('SignInThrottle under a crowd', () => {
  // Distinct IPv4 addresses, each its own group: index 256 gives 10.1.0.1.
  const crowd = (n: number) => Array.from({ length: n }, (_, i) => `10.${i >> 8}.${i & 255}.1`);

  it("keeps the editor's known address out of the e-mail-wide bar, and only that one", () => {
    const { clock, throttle } = clocked();
    throttle.succeeded('editor', '192.0.2.1');
    for (const address of crowd(100)) throttle.failed('editor', address, 'editor');
    expect(throttle.waitMs('editor', '192.0.2.1', 'editor')).toBe(0);
    expect(throttle.waitMs('editor', '192.0.2.2', 'editor')).toBe(3600_000);
    // The known address keeps its own pair count: guesses from there are slowed as before.
    for (let i = 0; i < 5; i++) throttle.failed('editor', '192.0.2.1', 'editor');
    expect(throttle.waitMs('editor', '192.0.2.1', 'editor')).toBe(1000);
    // The pair's second is over while the e-mail's window stays shut for nearly an hour, so a 0
    // here comes from the exemption.
    clock.t += 1000;
    expect(throttle.waitMs('editor', '192.0.2.1', 'editor')).toBe(0);
    // Known is per editor: another e-mail from that address meets the bar.
    for (const address of crowd(100)) throttle.failed('other', address, 'editor');
    expect(throttle.waitMs('other', '192.0.2.1', 'editor')).toBeGreaterThan(0);
  });

  it('keeps the last 10 addresses an editor signed in from', () => {
    const { throttle } = clocked();
    // The list is newest first and cut to 10, so the eleventh sign-in drops 192.0.2.1.
    for (let i = 1; i <= 11; i++) throttle.succeeded('editor', `192.0.2.${i}`);
    for (const address of crowd(100)) throttle.failed('editor', address, 'editor');
    expect(throttle.waitMs('editor', '192.0.2.1', 'editor')).toBeGreaterThan(0);
    expect(throttle.waitMs('editor', '192.0.2.2', 'editor')).toBe(0);
    expect(throttle.waitMs('editor', '192.0.2.11', 'editor')).toBe(0);
  });

  it("lets 20,000 sprayed e-mails push out no locked e-mail's count, an editor's or not, nor the sprayers' own", () => {
    const { clock, throttle } = clocked();
    const attackers = crowd(529);
    // Both e-mails locked by 100 guesses, and one address deep into its doubling at an editor.
    for (const address of attackers.slice(0, 100)) {
      throttle.failed('editor', address, 'editor');
      throttle.failed('ghost', address);
    }
    // Eight failures are three past the fifth: 1000 * 2^3 = 8000.
    for (let i = 0; i < 8; i++) throttle.failed('editor2', '192.0.2.200', 'editor');
    const waits = () => [
      throttle.waitMs('editor', '192.0.2.9', 'editor'),
      throttle.waitMs('ghost', '192.0.2.9'),
      throttle.waitMs('editor2', '192.0.2.200', 'editor'),
    ];
    expect(waits()).toEqual([3600_000, 3600_000, 8000]);
    for (let i = 0; i < 20_000; i++) {
      throttle.failed(`sprayed${i}@example.test`, attackers[i % 529]);
    }
    // Each wait must shrink by exactly this 1 ms, which shows that the old counts survived and
    // were not started anew.
    clock.t += 1;
    expect(waits()).toEqual([3600_000 - 1, 3600_000 - 1, 8000 - 1]);
    // Each sprayer, about 38 failures in, waits for whatever it tries next.
    expect(attackers.every((a) => throttle.waitMs('anyone', a) > 0)).toBe(true);
  });
});

describe('addressGroup', () => {
  it.each<[string, string]>([
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:c000:0207', '192.0.2.7'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:DB8:0:0:ffff:ffff:ffff:ffff', '2001:db8:0:0::/64'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ])('%s counts as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});

import { DEFAULT_THROTTLE } from './options';
import { addressGroup, SignInThrottle } from './signInThrottle';

function clocked(limits = {}) {
  const clock = { t: 1_000_000 };
  return { clock, throttle: new SignInThrottle(limits, () => clock.t) };
}

describe('SignInThrottle', () => {
  it('lets 5 failures of an e-mail from an address through, then doubles the wait up to 15 minutes', () => {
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

  it("never makes the right address wait for another address's failures at the same e-mail", () => {
    const { clock, throttle } = clocked();
    // An attacker who tries again as each wait ends, for a day.
    for (let end = clock.t + 24 * 3600_000; clock.t < end;) {
      clock.t += throttle.waitMs('editor', '127.0.0.2');
      throttle.failed('editor', '127.0.0.2');
      expect(throttle.waitMs('editor', '127.0.0.3')).toBe(0);
    }
    expect(throttle.waitMs('editor', '127.0.0.2')).toBe(900_000);
  });

  it('makes an address that sprays many e-mails wait after 20 failures, for every e-mail', () => {
    const { throttle } = clocked();
    for (let i = 0; i < 20; i++) throttle.failed(`e-mail ${i}`, 'sprayer');
    expect(throttle.waitMs('never tried', 'sprayer')).toBe(1000);
    expect(throttle.waitMs('e-mail 0', 'another address')).toBe(0);
  });

  it('slows an e-mail tried from many addresses to 100 failures an hour', () => {
    const { clock, throttle } = clocked();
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
    throttle.failed('target', 'fresh');
    expect(throttle.waitMs('target', 'fresher')).toBe(10_000);
  });

  it("clears only that pair's count on success; the address keeps its own", () => {
    const { throttle } = clocked();
    for (let i = 0; i < 5; i++) throttle.failed('e', 'a');
    for (let i = 0; i < 5; i++) throttle.failed('e', 'b');
    throttle.succeeded('e', 'a');
    expect(throttle.waitMs('e', 'a')).toBe(0);
    expect(throttle.waitMs('e', 'b')).toBe(1000);
    // 'a' has 5 of its 20 already, spent on 'e'.
    for (let i = 0; i < 15; i++) throttle.failed(`x${i}`, 'a');
    expect(throttle.waitMs('y', 'a')).toBe(1000);
  });

  it('counts IPv6 by the /64, and IPv4-mapped IPv6 as IPv4', () => {
    const { throttle } = clocked();
    for (let i = 1; i <= 5; i++) throttle.failed('e', `2001:db8:0:7::${i}`);
    expect(throttle.waitMs('e', '2001:0db8:0000:0007:ffff:1:2:3')).toBe(1000);
    expect(throttle.waitMs('e', '2001:db8:0:8::1')).toBe(0);
    for (let i = 0; i < 5; i++) throttle.failed('e', '::ffff:192.0.2.1');
    expect(throttle.waitMs('e', '192.0.2.1')).toBe(1000);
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
    const { clock, throttle } = clocked({ maxEntries: 3, addressFreeFailures: 5 });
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

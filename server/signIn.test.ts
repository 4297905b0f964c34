/*
 * Exercises the sign-in throttle through real requests to three running services: a plain one, one
 * that trusts its proxy, and one with a low bar for each e-mail. All three read the same two
 * clocks, which the tests step by hand, so no test sleeps through a wait. Neither clock is put
 * back afterwards; the tests stay apart by signing in from addresses not used before, and the
 * crowd tests also step an hour on to clear their counts.
 */
import { HASHES_AT_ONCE } from './api/login';
import { startService } from './service';
import type { RunningService } from './service';
import { call, removeTempDirs, tempDir } from './testing';
import type { Reply } from './testing';

const EMAIL = 'editor@example.test';
const PASSWORD = 'correct horse battery';

// The wall clock (token lifetimes) and the throttle's clock, each stepped by the tests.
const wall = { t: Date.now() };
/**
 * In milliseconds, like the wall clock; only differences matter, so it can start at 0.
 */
const clock = { t: 0 };
let service: RunningService;
let proxied: RunningService;
// An e-mail-wide bar of 10 an hour, so that a crowd of a dozen addresses reaches it.
let crowded: RunningService;
const CROWD_BAR = 10;
// Each test signs in from addresses of its own: 127.0.0.0/8 is all loopback.
let nextHost = 2;
/**
 * The counter is the last part of the address, so it must not pass 255 in a run.
 */
const freshAddress = () => `127.0.0.${nextHost++}`;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the three services can run side by side.
  const options = {
    port: 0,
    quiet: true,
    seed: 'none' as const,
    demoEditor: { email: EMAIL, password: PASSWORD },
    // Read through the object at each call, so a step made by a test reaches services already
    // running.
    now: () => wall.t,
    monotonicNow: () => clock.t,
  };
  service = await startService({ ...options, dataDir: tempDir() });
  proxied = await startService({ ...options, dataDir: tempDir(), trustProxy: true });
  crowded = await startService({
    ...options,
    dataDir: tempDir(),
    signInThrottle: { emailFailuresPerWindow: CROWD_BAR },
  });
});
afterAll(async () => {
  // The services close first, as their databases lie in the folders removed next.
  await Promise.all([service.close(), proxied.close(), crowded.close()]);
  removeTempDirs();
});

/**
 * Without forwardedFor the header is left out altogether, not sent empty.
 */
function signIn(
  email: string,
  password: string,
  from: string,
  { to = service, forwardedFor }: { to?: RunningService; forwardedFor?: string } = {},
): Promise<Reply> {
  return call(to, '/quillora/api/login', {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor }),
    },
    body: JSON.stringify({ email, password }),
    localAddress: from,
  });
}

/**
 * The seconds are compared exactly, so callers must step the clock to the millisecond they mean.
 */
function expectWait(reply: Reply, seconds: number) {
  expect(reply.status).toBe(429);
  expect(reply.headers['retry-after']).toBe(String(seconds));
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(reply.json).toEqual({ message: expect.any(String) });
}

it("never keeps the editor out for an attacker's guesses from another address", async () => {
  const attacker = '127.0.0.2';
  const editor = '127.0.0.3';
  // The two fixed addresses above are used up here, so the shared counter moves past them.
  nextHost = 4;
  // The attacker tries again as each wait ends; the editor signs in between.
  const waits: number[] = [];
  // Rounds 1 to 5 fail without a wait. Rounds 6 to 12 each meet one first, which gives the seven
  // waits expected below.
  for (let round = 0; round < 12; round++) {
    let guess = await signIn(EMAIL, 'wrong password', attacker);
    if (guess.status === 429) {
      waits.push(Number(guess.headers['retry-after']));
      // Steps exactly to the end of the wait, so the second try is checked and fails, which
      // doubles the next wait.
      clock.t += waits[waits.length - 1] * 1000;
      guess = await signIn(EMAIL, 'wrong password', attacker);
    }
    expect(guess.status).toBe(401);
    expect(guess.headers['www-authenticate']).toBe('Bearer');
    // These successes must not clear the other address's count, or its waits would stop doubling.
    expect((await signIn(EMAIL, PASSWORD, editor)).status).toBe(200);
  }
  expect(waits).toEqual([1, 2, 4, 8, 16, 32, 64]);
});

it('makes one e-mail from one address wait after 5 failures, doubling; a success starts it again', async () => {
  const from = freshAddress();
  for (let i = 0; i < 5; i++) {
    // Upper case here and the usual spelling below: both must fall under one count.
    expect((await signIn(EMAIL.toUpperCase(), 'wrong password', from)).status).toBe(401);
  }
  // The right password waits too, as the throttle answers before the password counts.
  expectWait(await signIn(EMAIL, PASSWORD, from), 1);
  // One millisecond is left, and Retry-After rounds it up to a whole second.
  clock.t += 999;
  expectWait(await signIn(EMAIL, PASSWORD, from), 1);
  clock.t += 1;
  expect((await signIn(EMAIL, PASSWORD, from)).status).toBe(200);

  // Five more failures without a wait show that the success cleared the count; a leftover one
  // would bring a 429 before the fifth.
  for (let i = 0; i < 5; i++) {
    expect((await signIn(EMAIL, 'wrong password', from)).status).toBe(401);
  }
  clock.t += 1000;
  // A wait does not count as a failure; the next failure doubles it.
  expect((await signIn(EMAIL, 'wrong password', from)).status).toBe(401);
  // The sixth failure in a row, so the wait is now 2 seconds instead of 1.
  expectWait(await signIn(EMAIL, PASSWORD, from), 2);
  clock.t += 2000;
  expect((await signIn(EMAIL, PASSWORD, from)).status).toBe(200);
});

it('waits by a clock that setting the wall clock back does not stretch', async () => {
  const from = freshAddress();
  for (let i = 0; i < 5; i++) await signIn(EMAIL, 'wrong password', from);
  // An hour back. A wait measured by this clock would now last an hour and a second.
  wall.t -= 3600_000;
  expectWait(await signIn(EMAIL, PASSWORD, from), 1);
  clock.t += 1000;
  expect((await signIn(EMAIL, PASSWORD, from)).status).toBe(200);
});

it('makes an address that tries many e-mails wait, for every e-mail', async () => {
  const sprayer = freshAddress();
  // Each e-mail fails just once, far from its own limit of 5, so only the count for the address
  // can bring the wait.
  for (let i = 0; i < 20; i++) {
    expect((await signIn(`nobody${i}@example.test`, 'guess', sprayer)).status).toBe(401);
  }
  expectWait(await signIn(EMAIL, PASSWORD, sprayer), 1);
  // The e-mail itself is not held back, only the address that tried so many.
  expect((await signIn(EMAIL, PASSWORD, freshAddress())).status).toBe(200);
  clock.t += 1000;
  expect((await signIn(EMAIL, PASSWORD, sprayer)).status).toBe(200);
});

describe('behind a proxy', () => {
  it('counts the address the proxy added, right-most in X-Forwarded-For', async () => {
    const proxy = freshAddress();
    for (let i = 0; i < 5; i++) {
      // What the client wrote itself comes first, and changes nothing.
      const reply = await signIn(EMAIL, 'wrong password', proxy, {
        to: proxied,
        forwardedFor: `198.51.100.${i}, 203.0.113.5`,
      });
      expect(reply.status).toBe(401);
    }
    // The same left-hand kind of entry, now standing alone and so right-most: it has no failures
    // of its own, although five requests named others through this proxy.
    const again = { to: proxied, forwardedFor: '198.51.100.77' };
    expectWait(await signIn(EMAIL, PASSWORD, proxy, { ...again, forwardedFor: '203.0.113.5' }), 1);
    expect((await signIn(EMAIL, PASSWORD, proxy, again)).status).toBe(200);
  });

  // Each case gives five spellings that differ only in what should not matter, then a sixth for
  // the check: IPv6 addresses that share their first 64 bits, or one IPv4 address with ports 1000
  // to 1004 and then none.
  it.each<[string, (i: number) => string, string]>([
    [
      'an IPv6 entry with its port, by its /64',
      (i) => `[2001:db8:0:9::${i}]:443`,
      '2001:db8:0:9::ff',
    ],
    ['an IPv4 entry with its port', (i) => `192.0.2.44:${1000 + i}`, '192.0.2.44'],
  ])('counts %s', async (_, entry, same) => {
    const proxy = freshAddress();
    for (let i = 0; i < 5; i++) {
      await signIn(EMAIL, 'wrong password', proxy, { to: proxied, forwardedFor: entry(i) });
    }
    expectWait(await signIn(EMAIL, PASSWORD, proxy, { to: proxied, forwardedFor: same }), 1);
  });

  it('counts an entry that is not a plain address as the proxy itself', async () => {
    const proxy = freshAddress();
    // One host spelt many ways, each of which was once a count of its own.
    const spellings = [
      '127.000.000.002',
      '3221226074',
      '0x7f.0.0.2',
      '127.1',
      '[fe80::1%eth0]:443',
      'fe80::1%25eth0',
      'unknown',
      '_hidden',
    ];
    // One failure for each of five spellings. Counted apart, none would reach 5 and the checks
    // below would see no wait.
    for (const forwardedFor of spellings.slice(0, 5)) {
      await signIn(EMAIL, 'wrong password', proxy, { to: proxied, forwardedFor });
    }
    for (const forwardedFor of spellings.slice(5)) {
      expectWait(await signIn(EMAIL, PASSWORD, proxy, { to: proxied, forwardedFor }), 1);
    }
    // With no header at all the proxy's own address is counted, and it carries the same five
    // failures.
    expectWait(await signIn(EMAIL, PASSWORD, proxy, { to: proxied }), 1);
    const plain = { to: proxied, forwardedFor: '192.0.2.80' };
    expect((await signIn(EMAIL, PASSWORD, proxy, plain)).status).toBe(200);
  });

  it('is not trusted unless told: X-Forwarded-For then changes nothing', async () => {
    const from = freshAddress();
    // Were the header heeded, these would be five addresses with one failure each, and the next
    // try would not wait.
    for (let i = 0; i < 5; i++) {
      await signIn(EMAIL, 'wrong password', from, { forwardedFor: `198.51.100.${i}` });
    }
    expectWait(await signIn(EMAIL, PASSWORD, from, { forwardedFor: '198.51.100.99' }), 1);
  });
});

it('lets few guesses of a flood that arrives at once reach the password check', async () => {
  const from = freshAddress();
  // Sent together, so many tries arrive before any failure has been counted.
  const replies = await Promise.all(
    Array.from({ length: 30 }, () => signIn('flooded@example.test', 'guess', from)),
  );
  const statuses = replies.map((r) => r.status);
  // Tries already hashing when the fifth failure lands still finish as failures.
  expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5 + HASHES_AT_ONCE - 1);
  // The rest must be told to wait; no other error may hide among them.
  expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
});

it.each([
  ['that is not JSON', '{"email":'],
  ['without a password', JSON.stringify({ email: 'malformed@example.test' })],
])('does not count a sign-in body %s', async (_, body) => {
  const from = freshAddress();
  // One more than the five failures that bring a wait: if these bodies counted, the sixth reply
  // would be a 429.
  for (let i = 0; i < 6; i++) {
    const reply = await call(service, '/quillora/api/login', {
      method: 'POST',
      body,
      localAddress: from,
    });
    expect([400, 422]).toContain(reply.status);
  }
  expect((await signIn(EMAIL, PASSWORD, from)).status).toBe(200);
});

describe('under a crowd of addresses', () => {
  // Each address fails once, so only the count for the e-mail as a whole reaches the bar.
  const crowd = (email: string) =>
    Promise.all(
      Array.from({ length: CROWD_BAR }, () =>
        signIn(email, 'wrong password', freshAddress(), { to: crowded }),
      ),
    );

  it('keeps the editor in from an address they signed in from before, and no other', async () => {
    const home = freshAddress();
    expect((await signIn(EMAIL, PASSWORD, home, { to: crowded })).status).toBe(200);
    // All ten are still checked: the bar holds back tries that come after it is reached.
    expect((await crowd(EMAIL)).map((r) => r.status)).toEqual(Array(CROWD_BAR).fill(401));
    expect((await signIn(EMAIL, PASSWORD, home, { to: crowded })).status).toBe(200);
    // The clock has not moved since the failures, so the whole hour is left.
    expectWait(await signIn(EMAIL, PASSWORD, freshAddress(), { to: crowded }), 3600);
    // Lets the hour run out, so the next test starts with no failures against this e-mail.
    clock.t += 3600_000;
  });

  it("answers the same for an editor's e-mail and an unknown one", async () => {
    const answers = async (email: string) => {
      const replies = [
        ...(await crowd(email)),
        await signIn(email, 'wrong password', freshAddress(), { to: crowded }),
      ];
      // The second reply must say 3599: the wait runs down, and a refused try does not start it
      // again.
      clock.t += 1000;
      replies.push(await signIn(email, 'wrong password', freshAddress(), { to: crowded }));
      return replies.map((r) => [
        r.status,
        r.headers['retry-after'],
        r.headers['www-authenticate'],
      ]);
    };
    const editor = await answers(EMAIL);
    const unknown = await answers('nobody@example.test');
    expect(unknown).toEqual(editor);
    // Equal answers could both be wrong, so the last two are pinned: a 429 has the wait and,
    // unlike a 401, no WWW-Authenticate.
    expect(editor.slice(-2)).toEqual([
      [429, '3600', undefined],
      [429, '3599', undefined],
    ]);
    clock.t += 3600_000;
  });
});

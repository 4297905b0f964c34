import { HASHES_AT_ONCE } from './api/login';
import { startService } from './service';
import type { RunningService } from './service';
import { call, removeTempDirs, tempDir } from './testing';
import type { Reply } from './testing';

const EMAIL = 'editor@example.test';
const PASSWORD = 'correct horse battery';

const clock = { t: Date.now() };
let service: RunningService;
// Each test signs in from addresses of its own: 127.0.0.0/8 is all loopback.
let nextHost = 2;
const freshAddress = () => `127.0.0.${nextHost++}`;

beforeAll(async () => {
  service = await startService({
    dataDir: tempDir(),
    port: 0,
    quiet: true,
    seed: 'none',
    demoEditor: { email: EMAIL, password: PASSWORD },
    now: () => clock.t,
  });
});
afterAll(async () => {
  await service.close();
  removeTempDirs();
});

function signIn(email: string, password: string, from: string): Promise<Reply> {
  return call(service, '/quillora/api/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ email, password }),
    localAddress: from,
  });
}

function expectWait(reply: Reply, seconds: number) {
  expect(reply.status).toBe(429);
  expect(reply.headers['retry-after']).toBe(String(seconds));
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(reply.json).toEqual({ message: expect.any(String) });
}

it('makes an e-mail wait after 5 failures in a row, from any address, right password or not', async () => {
  for (let i = 0; i < 5; i++) {
    expect((await signIn(EMAIL.toUpperCase(), 'wrong password', freshAddress())).status).toBe(401);
  }
  expectWait(await signIn(EMAIL, PASSWORD, freshAddress()), 1);
  clock.t += 999;
  expectWait(await signIn(EMAIL, PASSWORD, freshAddress()), 1);
  clock.t += 1;
  expect((await signIn(EMAIL, PASSWORD, freshAddress())).status).toBe(200);

  // The success cleared the e-mail's count: 5 failures again before any wait.
  for (let i = 0; i < 5; i++) {
    expect((await signIn(EMAIL, 'wrong password', freshAddress())).status).toBe(401);
  }
  clock.t += 1000;
  // A wait does not count as a failure; the next failure doubles it.
  expect((await signIn(EMAIL, 'wrong password', freshAddress())).status).toBe(401);
  expectWait(await signIn(EMAIL, PASSWORD, freshAddress()), 2);
  clock.t += 2000;
  expect((await signIn(EMAIL, PASSWORD, freshAddress())).status).toBe(200);
});

it('makes an address wait after 5 failures in a row, whichever e-mails it tries', async () => {
  const guesser = freshAddress();
  for (let i = 0; i < 5; i++) {
    expect((await signIn(`nobody${i}@example.test`, 'guess', guesser)).status).toBe(401);
  }
  expectWait(await signIn(EMAIL, PASSWORD, guesser), 1);
  expect((await signIn(EMAIL, PASSWORD, freshAddress())).status).toBe(200);
  clock.t += 1000;
  expect((await signIn(EMAIL, PASSWORD, guesser)).status).toBe(200);
});

it('lets few guesses of a flood that arrives at once reach the password check', async () => {
  const from = freshAddress();
  const replies = await Promise.all(
    Array.from({ length: 30 }, () => signIn('flooded@example.test', 'guess', from)),
  );
  const statuses = replies.map((r) => r.status);
  // Tries already hashing when the fifth failure lands still finish as failures.
  expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5 + HASHES_AT_ONCE - 1);
  expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
});

it.each([
  ['that is not JSON', '{"email":'],
  ['without a password', JSON.stringify({ email: 'malformed@example.test' })],
])('does not count a sign-in body %s', async (_, body) => {
  const from = freshAddress();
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

/*
 * Checks how the service answers while a separate process holds the SQLite write lock, and while
 * its wall clock jumps. The first suite runs the service inside the test process and shares one
 * lock holder between its tests, so their order matters: the last one lets the lock go. The second
 * starts the command line as a child with libfaketime loaded and moves its clock through a file.
 * Both watch replies and request events to know when a write is under way, instead of sleeping for
 * a guessed time.
 */
import Database from 'better-sqlite3';
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { startService } from './service';
import type { RunningService } from './service';
import { call, removeTempDirs, runChild, runServiceCli, serviceUrlOf, tempDir } from './testing';
import type { Child } from './testing';

afterAll(removeTempDirs);

const PASSWORD = 'correct horse battery';
/**
 * Neither suite passes this address to the service, so it has to match the one that the demo
 * editor gets by default.
 */
const EMAIL = 'editor@vellary.local';

// Another program: takes the write lock, says so, and keeps it until told on stdin.
const HOLDER = `
const db = new (require('better-sqlite3'))(process.argv[1]);
db.exec('BEGIN IMMEDIATE');
process.stdout.write('locked\\n');
process.stdin.once('data', () => {
  db.exec('ROLLBACK');
  db.close();
  process.exit(0);
});`;

/**
 * Resolves once the lock is held; the caller must later write to the holder's stdin and await its
 * exit. Under -e there is no script path, so the database file is process.argv[1], and require
 * looks in the project folder that runChild sets as cwd.
 */
async function holdWriteLock(file: string): Promise<Child> {
  const holder = runChild(process.execPath, ['-e', HOLDER, file]);
  await new Promise<void>((resolve, reject) => {
    const look = () => {
      if (holder.stdout().includes('locked')) resolve();
    };
    holder.process.stdout!.on('data', look);
    // Ends the wait with the holder's stderr if it dies early. After a normal release this reject
    // comes too late to matter, as the promise is already resolved.
    void holder.exited.then(() => reject(new Error(`No lock: ${holder.stderr()}`)));
    look();
  });
  return holder;
}

describe('while another program holds the write lock', () => {
  const dataDir = tempDir();
  const file = path.join(dataDir, 'vellary.sqlite');
  let service: RunningService;
  let token: string;
  let holder: Child;
  let before: unknown[];

  // Returns one row as an array: number of entries, number of tokens, title of entry 1.
  const counts = () => {
    const db = new Database(file, { readonly: true });
    try {
      return db
        .prepare(
          'SELECT (SELECT count(*) FROM entries), (SELECT count(*) FROM tokens), (SELECT title FROM entries WHERE id = 1)',
        )
        .raw()
        .get() as unknown[];
    } finally {
      db.close();
    }
  };
  const signIn = () =>
    call(service, '/quillora/api/login', {
      method: 'POST',
      body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
    });
  const send = (id?: number, onSent?: () => void) =>
    call(service, `/quillora/api/vellary${id === undefined ? '' : `/${id}`}`, {
      method: id === undefined ? 'POST' : 'PUT',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 'written in the lock', content: 'c' }),
      onSent,
    });

  beforeAll(async () => {
    service = await startService({
      dataDir,
      port: 0,
      quiet: true,
      seed: 3,
      demoEditor: { password: PASSWORD },
    });
    // Signing in stores a token, so it has to happen before the lock is taken, and before the
    // counts are noted.
    token = (await signIn()).json.token;
    // A search thread up already, so that its start is not what the reads below wait for.
    expect((await call(service, '/quillora/api/vellary?search=entry')).status).toBe(200);
    before = counts();
    holder = await holdWriteLock(file);
  });
  afterAll(async () => {
    // The last test normally has released the holder already; this covers a run in which it did
    // not get that far.
    if (holder.process.exitCode === null) holder.process.stdin!.end('release\n');
    await holder.exited;
    await service.close();
  });

  it('answers page reads, plain and searched, while a write waits for the lock', async () => {
    let writeAnswered = false;
    // Assigned a few lines below, after the request is started. That works because the arrow
    // function looks it up when the finish event fires, which is in a later turn.
    let sent!: () => void;
    const write = send(undefined, () => sent()).then((reply) => {
      writeAnswered = true;
      return reply;
    });
    await new Promise<void>((resolve) => (sent = resolve));
    // A reply that the service sent after reading the write: the write waits for the lock now.
    await call(service, '/quillora/api/vellary?page=1&search=');
    const pages = await Promise.all([
      call(service, '/quillora/api/vellary?page=1&search='),
      call(service, '/quillora/api/vellary?page=2&search='),
      call(service, '/quillora/api/vellary?page=1&search=entry'),
    ]);
    expect(pages.map((p) => p.status)).toEqual([200, 200, 200]);
    expect(pages[0].json.total).toBe(3);
    // Must come before the write is awaited: it shows that the reads did not have to wait for the
    // write to give up.
    expect(writeAnswered).toBe(false);
    expect((await write).status).toBe(503);
  });

  // The writes are wrapped in functions because this table is built before beforeAll has set
  // service and token.
  it.each([
    ['a new entry', () => send()],
    ['a changed entry', () => send(1)],
    ['a sign-in', () => signIn()],
  ])('answers %s 503 with Retry-After: 1', async (_, write) => {
    const reply = await write();
    expect(reply.status).toBe(503);
    expect(reply.headers['retry-after']).toBe('1');
    expect(reply.json.message).toBe(
      'Another program is writing to the database: try again shortly.',
    );
  });

  it('stored none of those writes, and writes again once the lock is let go', async () => {
    holder.process.stdin!.end('release\n');
    expect(await holder.exited).toBe(0);
    expect(counts()).toEqual(before);
    expect((await send()).status).toBe(201);
    expect((await send(1)).status).toBe(200);
    expect((await signIn()).status).toBe(200);
    // The seed gave 3 entries and the first sign-in 1 token. The POST makes 4 entries, the PUT
    // changes just the title of entry 1, and the second sign-in makes 2 tokens.
    expect(counts()).toEqual([4, 2, 'written in the lock']);
  });
});

// The wall clock of the service's process only, stepped by writing an offset into a file that
// libfaketime reads at every call; its monotonic clock stays the machine's.
function faketimeLibrary(): string {
  for (const dir of readdirSync('/usr/lib')) {
    const lib = path.join('/usr/lib', dir, 'faketime', 'libfaketime.so.1');
    if (existsSync(lib)) return lib;
  }
  throw new Error("This test needs libfaketime (Debian's faketime package)");
}

describe('writes while the wall clock steps', () => {
  const dataDir = tempDir();
  const file = path.join(dataDir, 'vellary.sqlite');
  const offset = path.join(tempDir(), 'offset');
  let service: Child;
  let port: number;
  let token: string;

  const step = (to: string) => writeFileSync(offset, `${to}\n`);
  // Returns the reply promise itself with a sent promise attached, so a test can wait for the
  // request to leave without waiting for its answer.
  const send = () => {
    let sent!: () => void;
    const reply = call({ port }, '/quillora/api/vellary', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 'in a stepping clock', content: 'c' }),
      onSent: () => sent(),
    });
    return Object.assign(reply, { sent: new Promise<void>((resolve) => (sent = resolve)) });
  };

  beforeAll(async () => {
    // The offset file has to exist before the child starts reading it.
    step('+0s');
    service = runServiceCli(['--port', '0', '--data-dir', dataDir], {
      env: {
        ...process.env,
        VELLARY_DEMO_PASSWORD: PASSWORD,
        LD_PRELOAD: faketimeLibrary(),
        FAKETIME_TIMESTAMP_FILE: offset,
        FAKETIME_NO_CACHE: '1',
        FAKETIME_DONT_FAKE_MONOTONIC: '1',
      },
    });
    port = Number(new URL(await serviceUrlOf(service)).port);
    token = (
      await call({ port }, '/quillora/api/login', {
        method: 'POST',
        body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
      })
    ).json.token;
  });
  afterAll(async () => {
    service.process.kill('SIGTERM');
    await service.exited;
  });

  it('stores every write of a burst when the clock steps 3 h forward', async () => {
    const burst = Array.from({ length: 200 }, () => send());
    // Once the first is stored, the rest wait their turn on the write thread.
    await Promise.race(burst);
    // Replies are still due here. A wait measured on the wall clock would seem to have lasted 3 h
    // and be given up, and a 503 would show among the 201s.
    step('+3h');
    expect((await Promise.all(burst)).map((r) => r.status)).toEqual(Array(200).fill(201));
    step('+0s');
  });

  it('refuses queued writes within their wait when the clock steps 60 s back meanwhile', async () => {
    const holder = await holdWriteLock(file);
    try {
      const queued = Array.from({ length: 6 }, () => send());
      await Promise.all(queued.map((q) => q.sent));
      // Two replies that the service sent after reading the writes: they wait for the lock now.
      for (let turn = 0; turn < 2; turn++) await call({ port }, '/quillora/api/vellary');
      // Measured on the wall clock, a wait begun before this step would last 60 s longer than
      // meant.
      step('-60s');
      // All answered while the lock is still held: none waits for its release.
      expect((await Promise.all(queued)).map((r) => r.status)).toEqual(Array(6).fill(503));
    } finally {
      // Runs on failure too, so that neither the lock nor the shifted clock outlasts the test.
      holder.process.stdin!.end('release\n');
      await holder.exited;
      step('+0s');
    }
  });
});

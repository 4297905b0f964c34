/*
 * Starts the service on a temporary database, has a child process hold SQLite's write lock on the
 * same file, and checks what clients see meanwhile. Reads must still be answered, while writes end
 * in a 503 and leave nothing stored. The tests share one service, one token and one lock holder,
 * and they depend on their order: the last one releases the lock that the earlier ones need.
 */
import Database from 'better-sqlite3';
import * as path from 'node:path';

import { startService } from './service';
import type { RunningService } from './service';
import { call, removeTempDirs, runChild, tempDir } from './testing';
import type { Child } from './testing';

afterAll(removeTempDirs);

const PASSWORD = 'correct horse battery';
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

async function holdWriteLock(file: string): Promise<Child> {
  const holder = runChild(process.execPath, ['-e', HOLDER, file]);
  // The child prints after its BEGIN IMMEDIATE has succeeded, so seeing the word means the lock is
  // held. A child that exits first would never print it, hence the check inside the loop.
  while (!holder.stdout().includes('locked')) {
    if (holder.process.exitCode !== null) throw new Error(`No lock: ${holder.stderr()}`);
    await new Promise((r) => setTimeout(r, 20));
  }
  return holder;
}

describe('while another program holds the write lock', () => {
  const dataDir = tempDir();
  const file = path.join(dataDir, 'vellary.sqlite');
  let service: RunningService;
  let token: string;
  let holder: Child;
  let before: unknown[];

  // Returns [entries, tokens, title of entry 1] as an array, because of raw(). It reads through a
  // connection of its own, which a held write lock does not block.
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
  // Without an id this creates an entry; with one it changes that entry.
  const send = (id?: number) =>
    call(service, `/quillora/api/vellary${id === undefined ? '' : `/${id}`}`, {
      method: id === undefined ? 'POST' : 'PUT',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify({ title: 'written in the lock', content: 'c' }),
    });

  beforeAll(async () => {
    service = await startService({
      dataDir,
      port: 0,
      quiet: true,
      seed: 3,
      demoEditor: { password: PASSWORD },
    });
    // Signing in stores a token, so it has to happen before the lock is taken.
    token = (await signIn()).json.token;
    // A search thread up already, so that its start is not what the reads below wait for.
    expect((await call(service, '/quillora/api/vellary?search=entry')).status).toBe(200);
    before = counts();
    holder = await holdWriteLock(file);
  });
  // If the last test did not get to release the holder, this does; otherwise waiting for its exit
  // would hang.
  afterAll(async () => {
    if (holder.process.exitCode === null) holder.process.stdin!.end('release\n');
    await holder.exited;
    await service.close();
  });

  it('answers page reads, plain and searched, while a write waits for the lock', async () => {
    let writeAnswered = false;
    const write = send().then((reply) => {
      writeAnswered = true;
      return reply;
    });
    // Gives the write time to reach the lock before the reads start.
    await new Promise((r) => setTimeout(r, 50));
    const pages = await Promise.all([
      call(service, '/quillora/api/vellary?page=1&search='),
      call(service, '/quillora/api/vellary?page=2&search='),
      call(service, '/quillora/api/vellary?page=1&search=entry'),
    ]);
    expect(pages.map((p) => p.status)).toEqual([200, 200, 200]);
    expect(pages[0].json.total).toBe(3);
    expect(writeAnswered).toBe(false);
    expect((await write).status).toBe(503);
  });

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
    // The holder rolls back and closes before exiting with 0, so the lock is free from here on.
    expect(await holder.exited).toBe(0);
    expect(counts()).toEqual(before);
    expect((await send()).status).toBe(201);
    expect((await send(1)).status).toBe(200);
    expect((await signIn()).status).toBe(200);
    // Three seeded entries plus one created make 4; the setup's token plus the new sign-in's make
    // 2.
    expect(counts()).toEqual([4, 2, 'written in the lock']);
  });
});

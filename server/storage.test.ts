/*
 * Runs the real service on temporary data folders and checks what it does with the database it
 * finds there: fill it, leave it alone or refuse to start. Several tests start and close the
 * service once to get a genuine file, alter that file directly, then start again. The last one
 * watches the file grow while the service is still running.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync, statSync, writeFileSync, writeSync } from 'node:fs';
import * as path from 'node:path';

import { prepareDataDir } from './dataDir';
import { StartError } from './options';
import { startService } from './service';
import { call, removeTempDirs, tempDir } from './testing';

afterAll(removeTempDirs);

/**
 * Port 0 lets the system pick a free port, so runs do not collide.
 */
const options = (dataDir: string) =>
  ({ dataDir, port: 0, quiet: true, demoEditor: { password: 'correct horse battery' } }) as const;

/**
 * Opened read-only, so looking cannot change the file. A missing table counts as 0, since
 * selecting from it would throw.
 */
function contents(file: string) {
  const db = new Database(file, { readonly: true });
  try {
    const count = (table: string) =>
      db.prepare(`SELECT count(*) FROM sqlite_schema WHERE name = ?`).pluck().get(table)
        ? db.prepare(`SELECT count(*) FROM ${table}`).pluck().get()
        : 0;
    return { entries: count('entries'), editors: count('editors') };
  } finally {
    db.close();
  }
}

/**
 * Turns a failed start into a value to inspect. The final throw stands outside the try, so an
 * unexpected start fails the test and is not returned as a refusal.
 */
async function refusal(dataDir: string): Promise<Error> {
  try {
    const service = await startService(options(dataDir));
    await service.close();
  } catch (e) {
    return e as Error;
  }
  throw new Error('The service started');
}

describe('the sample entries and the demo editor', () => {
  it.each<[string, (dir: string) => void]>([
    ['a folder that is not there yet', () => {}],
    // A first start cut short after making its files: they are still its own.
    ['a database the service made and never filled', (dir) => prepareDataDir(dir)],
  ])('go into %s', async (_, before) => {
    const dataDir = path.join(tempDir(), 'data');
    before(dataDir);
    const service = await startService({ ...options(dataDir), seed: 3 });
    try {
      expect(service.demoEditor.created).toBe(true);
      expect((await call(service, '/quillora/api/vellary')).json.total).toBe(3);
    } finally {
      await service.close();
    }
  });

  // What a log lost before its first checkpoint leaves: a file with nothing, or tables with nothing.
  it.each<[string, (file: string) => void]>([
    ['an empty file', (file) => writeFileSync(file, '')],
    [
      'a database with empty tables',
      (file) => {
        const db = new Database(file);
        db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) STRICT');
        db.close();
      },
    ],
  ])('never go into %s that the service did not make', async (_, make) => {
    const dataDir = tempDir();
    const file = path.join(dataDir, 'vellary.sqlite');
    make(file);
    chmodSync(file, 0o600);
    const e = await refusal(dataDir);
    expect(e).toBeInstanceOf(StartError);
    expect(e.message).toBe(
      `Refusing to start on ${file}: the database holds nothing, yet the service did not make it: it may have lost its data; restore it from a backup, or remove it to start afresh`,
    );
    // The refusal must also leave the file as empty as it was, with neither samples nor a demo
    // editor.
    expect(contents(file)).toEqual({ entries: 0, editors: 0 });
  });

  it('never go into a database with entries that another program made', async () => {
    const dataDir = tempDir();
    const first = await startService({ ...options(dataDir), seed: 2 });
    await first.close();
    const file = path.join(dataDir, 'vellary.sqlite');
    const db = new Database(file);
    // Without the mark and the editors, only the 2 entries remain. The next start asks for 5
    // samples, yet the total must stay 2.
    db.exec("DELETE FROM meta WHERE key = 'initialised_at'; DELETE FROM editors;");
    db.close();
    const again = await startService({ ...options(dataDir), seed: 5 });
    try {
      expect(again.demoEditor).toEqual({ email: 'editor@vellary.local', created: false });
      expect((await call(again, '/quillora/api/vellary')).json.total).toBe(2);
    } finally {
      await again.close();
    }
    expect(contents(file)).toEqual({ entries: 2, editors: 0 });
  });
});

it('refuses to start on a damaged database, in one line that says what is damaged', async () => {
  const dataDir = tempDir();
  const first = await startService({ ...options(dataDir), seed: 300 });
  await first.close();
  const file = path.join(dataDir, 'vellary.sqlite');
  const { size } = statSync(file);
  const fd = openSync(file, 'r+');
  // Overwrites the last 16 KiB and leaves the start of the file, with SQLite's header, intact. The
  // 300 entries make the file large enough for that.
  writeSync(fd, Buffer.alloc(16 * 1024, 0x5a), 0, 16 * 1024, size - 16 * 1024);
  closeSync(fd);
  const e = await refusal(dataDir);
  expect(e).toBeInstanceOf(StartError);
  // The anchors and the class without line breaks hold the whole message to one line.
  expect(e.message).toMatch(
    new RegExp(
      `^Cannot open the database in ${dataDir}: the database file is damaged \\(quick_check: [^\\n]+\\)$`,
    ),
  );
});

it('copies the log into the database file as it passes 4 MiB, while the service runs', async () => {
  const dataDir = tempDir();
  const service = await startService({ ...options(dataDir), seed: 'none' });
  try {
    const token = (
      await call(service, '/quillora/api/login', {
        method: 'POST',
        body: JSON.stringify({ email: 'editor@vellary.local', password: 'correct horse battery' }),
      })
    ).json.token;
    // Six texts of 900,000 bytes make 5.4 million, past the 4,194,304 of 4 MiB.
    for (let n = 0; n < 6; n++) {
      const reply = await call(service, '/quillora/api/vellary', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ title: `large ${n}`, content: 'x'.repeat(900_000) }),
      });
      expect(reply.status).toBe(201);
    }
    // Measured before close, because SQLite copies the log into the file when the last connection
    // closes, which would hide a log never copied during the run.
    expect(statSync(path.join(dataDir, 'vellary.sqlite')).size).toBeGreaterThan(4 * 1024 * 1024);
  } finally {
    await service.close();
  }
});

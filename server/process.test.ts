/*
 * Checks what shows only over a service's whole life: stopping on signals, what happens to the
 * demo password from one start to the next, and which writes outlive a SIGKILL. Some tests run the
 * service as a child process, since a signal would otherwise hit the test runner; others start it
 * in this process. Several start it more than once on one data folder, and each start waits until
 * the one before has ended.
 */
import Database from 'better-sqlite3';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';

import { printDemoEditor } from './runner';
import { startService } from './service';
import {
  call,
  printedMatch,
  removeTempDirs,
  runChild,
  runServiceCli,
  serviceUrlOf,
  tempDir,
} from './testing';
import type { Child } from './testing';

afterAll(removeTempDirs);

const PASSWORD = 'correct horse battery';
/**
 * A known password, so that the tests can sign in to the children they start.
 */
const env = { ...process.env, VELLARY_DEMO_PASSWORD: PASSWORD };

/**
 * Any HTTP reply counts, whatever its status; only a failed connection gives false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/quillora/api/vellary?page=1&search=`);
    return true;
  } catch {
    return false;
  }
}

it.each(['SIGTERM', 'SIGINT'] as const)(
  'stops the service when npm run service gets %s',
  async (signal) => {
    const npm = runChild(
      'npm',
      ['run', '--silent', 'service', '--', '--port', '0', '--data-dir', tempDir()],
      { env },
    );
    const url = await serviceUrlOf(npm);
    expect(await answers(url)).toBe(true);
    // The signal goes to npm alone, so it has to be passed on to the service for the message and
    // the exit code 0 to appear.
    npm.process.kill(signal);
    expect(await npm.exited).toBe(0);
    expect(npm.stdout()).toContain(`${signal}: stopping the service`);
    // Asks the port itself: npm could have ended and left the service running behind it.
    expect(await answers(url)).toBe(false);
  },
);

describe('the demo password', () => {
  // Gives everything printed over one start and stop on `dataDir`. `quiet` keeps request log lines
  // out of it, and without a `password` the service makes one up.
  async function printed(dataDir: string, password?: string): Promise<string> {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const service = await startService({
        dataDir,
        port: 0,
        quiet: true,
        seed: 'none',
        demoEditor: { password },
      });
      printDemoEditor(service);
      await service.close();
      return log.mock.calls.map((args) => args.join(' ')).join('\n');
    } finally {
      // Restored even when a start fails, or the later tests would run with a silent console.
      log.mockRestore();
    }
  }

  it('is never printed when it came from the environment', async () => {
    const first = await printed(tempDir(), PASSWORD);
    // The exact text, so that any further line, with or without the password, fails the test.
    expect(first).toBe('Demo editor: editor@vellary.local');
  });

  it('is printed once when it was made up, and later starts say how to set one', async () => {
    const dataDir = tempDir();
    const first = await printed(dataDir);
    expect(first).toMatch(
      /^Demo editor: editor@vellary\.local\nDemo editor password \(shown only now\): \S{16}$/,
    );
    const later = await printed(dataDir);
    expect(later).toBe(
      'Demo editor: editor@vellary.local\n' +
        'The demo password was shown only at the first start; set a new one with: npm run service -- add-editor editor@vellary.local',
    );
  });

  const shownOnlyAtFirst =
    'The demo password was shown only at the first start; set a new one with: npm run service -- add-editor editor@vellary.local';
  // The `m` flag lets `^` and `$` match around one line of a longer output; the group captures the
  // password.
  const madeUp = /^Demo editor password \(shown only now\): (\S{16})$/m;
  // Overrides a value that the shell running the tests may have set.
  const withoutDemoPassword = { ...process.env, VELLARY_DEMO_PASSWORD: '' };

  it('is made anew, and printed, at the start after one that ended before showing it', async () => {
    const dataDir = tempDir();
    // Closed without `printDemoEditor`, which stands for a start that ended before anyone could
    // read the password.
    const unshown = await startService({ dataDir, port: 0, quiet: true, seed: 'none' });
    await unshown.close();

    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    let password: string | undefined;
    try {
      const next = await startService({ dataDir, port: 0, quiet: true, seed: 'none' });
      printDemoEditor(next);
      password = madeUp.exec(log.mock.calls.map((args) => args.join(' ')).join('\n'))?.[1];
      expect(password).toBeDefined();
      expect(password).not.toBe(unshown.demoEditor.password);
      // Signing in proves that the printed password is the one stored, not merely a new string.
      const signIn = await call(next, '/quillora/api/login', {
        method: 'POST',
        body: JSON.stringify({ email: 'editor@vellary.local', password }),
      });
      expect(signIn.status).toBe(200);
      await next.close();
    } finally {
      log.mockRestore();
    }
    expect(await printed(dataDir)).toBe(`Demo editor: editor@vellary.local\n${shownOnlyAtFirst}`);
  });

  it('is left alone when an editor set a password after the start that never showed it', async () => {
    const dataDir = tempDir();
    await (await startService({ dataDir, port: 0, quiet: true, seed: 'none' })).close();
    // The password comes through the environment, so the command has nobody to wait for at a
    // prompt.
    const addEditor = runServiceCli(['add-editor', 'editor@vellary.local', '--data-dir', dataDir], {
      env: { ...withoutDemoPassword, VELLARY_EDITOR_PASSWORD: PASSWORD },
    });
    expect(await addEditor.exited).toBe(0);
    expect(await printed(dataDir)).toBe(`Demo editor: editor@vellary.local\n${shownOnlyAtFirst}`);
  });

  it('is still to be shown after a first start that found its port taken, which made nothing', async () => {
    // Holds a port open for the whole of the first start, so that the child is sure to find it
    // taken.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    // A folder that does not exist yet: `tempDir()` makes its own at once, and then the check that
    // nothing was made could not tell.
    const dataDir = path.join(tempDir(), 'data');
    try {
      const port = String((taken.address() as net.AddressInfo).port);
      const first = runServiceCli(['--port', port, '--data-dir', dataDir], {
        env: withoutDemoPassword,
      });
      expect(await first.exited).toBe(1);
      expect(first.stderr()).toMatch(/^Error: the address is in use/);
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      taken.close();
    }
    const next = runServiceCli(['--port', '0', '--data-dir', dataDir], {
      env: withoutDemoPassword,
    });
    try {
      // Its lines come as separate writes: the address may be read before the password.
      await serviceUrlOf(next);
      expect((await printedMatch(next, madeUp))[1]).toHaveLength(16);
    } finally {
      // Waits for the end as well, since the data folder is removed after the tests.
      next.process.kill('SIGTERM');
      await next.exited;
    }
  });
});

it('keeps every answered write and a sound database through SIGKILL', async () => {
  const dataDir = tempDir();
  const child = runServiceCli(['--port', '0', '--data-dir', dataDir], { env });
  const url = await serviceUrlOf(child);
  const port = Number(new URL(url).port);
  const login = await call({ port }, '/quillora/api/login', {
    method: 'POST',
    body: JSON.stringify({ email: 'editor@vellary.local', password: PASSWORD }),
  });
  const headers = { authorization: `Bearer ${login.json.token}` };

  // Writers go on until the kill; each keeps what the service acknowledged.
  const acknowledged = new Map<number, string>();
  // A change that the kill cut off may have been stored without its answer: the titles sent to
  // each id since its last answer.
  const unanswered = new Map<number, string[]>();
  let killed = false;
  // The `!` is sound because a promise runs its executor at once, so `enough` is set before the
  // first writer starts.
  let enough!: () => void;
  const manyAcknowledged = new Promise<void>((resolve) => (enough = resolve));
  // Each writer changes only its own entries, so the last answer for an id is the last write.
  const writer = async (w: number) => {
    let mine: number | undefined;
    for (let n = 0; !killed; n++) {
      const title = `storm ${w}.${n}`;
      // Every third round changes the writer's latest entry: rounds 0 and 1 create, round 2
      // changes what round 1 made, round 5 what round 4 made. Until a write has been acknowledged
      // there is no id, and the round creates instead.
      const id = n % 3 === 2 ? mine : undefined;
      // Noted before the request goes out, so that a change cut off at any point is already on the
      // list. The list exists, as `mine` is set together with it.
      if (id) unanswered.get(id)!.push(title);
      try {
        const reply = await call({ port }, `/quillora/api/vellary${id ? `/${id}` : ''}`, {
          method: id ? 'PUT' : 'POST',
          headers,
          body: JSON.stringify({ title, content: 'č'.repeat(n % 50) }),
        });
        if (reply.status === 201 || reply.status === 200) {
          acknowledged.set(reply.json.id, title);
          unanswered.set(reply.json.id, []);
          mine = reply.json.id;
          // The map counts entries, not writes: changes reuse an id, so the kill comes only after
          // 150 entries have been acknowledged. Later calls do nothing, as a promise resolves
          // once.
          if (acknowledged.size >= 150) enough();
        }
      } catch {
        // The connection the kill cut: not acknowledged.
      }
    }
  };
  const writers = Array.from({ length: 8 }, (_, w) => writer(w));
  await manyAcknowledged;
  child.process.kill('SIGKILL');
  // Set in the same turn as the kill, so no writer runs between the two. Those still waiting fail
  // on the cut connection, find the flag and stop.
  killed = true;
  expect(await child.exited).toBe('SIGKILL');
  // A reply that arrived before the kill may still be on its way into the maps, so they are read
  // only after every writer has ended.
  await Promise.all(writers);

  // Opened directly, before any new start of the service, to see what the killed process left;
  // SQLite recovers its log when it opens the file.
  const db = new Database(path.join(dataDir, 'vellary.sqlite'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // `pluck()` gives the title itself instead of a row, and `undefined` when the id is missing.
    const titleOf = db.prepare('SELECT title FROM entries WHERE id = ?').pluck();
    // Say "storm 2.1" was acknowledged for an id and the change to "storm 2.2" was cut off: either
    // title may be stored. Any other title, or no row, is a lost write.
    const lost = [...acknowledged].filter(([id, title]) => {
      const stored = titleOf.get(id) as string | undefined;
      return stored !== title && !unanswered.get(id)!.includes(stored!);
    });
    expect(lost).toEqual([]);
  } finally {
    db.close();
  }
  const again = await startService({ dataDir, port: 0, quiet: true });
  try {
    const page = await call(again, '/quillora/api/vellary?page=1&search=storm');
    // At least, not exactly: an entry being created at the kill may have been stored without its
    // answer.
    expect(page.json.total).toBeGreaterThanOrEqual(acknowledged.size);
  } finally {
    await again.close();
  }
});

/** Waits for a line on the child's stderr, by its output events; fails when it exits first. */
function warned(child: Child, pattern: RegExp): Promise<string> {
  return new Promise((resolve, reject) => {
    const look = () => {
      const line = child
        .stderr()
        .split('\n')
        .find((l) => pattern.test(l));
      if (line === undefined) return;
      // Stops listening once the line is found; the rejection at the child's later exit then has
      // no effect, as the promise is already settled.
      child.process.stderr!.off('data', look);
      resolve(line);
    };
    child.process.stderr!.on('data', look);
    child.exited.then(() => reject(new Error(`Ended before ${pattern}:\n${child.stderr()}`)));
    // The line may have been printed before this call, and then no further output would set off
    // the check.
    look();
  });
}

it('keeps every acknowledged write when its log is removed under it, through SIGKILL', async () => {
  const dataDir = tempDir();
  const file = path.join(dataDir, 'vellary.sqlite');
  const child = runServiceCli(['--port', '0', '--data-dir', dataDir], { env });
  const port = Number(new URL(await serviceUrlOf(child)).port);
  const login = await call({ port }, '/quillora/api/login', {
    method: 'POST',
    body: JSON.stringify({ email: 'editor@vellary.local', password: PASSWORD }),
  });
  const write = (title: string) =>
    call({ port }, '/quillora/api/vellary', {
      method: 'POST',
      headers: { authorization: `Bearer ${login.json.token}` },
      body: JSON.stringify({ title, content: 'c' }),
    });
  // Taken before the first write, so that the total after the restart can be checked without
  // knowing how many samples there are.
  const seeded = (await call({ port }, '/quillora/api/vellary')).json.total as number;
  const acknowledged: number[] = [];
  for (let n = 0; n < 20; n++) {
    const reply = await write(`before ${n}`);
    expect(reply.status).toBe(201);
    acknowledged.push(reply.json.id);
  }
  // Without `force`, this throws when there is no log, so the test cannot pass without having
  // removed one.
  rmSync(`${file}-wal`);
  // Noticed without a write to set it off, and the log saved before the line.
  expect(await warned(child, /^Refusing writes/)).toBe(
    `Refusing writes: the database's log ${file}-wal is gone; the writes it held were copied into the database file; restart the service to go on`,
  );
  // Sent all at once: every one must be refused, not only the first to meet the missing log.
  const after = await Promise.all(Array.from({ length: 20 }, (_, n) => write(`after ${n}`)));
  expect(after.map((r) => r.status)).toEqual(Array(20).fill(503));
  expect(after[0].json.message).toMatch(/removed or replaced/);
  // No orderly shutdown gets a chance to save anything more, so what the next start finds was in
  // the database file already.
  child.process.kill('SIGKILL');
  expect(await child.exited).toBe('SIGKILL');

  const again = await startService({ dataDir, port: 0, quiet: true });
  try {
    expect(again.demoEditor).toEqual({ email: 'editor@vellary.local', created: false });
    const page = await call(again, '/quillora/api/vellary?search=before');
    expect(page.json.total).toBe(20);
    // Also shows that none of the writes answered with 503 was stored.
    expect((await call(again, '/quillora/api/vellary')).json.total).toBe(seeded + 20);
    const stored = await call(again, `/quillora/api/vellary?search=before&page=1`);
    // A page holds 10 entries by default, so the first page is the first ten of the twenty ids, in
    // the order they were made.
    expect(stored.json.data.map((e: { id: number }) => e.id)).toEqual(acknowledged.slice(0, 10));
  } finally {
    await again.close();
  }
});

/** Connections to the port, on its side, that hold request bytes not read yet (Linux). */
function requestsQueuedAt(port: number): number {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  return readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .slice(1)
    .map((line) => line.trim().split(/\s+/))
    .filter(([, address, , state, queues]) => {
      // The column reads "sent:received" in hex, and the second half counts bytes the process has
      // not read. The empty last line has no such column and counts as 0.
      const unread = parseInt(queues?.split(':')[1] ?? '0', 16);
      // State 01 is an established connection, which leaves out the listening socket on the same
      // address.
      return address === local && state === '01' && unread > 0;
    }).length;
}

it('answers the connections still waiting to be taken when SIGTERM comes', async () => {
  const child = runServiceCli(['--port', '0', '--data-dir', tempDir()], { env });
  const port = Number(new URL(await serviceUrlOf(child)).port);
  // Stopped, the service takes no connection: these wait in the listener's queue, requests sent.
  child.process.kill('SIGSTOP');
  try {
    const waiting = await Promise.all(
      Array.from({ length: 4 }, async () => {
        const socket = net.connect(port, '127.0.0.1');
        let text = '';
        socket.on('data', (chunk) => (text += chunk));
        // An error resolves too, with its code added to the text, so that a reset connection shows
        // up in the comparison below instead of leaving the test hanging.
        const reply = new Promise<string>((resolve) => {
          socket.on('close', () => resolve(text));
          socket.on('error', (e) => resolve(`${text}${(e as NodeJS.ErrnoException).code}`));
        });
        // The kernel completes the handshake for a listening port, so this connects although the
        // service is stopped.
        await new Promise<void>((resolve) => socket.once('connect', resolve));
        await new Promise<void>((resolve) =>
          socket.write('GET /quillora/api/vellary HTTP/1.1\r\nHost: x\r\n\r\n', () => resolve()),
        );
        // Wrapped in an object because an async function waits for a promise it returns, and the
        // reply cannot come before the service runs again.
        return { reply };
      }),
    );
    // The client's side may be connected before the kernel has queued the service's side.
    while (requestsQueuedAt(port) < 4) await new Promise((resolve) => setImmediate(resolve));
    // Sent while the process is stopped, SIGTERM stays pending until SIGCONT, so the service wakes
    // to the signal and the four waiting connections together.
    child.process.kill('SIGTERM');
    child.process.kill('SIGCONT');
    const replies = await Promise.all(waiting.map((w) => w.reply));
    expect(replies.map((r) => r.split('\r\n')[0])).toEqual(Array(4).fill('HTTP/1.1 200 OK'));
    expect(await child.exited).toBe(0);
  } finally {
    // Still null when a check failed before the child ended; without this a stopped process would
    // be left behind.
    if (child.process.exitCode === null) {
      child.process.kill('SIGCONT');
      child.process.kill('SIGKILL');
    }
  }
});

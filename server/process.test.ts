/*
 * Checks how the service starts, stops and restarts, using child processes where signals, exit
 * codes or a kill matter, and startService in the test process where the printed text or a reply
 * is enough. State passes from one start to the next through the data directory, so a run is
 * closed or has exited before the next one opens the same directory. Port 0 has the system choose
 * a free port, and the real address is then read from the child's output or from the returned
 * service.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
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

afterAll(removeTempDirs);

const PASSWORD = 'correct horse battery';
const env = { ...process.env, VELLARY_DEMO_PASSWORD: PASSWORD };

/**
 * Any HTTP reply counts, even an error status, because fetch rejects only when no reply can be
 * had. After a stop, false therefore means that nothing serves the port any more.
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
    // The signal goes to npm and not to the service itself, so the test also covers its being
    // passed on. The bare -- hands the options after it to the script instead of to npm.
    const npm = runChild(
      'npm',
      ['run', '--silent', 'service', '--', '--port', '0', '--data-dir', tempDir()],
      { env },
    );
    const url = await serviceUrlOf(npm);
    expect(await answers(url)).toBe(true);
    npm.process.kill(signal);
    expect(await npm.exited).toBe(0);
    expect(npm.stdout()).toContain(`${signal}: stopping the service`);
    expect(await answers(url)).toBe(false);
  },
);

describe('the demo password', () => {
  // Runs one full start and stop, and returns what printDemoEditor wrote, one line per console.log
  // call. The calls are read before the finally block runs, because mockRestore also clears them.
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
      log.mockRestore();
    }
  }

  it('is never printed when it came from the environment', async () => {
    const first = await printed(tempDir(), PASSWORD);
    expect(first).toBe('Demo editor: editor@vellary.local');
  });

  it('is printed once when it was made up, and later starts say how to set one', async () => {
    const dataDir = tempDir();
    const first = await printed(dataDir);
    // Without the m flag the anchors hold for the whole text, so an extra line before, between or
    // after these two fails the match.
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
  // The m flag lets the pattern find its line among others, and group 1 is the bare password.
  const madeUp = /^Demo editor password \(shown only now\): (\S{16})$/m;
  const withoutDemoPassword = { ...process.env, VELLARY_DEMO_PASSWORD: '' };

  it('is made anew, and printed, at the start after one that ended before showing it', async () => {
    const dataDir = tempDir();
    // Nothing calls printDemoEditor here, so this start makes a password that nobody gets to see.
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
      // Signing in proves that the printed password is the one stored, not just a new string.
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
    // The inner await is for the start and the outer one for the close, so the command below finds
    // the directory released.
    await (await startService({ dataDir, port: 0, quiet: true, seed: 'none' })).close();
    const addEditor = runServiceCli(['add-editor', 'editor@vellary.local', '--data-dir', dataDir], {
      env: { ...withoutDemoPassword, VELLARY_EDITOR_PASSWORD: PASSWORD },
    });
    expect(await addEditor.exited).toBe(0);
    expect(await printed(dataDir)).toBe(`Demo editor: editor@vellary.local\n${shownOnlyAtFirst}`);
  });

  it('is still to be shown after a first start that found its port taken, which made nothing', async () => {
    // Holding a port that the system chose makes the first start fail for certain, whatever else
    // runs on the machine.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    // A path below the temporary directory that does not exist yet, so existsSync can tell whether
    // the failed start created it.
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
      // Stops the child even when an expectation failed, and waits until it is gone before the
      // clean-up removes its directory.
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
  // Each writer changes only its own entries, so the last answer for an id is the last write.
  const writer = async (w: number) => {
    let mine: number | undefined;
    for (let n = 0; !killed; n++) {
      const title = `storm ${w}.${n}`;
      // Once a create has been answered, every third round changes the writer's newest entry: n =
      // 0 and 1 send POST, and n = 2 sends PUT to the id answered at n = 1.
      const id = n % 3 === 2 ? mine : undefined;
      // Noted before sending, since the kill may fall between the store and the answer. The list
      // exists by now, because mine is set only after the id got its list.
      if (id) unanswered.get(id)!.push(title);
      try {
        const reply = await call({ port }, `/quillora/api/vellary${id ? `/${id}` : ''}`, {
          method: id ? 'PUT' : 'POST',
          headers,
          body: JSON.stringify({ title, content: 'č'.repeat(n % 50) }),
        });
        if (reply.status === 201 || reply.status === 200) {
          acknowledged.set(reply.json.id, title);
          // An answer settles all earlier titles for this id, so only those sent after it stay
          // open.
          unanswered.set(reply.json.id, []);
          mine = reply.json.id;
        }
      } catch {
        // The connection the kill cut: not acknowledged.
      }
    }
  };
  const writers = Array.from({ length: 8 }, (_, w) => writer(w));
  // Counts distinct ids, so changes to an entry do not bring the kill nearer.
  while (acknowledged.size < 150) await new Promise((r) => setTimeout(r, 10));
  child.process.kill('SIGKILL');
  killed = true;
  expect(await child.exited).toBe('SIGKILL');
  await Promise.all(writers);

  // Opened after the child has exited and before a new start, so the check sees what the kill left
  // behind.
  const db = new Database(path.join(dataDir, 'vellary.sqlite'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const titleOf = db.prepare('SELECT title FROM entries WHERE id = ?').pluck();
    // If "storm 2.1" was answered and "storm 2.2" sent without an answer, either title may be
    // stored. A missing row gives undefined, which matches neither and counts as lost.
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
    // Not an exact count: a create stored just before the kill may never have been answered, yet
    // it is found here.
    expect(page.json.total).toBeGreaterThanOrEqual(acknowledged.size);
  } finally {
    await again.close();
  }
});

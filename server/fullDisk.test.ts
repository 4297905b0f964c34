/*
 * Fills a real file system of 1 MiB until a write is refused, then checks that the service still
 * answers reads and has logged the refusal once. The service runs as a child process; the test
 * takes the port from its URL, signs in with the password it passed in the environment and posts
 * large entries.
 */
import { spawnSync } from 'node:child_process';

import { call, removeTempDirs, runChild, serviceUrlOf, tempDir } from './testing';
import type { Child } from './testing';

afterAll(removeTempDirs);

const PASSWORD = 'correct horse battery';

// The service on a file system of its own, 1 MiB: a mount in a user namespace, seen by it alone.
function serviceOnSmallDisk(): Child {
  const dataDir = tempDir();
  // Tries the namespace with a command that does nothing, so that a machine without them fails
  // with a clear message.
  const mounted = spawnSync('unshare', ['-rm', 'true']);
  if (mounted.status !== 0) {
    throw new Error(`This test needs user namespaces (unshare -rm): ${mounted.stderr}`);
  }
  // "$1" is the data folder and "$2" the node binary; the "sh" before them in the arguments is
  // only $0. exec puts node in the shell's place, so that the SIGTERM at the end reaches the
  // service itself.
  const script =
    'mount -t tmpfs -o size=1m,mode=0700 tmpfs "$1" && exec "$2" --import tsx server/cli.ts --port 0 --data-dir "$1"';
  return runChild('unshare', ['-rm', 'sh', '-c', script, 'sh', dataDir, process.execPath], {
    env: { ...process.env, VELLARY_DEMO_PASSWORD: PASSWORD },
  });
}

it('answers writes on a full disk 507 with one line each, and goes on serving pages', async () => {
  const service = serviceOnSmallDisk();
  try {
    const port = Number(new URL(await serviceUrlOf(service)).port);
    const token = (
      await call({ port }, '/quillora/api/login', {
        method: 'POST',
        body: JSON.stringify({ email: 'editor@vellary.local', password: PASSWORD }),
      })
    ).json.token;
    const statuses: number[] = [];
    // Six contents of 200,000 bytes already exceed the 1,048,576 bytes of the disk, so 12 is only
    // a bound that ends the loop if no 507 comes.
    for (let n = 0; n < 12 && !statuses.includes(507); n++) {
      const reply = await call({ port }, '/quillora/api/vellary', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: JSON.stringify({ title: `large ${n}`, content: 'x'.repeat(200_000) }),
      });
      statuses.push(reply.status);
      if (reply.status === 507) {
        expect(reply.json).toEqual({ message: 'The disk is full: nothing was stored.' });
      }
    }
    expect(statuses.at(-1)).toBe(507);
    expect(statuses.slice(0, -1).every((s) => s === 201)).toBe(true);
    const page = await call({ port }, '/quillora/api/vellary?search=large');
    expect(page.status).toBe(200);
    // Only the last write was refused, so the total must equal the number of 201 replies: the
    // refused entry left nothing behind.
    expect(page.json.total).toBe(statuses.length - 1);
    expect(service.stderr().trim().split('\n')).toEqual([
      'Refusing a write: the disk is full (database or disk is full)',
    ]);
  } finally {
    service.process.kill('SIGTERM');
    await service.exited;
  }
});

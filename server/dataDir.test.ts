/*
 * Checks what the service does with its data folder at start: the modes of what it makes, the
 * warning about what others can already open, and the error when the folder is unusable. Cases
 * that depend on the umask, on privileges or on a real mount run the command line in a child
 * process and read its stderr; the others call startService directly. Folders come from tempDir,
 * and one hook removes them after the last test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import * as path from 'node:path';

import { startService } from './service';
import { SettingsError } from './settings';
import { removeTempDirs, runChild, runServiceCli, serviceUrlOf, tempDir } from './testing';

afterAll(removeTempDirs);

const FILES = ['vellary.sqlite', 'vellary.sqlite-wal', 'vellary.sqlite-shm'];
/**
 * The mask drops the file type bits, so a folder's 0o40700 reads as "700".
 */
const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

it('makes a new data folder 700 and the database files 600, whatever the umask', async () => {
  const dataDir = path.join(tempDir(), 'new', 'data');
  // The umask belongs to the whole process, so it is set in a shell of its own. Under 022 a plain
  // mkdir gives 755 and a plain create 644, so only modes asked for explicitly pass. With exec,
  // node takes the shell's place and gets the SIGTERM below itself.
  const child = runChild('sh', [
    '-c',
    `umask 022; exec "${process.execPath}" --import tsx server/cli.ts --port 0 --data-dir "${dataDir}"`,
  ]);
  try {
    await serviceUrlOf(child);
    // Read while the service runs: SQLite deletes the -wal and -shm files when the last connection
    // closes.
    expect([dataDir, ...FILES.map((f) => path.join(dataDir, f))].map(modeOf)).toEqual([
      '700',
      '600',
      '600',
      '600',
    ]);
    expect(child.stderr()).toBe('');
  } finally {
    child.process.kill('SIGTERM');
    await child.exited;
  }
});

it('says in one line which existing folder and files other users can open', async () => {
  const dataDir = tempDir();
  const quiet = { dataDir, port: 0, quiet: true, seed: 'none' as const };
  const warnings: string[] = [];
  // The folder exists already but the database does not, so this start creates the files that the
  // chmod below loosens.
  await (await startService({ ...quiet, warn: (l) => warnings.push(l) })).close();
  expect(warnings).toEqual([]);

  fs.chmodSync(dataDir, 0o755);
  fs.chmodSync(path.join(dataDir, 'vellary.sqlite'), 0o644);
  await (await startService({ ...quiet, warn: (l) => warnings.push(l) })).close();
  // 0o755 and 0o644 both have bits within 0o077, yet prepareDataDir joins its findings into a
  // single warning.
  expect(warnings).toHaveLength(1);
  expect(warnings[0]).toContain(`${dataDir} (755)`);
  expect(warnings[0]).toContain(`${path.join(dataDir, 'vellary.sqlite')} (644)`);
  // The service changes no modes it did not set.
  expect(modeOf(dataDir)).toBe('755');
});

describe('a data folder that cannot be used', () => {
  it.each<[string, (root: string) => string, RegExp]>([
    [
      'under a file',
      (root) => {
        // Looking up a path below a regular file gives ENOTDIR, which statOrNull rethrows because
        // it takes only ENOENT for "missing".
        fs.writeFileSync(path.join(root, 'file'), '');
        return path.join(root, 'file', 'data');
      },
      /^Cannot use the data folder .*\/file\/data: a part of the path is not a folder$/,
    ],
    [
      'that is a file',
      (root) => {
        // Here the stat succeeds, so the SettingsError is thrown directly and keeps its own
        // wording, without the "Cannot use" prefix.
        fs.writeFileSync(path.join(root, 'data'), '');
        return path.join(root, 'data');
      },
      /^The data folder .*\/data is a file$/,
    ],
    [
      'with a folder in place of the database',
      (root) => {
        // The folder itself passes the checks; opening the database for writing is what fails,
        // with EISDIR.
        fs.mkdirSync(path.join(root, 'data', 'vellary.sqlite'), { recursive: true });
        return path.join(root, 'data');
      },
      /^Cannot use the data folder .*\/data: a folder is in the place of the database file$/,
    ],
  ])('%s stops the start with the folder and the cause', async (_, make, message) => {
    const dataDir = make(tempDir());
    const started = startService({ dataDir, port: 0, quiet: true });
    await expect(started).rejects.toBeInstanceOf(SettingsError);
    await expect(started).rejects.toThrow(message);
  });

  it('that the user may not write: one line on stderr and exit code 1', async () => {
    const dataDir = path.join(tempDir(), 'data');
    fs.mkdirSync(dataDir);
    // Reading and entering stay allowed, so the write check alone fails. 0o555 is also open to
    // others, but that notice is lost when the error is thrown, which leaves one line on stderr.
    fs.chmodSync(dataDir, 0o555);
    // Root passes every permission check by its capabilities: the child runs without them. (Running
    // it as another user would not do: that user may not reach a checkout in a private folder.)
    const child =
      process.getuid?.() === 0
        ? runChild('setpriv', [
            '--inh-caps=-dac_override,-dac_read_search',
            '--bounding-set=-dac_override,-dac_read_search',
            '--',
            process.execPath,
            ...['--import', 'tsx', 'server/cli.ts', '--port', '0', '--data-dir', dataDir],
          ])
        : runServiceCli(['--port', '0', '--data-dir', dataDir]);
    expect(await child.exited).toBe(1);
    expect(child.stderr()).toBe(
      `Error: Cannot use the data folder ${dataDir}: permission denied\n`,
    );
  });

  describe('on a read-only file system', () => {
    const readOnly = /^Cannot use the data folder .*\/ro\/new\/data: the file system is read-only$/;

    // What the kernel and Node do there: a recursive mkdir reports the missing parent (ENOENT),
    // a mkdir of one level whose parent exists says EROFS.
    it('names it as such, not as a missing folder', async () => {
      const ro = path.join(tempDir(), 'ro');
      fs.mkdirSync(ro);
      // Kept from before the spy, since calling fs.mkdirSync inside the mock would call the mock
      // again.
      const real = fs.mkdirSync;
      const fail = (code: string, dir: string) =>
        Object.assign(new Error(`${code}: mkdir '${dir}'`), { code });
      const mkdir = jest.spyOn(fs, 'mkdirSync').mockImplementation(((
        dir: fs.PathLike,
        options?: fs.MakeDirectoryOptions,
      ) => {
        const target = String(dir);
        if (!target.startsWith(ro + path.sep)) return real(dir, options);
        // For ro/new/data, makeFolders tries ro/new first: its parent exists, so it gets EROFS. A
        // recursive call, or one starting at the deepest level, would get ENOENT and fail the
        // test.
        if (options?.recursive || !fs.existsSync(path.dirname(target)))
          throw fail('ENOENT', target);
        throw fail('EROFS', target);
      }) as typeof fs.mkdirSync);
      try {
        const started = startService({
          dataDir: path.join(ro, 'new', 'data'),
          port: 0,
          quiet: true,
        });
        await expect(started).rejects.toThrow(readOnly);
      } finally {
        mkdir.mockRestore();
      }
    });

    // A user namespace mounts a read-only tmpfs without privileges, where the kernel allows it.
    const mountable = (dir: string) =>
      spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o ro none "$1"', 'sh', dir])
        .status === 0;
    // Probed while the tests are being collected, because the choice between it and it.skip is
    // made then. If unshare is not installed, the status is null and the test is skipped.
    const probe = tempDir();
    (mountable(probe) ? it : it.skip)('says so from the command line, on a real one', async () => {
      const ro = path.join(tempDir(), 'ro');
      fs.mkdirSync(ro);
      // The mount lives in the child's own namespace and goes away with it, so nothing needs
      // unmounting. The second "sh" fills $0, which makes the folder $1 and node $2.
      const child = runChild('unshare', [
        '-rm',
        'sh',
        '-c',
        'mount -t tmpfs -o ro none "$1" && exec "$2" --import tsx server/cli.ts --port 0 --data-dir "$1/new/data"',
        'sh',
        ro,
        process.execPath,
      ]);
      expect(await child.exited).toBe(1);
      expect(child.stderr()).toBe(
        `Error: Cannot use the data folder ${ro}/new/data: the file system is read-only\n`,
      );
    });
  });
});

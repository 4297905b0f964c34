import { chmodSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { startService } from './service';
import { SettingsError } from './settings';
import { removeTempDirs, runChild, runServiceCli, serviceUrlOf, tempDir } from './testing';

afterAll(removeTempDirs);

const FILES = ['vellary.sqlite', 'vellary.sqlite-wal', 'vellary.sqlite-shm'];
const modeOf = (file: string) => (statSync(file).mode & 0o777).toString(8);

it('makes a new data folder 700 and the database files 600, whatever the umask', async () => {
  const dataDir = path.join(tempDir(), 'new', 'data');
  const child = runChild('sh', [
    '-c',
    `umask 022; exec "${process.execPath}" --import tsx server/cli.ts --port 0 --data-dir "${dataDir}"`,
  ]);
  try {
    await serviceUrlOf(child);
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
  await (await startService({ ...quiet, warn: (l) => warnings.push(l) })).close();
  expect(warnings).toEqual([]);

  chmodSync(dataDir, 0o755);
  chmodSync(path.join(dataDir, 'vellary.sqlite'), 0o644);
  await (await startService({ ...quiet, warn: (l) => warnings.push(l) })).close();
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
        writeFileSync(path.join(root, 'file'), '');
        return path.join(root, 'file', 'data');
      },
      /^Cannot use the data folder .*\/file\/data: a part of the path is not a folder$/,
    ],
    [
      'that is a file',
      (root) => {
        writeFileSync(path.join(root, 'data'), '');
        return path.join(root, 'data');
      },
      /^The data folder .*\/data is a file$/,
    ],
    [
      'with a folder in place of the database',
      (root) => {
        mkdirSync(path.join(root, 'data', 'vellary.sqlite'), { recursive: true });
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
    mkdirSync(dataDir);
    chmodSync(dataDir, 0o555);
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
});

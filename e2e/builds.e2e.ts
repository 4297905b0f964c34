/*
 * Runs the real `build:web` script in clones of the project and looks at the dist-web/ it leaves
 * there. The first test sets two builds going together and compares their bundles; the second
 * keeps asking a running server for its page while the clone it serves from is rebuilt. Clones and
 * data folders go into `made` as they are created, and the list is worked off at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { builtAddress, rebuildReason } from '../server/webBuild';
import { button, pageText, showContentButtons } from './support/app';
import { cloneProject, npm } from './support/clone';
import { bundleText } from './support/webBuild';

// Builds of their own, in clones of the project: nothing here touches this checkout's dist-web/.
test.describe.configure({ timeout: 300_000 });

const made: string[] = [];
/**
 * The comma makes the call return the folder itself, not the new length that `push` gives.
 */
const madeFolder = (folder: string) => (made.push(folder), folder);
test.afterAll(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

test('two clones built at the same time for two addresses each hold their own address only', async () => {
  const builds = [
    { dir: madeFolder(cloneProject('one')), address: 'https://one.builds.test' },
    { dir: madeFolder(cloneProject('two')), address: 'https://two.builds.test' },
  ];
  // Both builds start here, before either is awaited, so that they overlap.
  const runs = builds.map(({ dir, address }) =>
    npm(dir, ['run', 'build:web'], { SERVICE_BASE_ADDRESS: address }),
  );
  for (const run of runs) expect(await run.ended, run.output()).toBe(0);

  // Goes over the pair as (one, two), then (two, one). The copy matters: `reverse` works in place,
  // so without it both rounds would see (two, one).
  for (const [mine, other] of [builds, [...builds].reverse()]) {
    const bundle = bundleText(join(mine.dir, 'dist-web'));
    expect(bundle).toContain(mine.address);
    expect(bundle).not.toContain(other.address);
    expect(builtAddress(join(mine.dir, 'dist-web'))).toBe(mine.address);
  }
});

test('a served app goes on loading its entries through and after `npm run build:web`', async ({
  page,
}) => {
  const dir = madeFolder(cloneProject('served'));
  const dataDir = madeFolder(mkdtempSync(join(tmpdir(), 'vellary-served-data-')));
  // Port 0 leaves the choice of a free port to the system, so the address is read from what the
  // server prints.
  const service = npm(dir, ['start', '--', '--port', '0', '--data-dir', dataDir]);
  try {
    const [, url] = await service.printed(/Vellary is running: open (\S+)\n/);
    await page.goto(url);
    await expect(pageText(page)).toHaveText(/^Page 1 of \d+$/);

    const build = npm(dir, ['run', 'build:web']);
    let finished = false;
    void build.ended.then(() => (finished = true));
    // The page is served whole all along, the old build until the new one is in place.
    do {
      const reply = await page.request.get(url, { headers: { accept: 'text/html' } });
      expect(reply.status()).toBe(200);
      expect(await reply.text()).toContain('<script');
    } while (!finished);
    expect(await build.ended, build.output()).toBe(0);

    // The record that `npm start` reads: the next start serves this build as it is.
    expect(builtAddress(join(dir, 'dist-web'))).toBeNull();
    expect(rebuildReason(null, dir)).toBeNull();

    await page.reload();
    await expect(showContentButtons(page).first()).toBeVisible();
    await expect(pageText(page)).toHaveText(/^Page 1 of \d+$/);
    await button(page, 'Idući zapis').click();
    await expect(pageText(page)).toHaveText(/^Page 2 of \d+$/);
  } finally {
    // Waiting for the process to end keeps the clean-up from deleting folders it is still using.
    service.child.kill('SIGTERM');
    await service.ended;
  }
});

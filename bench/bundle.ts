/**
 * The app's Android Hermes bundle against a blank Expo app with the same libraries (Paper and the
 * icon set the app gives it, native stack, safe area, screens, the secure store, Expo's fetch) and
 * the same Babel and Metro configs, both built in this run.
 * Goal: ratio at most 1.15. Run: npm run bench:bundle
 */
import { mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import {
  blankWithLibraries,
  findFiles,
  formatRatio,
  makeBlankApp,
  makeTempDir,
  projectRoot,
  removeDir,
  run,
} from './support';

const GOAL = 1.15;

async function hermesBundleSize(root: string, outDir: string): Promise<number> {
  mkdirSync(outDir, { recursive: true });
  await run('npx', ['expo', 'export', '--platform', 'android', '--output-dir', outDir], {
    cwd: root,
    env: { CI: '1' },
  });
  const bundles = findFiles(outDir, '.hbc');
  if (bundles.length !== 1)
    throw new Error(`expected one .hbc in ${outDir}, found ${bundles.length}`);
  return statSync(bundles[0]).size;
}

async function main(): Promise<void> {
  const work = makeTempDir('bench-bundle');
  const blank = makeBlankApp('blank-android', blankWithLibraries, ['android']);
  try {
    const appSize = await hermesBundleSize(projectRoot, join(work, 'app'));
    const blankSize = await hermesBundleSize(blank, join(work, 'blank'));
    const ratio = appSize / blankSize;
    console.log(`app bundle:   ${appSize} bytes`);
    console.log(`blank bundle: ${blankSize} bytes (same libraries and configs)`);
    console.log(
      `ratio:        ${formatRatio(ratio)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'met' : 'MISSED'}`,
    );
  } finally {
    removeDir(work);
    removeDir(blank);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

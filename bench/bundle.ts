/**
 * The app's Android Hermes bundle against a blank Expo app that pulls in the same UI and navigation
 * libraries (Paper, native stack, safe area, screens, vector icons), both built in this run.
 * Goal: ratio at most 1.15. Run: npx tsx bench/bundle.ts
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
    console.log(
      `blank bundle: ${blankSize} bytes (Paper, native stack, safe area, screens, icons)`,
    );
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

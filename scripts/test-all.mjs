// Every test the project has: unit and service tests under Jest, then the browser tests.
import { spawnSync } from 'node:child_process';

import { findChromium } from './findChromium.cjs';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['jest', '--ci']);

if (findChromium() === null) {
  const where = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`
    : 'No `chromium` or `chromium-browser` was found on PATH, and CHROMIUM_PATH is not set.';
  console.error(
    [
      '',
      'The browser tests need Chromium and none was found.',
      where,
      "Install Debian's Chromium with:  apt-get install -y chromium",
      '(or set CHROMIUM_PATH to a Chromium executable), then run `npm test` again.',
      'No browser is downloaded by these tests.',
    ].join('\n'),
  );
  process.exit(1);
}

run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);

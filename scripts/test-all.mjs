// Every test the project has: unit and service tests under Jest, then the browser tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './findChromium.cjs';

/**
 * Shares this terminal with the child and ends the whole script at the first failure, so later
 * steps run only after earlier ones have passed. A null status, from a signal or a command that
 * could not start, becomes exit code 1.
 */
function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// The same needs as src/test/jvmBuild.ts: a JDK, and Debian's OkHttp, Okio and JUnit jars.
function missingJvmTools() {
  const libraryDir = process.env.JAVA_LIBRARY_DIR ?? '/usr/share/java';
  // error is set when the program could not be started; a tool that starts counts as present
  // whatever its exit code.
  const missing = ['javac', 'java'].filter(
    (tool) => spawnSync(tool, ['-version'], { stdio: 'ignore' }).error !== undefined,
  );
  for (const jar of ['okhttp.jar', 'okio.jar', 'junit4.jar', 'hamcrest.jar']) {
    if (!existsSync(join(libraryDir, jar))) missing.push(join(libraryDir, jar));
  }
  return missing;
}

/**
 * Checked before Jest starts, so a missing tool gives one instruction instead of failing tests.
 */
const jvmMissing = missingJvmTools();
if (jvmMissing.length > 0) {
  console.error(
    [
      '',
      "The phone's network path is tested on a local JVM, and this machine lacks:",
      `  ${jvmMissing.join(', ')}`,
      "Install a JDK and Debian's OkHttp with:",
      '  apt-get install -y openjdk-17-jdk-headless libokhttp-java libokio-java junit4',
      '(or set JAVA_LIBRARY_DIR to a folder holding okhttp.jar, okio.jar, junit4.jar and hamcrest.jar),',
      'then run `npm test` again.',
    ].join('\n'),
  );
  process.exit(1);
}

// Half the cores: the machine may be running another suite beside this one.
run('npx', ['jest', '--ci', '--maxWorkers=50%']);

// Comes after Jest on purpose of order: a machine without a browser still gets the unit and
// service results before the script stops with code 1.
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

/**
 * The app's Android network classes, compiled and run on this machine's JVM against Debian's
 * OkHttp, with stand-ins for React Native's two interfaces; the JUnit tests there talk to raw
 * servers on 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { jvmBuild } from '../src/test/jvmBuild';

jest.setTimeout(120_000);

describe('the Android network client on the JVM', () => {
  it('passes its JUnit tests and leaves no temporary files behind', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vellary-junit-'));
    const run = spawnSync(
      'java',
      [
        `-Djava.io.tmpdir=${tmp}`,
        '-cp',
        jvmBuild().classPath,
        'org.junit.runner.JUnitCore',
        'app.vellary.network.WireClientFactoryTest',
        'app.vellary.network.Utf8CheckTest',
      ],
      { encoding: 'utf8', timeout: 100_000 },
    );
    if (run.status !== 0)
      throw new Error(`JUnit failed (${run.status ?? run.signal}):\n${run.stdout}${run.stderr}`);
    expect(run.stdout).toMatch(/^OK \(\d+ tests?\)$/m);
    expect(fs.readdirSync(tmp)).toEqual([]);
    fs.rmdirSync(tmp);
  });
});

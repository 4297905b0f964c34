/**
 * The app's Android network classes, compiled and run on this machine's JVM against Debian's
 * OkHttp, with stand-ins for React Native's two interfaces; the JUnit tests there talk to raw
 * servers on 127.0.0.1.
 */
import { spawnSync } from 'node:child_process';

import { jvmBuild } from '../src/test/jvmBuild';

jest.setTimeout(120_000);

describe('the Android network client on the JVM', () => {
  it('passes its JUnit tests', () => {
    const run = spawnSync(
      'java',
      [
        '-cp',
        jvmBuild().classPath,
        'org.junit.runner.JUnitCore',
        'app.vellary.network.WireClientFactoryTest',
      ],
      { encoding: 'utf8', timeout: 100_000 },
    );
    if (run.status !== 0)
      throw new Error(`JUnit failed (${run.status ?? run.signal}):\n${run.stdout}${run.stderr}`);
    expect(run.stdout).toMatch(/^OK \(\d+ tests?\)$/m);
  });
});

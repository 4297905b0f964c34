/*
 * Runs Jest as a child process on fixture tests that fail on purpose, then reads the JSON report
 * it writes. The first test ties the project's own config to the same results processor and
 * environments, so that the second, which builds a separate config, speaks for the real setup.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const fromRoot = (file: string) => path.resolve(root, file.replace('<rootDir>', '.'));

interface Results {
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
  testResults: {
    name: string;
    failureMessage: string | null;
    assertionResults: { failureDetails: { matcherResult?: { expected: unknown } }[] }[];
  }[];
}

it('the project runs its tests in environments that keep failures printable', () => {
  const config = require('../jest.config.js') as {
    testResultsProcessor: string;
    projects: { testEnvironment: string }[];
  };
  expect(fromRoot(config.testResultsProcessor)).toBe(path.join(__dirname, 'jestResults.cjs'));
  expect(config.projects.map((p) => path.basename(fromRoot(p.testEnvironment)))).toEqual([
    'jestAppEnvironment.cjs',
    'jestWebEnvironment.cjs',
    'jestNodeEnvironment.cjs',
  ]);
});

it('failures holding a bigint or an asymmetric matcher are reported, from worker processes and in --json', () => {
  // Cache and report both go in this folder, so the one removal at the end clears them.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellary-jest-json-'));
  try {
    const config = {
      rootDir: path.join(__dirname, 'fixtures'),
      testMatch: ['**/*Failure.fixture.js'],
      transform: {},
      cacheDirectory: path.join(work, 'cache'),
      testEnvironment: path.join(__dirname, 'jestNodeEnvironment.cjs'),
      testResultsProcessor: path.join(__dirname, 'jestResults.cjs'),
    };
    const out = path.join(work, 'out.json');
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--maxWorkers=2',
        '--config',
        JSON.stringify(config),
        '--json',
        '--outputFile',
        out,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    // Jest exits with 1 when tests fail, so success here would mean that the fixtures no longer
    // fail.
    expect(run.status).toBe(1);
    const results = JSON.parse(fs.readFileSync(out, 'utf8')) as Results;
    // A fixture file that crashed instead of failing its assertion would be counted here and not
    // as a failed test.
    expect(results.numRuntimeErrorTestSuites).toBe(0);
    expect(results.numFailedTests).toBe(2);
    const expected = Object.fromEntries(
      results.testResults.map((file) => [
        path.basename(file.name),
        file.assertionResults[0].failureDetails[0].matcherResult?.expected,
      ]),
    );
    // JSON.stringify throws on a bigint, so the value has to arrive as text: digits followed by
    // `n`. The matcher likewise arrives as its description.
    expect(expected).toEqual({
      'bigintFailure.fixture.js': { id: '1152921504606846976n' },
      'matcherFailure.fixture.js': ['StringMatching /Login/'],
    });
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});

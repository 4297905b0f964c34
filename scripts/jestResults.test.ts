import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

it('jest --json reports a failure that holds bigints instead of crashing', () => {
  const processor = require('../jest.config.js').testResultsProcessor as string;
  expect(path.resolve(root, processor.replace('<rootDir>', '.'))).toBe(
    path.join(__dirname, 'jestResults.cjs'),
  );
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vellary-jest-json-')), 'out.json');
  try {
    const config = {
      rootDir: path.join(__dirname, 'fixtures'),
      testMatch: ['**/bigintFailure.fixture.js'],
      transform: {},
      testResultsProcessor: path.join(__dirname, 'jestResults.cjs'),
    };
    const run = spawnSync(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        '--ci',
        '--config',
        JSON.stringify(config),
        '--json',
        '--outputFile',
        out,
      ],
      { cwd: root, encoding: 'utf8' },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).not.toMatch(/serialize a BigInt/);
    const results = JSON.parse(fs.readFileSync(out, 'utf8'));
    expect(results.numFailedTests).toBe(1);
    const [detail] = results.testResults[0].assertionResults[0].failureDetails;
    expect(detail.matcherResult.expected).toEqual({ id: '1152921504606846976n' });
    expect(detail.matcherResult.actual).toEqual({ id: '1152921504606846977n' });
  } finally {
    fs.rmSync(path.dirname(out), { recursive: true, force: true });
  }
});

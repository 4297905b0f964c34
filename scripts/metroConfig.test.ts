/*
 * Loads the bundler config in child processes with different service addresses and compares the
 * cache settings each one prints.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface CacheSettings {
  cacheVersion: string;
  cacheStores: { root?: string }[];
}

/** The bundler config as a build with this address (or none) loads it: in a process of its own. */
function metroConfigFor(address: string | undefined): CacheSettings {
  // A copy, so the test process keeps its own environment; the variable is deleted so that an
  // address set in the calling shell cannot reach the "none" case.
  const env = { ...process.env };
  if (address === undefined) delete env.SERVICE_BASE_ADDRESS;
  else env.SERVICE_BASE_ADDRESS = address;
  const script = `const c = require('./metro.config.js');
process.stdout.write(JSON.stringify({ cacheVersion: c.cacheVersion, cacheStores: c.cacheStores }));`;
  // With `-e`, `./metro.config.js` resolves against `cwd`.
  const run = spawnSync(process.execPath, ['-e', script], { cwd: root, env, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as CacheSettings;
}

describe('the bundler cache', () => {
  it('lies in this checkout, not in the temp folder that every checkout shares', () => {
    const stores = metroConfigFor(undefined).cacheStores;
    expect(stores).toHaveLength(1);
    expect(stores[0].root).toBe(path.join(root, 'node_modules', '.cache', 'metro'));
  });

  it('keys every module on the address that the build bakes in', () => {
    const versions = [undefined, 'https://one.builds.test', 'https://two.builds.test'].map(
      (address) => metroConfigFor(address).cacheVersion,
    );
    // No address counts as a version of its own, hence three.
    expect(new Set(versions).size).toBe(3);
    // A version that changed on every load would pass the check above but fail this one.
    expect(metroConfigFor('https://one.builds.test').cacheVersion).toBe(versions[1]);
  });
});

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { StartError } from './options';
import { printDemoEditor, runMain, serveUntilSignal } from './runner';
import { parseSettings, serviceOptionsFrom, SettingsError } from './settings';

const ROOT = path.resolve(__dirname, '..');
const WEB_ROOT = path.join(ROOT, 'dist-web');
// A dot-file, so the service never serves it.
const STAMP = path.join(WEB_ROOT, '.vellary-build.json');
const SOURCES = ['src', 'app.config.ts', 'index.ts', 'package.json', 'babel.config.js', 'assets'];
// What app.config.ts bakes in when SERVICE_BASE_ADDRESS is not set.
const BUNDLE_DEFAULT_ADDRESS = 'http://127.0.0.1:8080';

// Tests and their helpers are not part of the bundle.
const NOT_BUNDLED = /\.test\.[jt]sx?$|^test$/;

function newestSourceTime(entry: string): number {
  if (!existsSync(entry)) return 0;
  const info = statSync(entry);
  if (!info.isDirectory()) return info.mtimeMs;
  // Only files count: a folder changes whenever a test file comes or goes.
  let newest = 0;
  for (const name of readdirSync(entry)) {
    if (!NOT_BUNDLED.test(name))
      newest = Math.max(newest, newestSourceTime(path.join(entry, name)));
  }
  return newest;
}

/** Why the web app must be built for this address, or null when the last build serves. */
function rebuildReason(address: string): string | null {
  if (!existsSync(path.join(WEB_ROOT, 'index.html')) || !existsSync(STAMP)) {
    return 'no web build yet';
  }
  let stamped: unknown;
  try {
    stamped = (JSON.parse(readFileSync(STAMP, 'utf8')) as { serviceBaseAddress?: unknown })
      .serviceBaseAddress;
  } catch {
    stamped = undefined;
  }
  if (stamped !== address) return `the last build was for ${String(stamped)}`;
  const built = statSync(STAMP).mtimeMs;
  const changed = SOURCES.some((s) => newestSourceTime(path.join(ROOT, s)) > built);
  return changed ? 'sources changed since the last build' : null;
}

function buildWebApp(address: string): void {
  const env = { ...process.env };
  if (address === BUNDLE_DEFAULT_ADDRESS) delete env.SERVICE_BASE_ADDRESS;
  else env.SERVICE_BASE_ADDRESS = address;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build:web'], { cwd: ROOT, env, stdio: 'inherit' });
  if (result.status !== 0) throw new StartError('Building the web app failed (npm run build:web)');
  writeFileSync(STAMP, JSON.stringify({ serviceBaseAddress: address }) + '\n');
}

async function main(): Promise<void> {
  const { settings, rest } = parseSettings(process.argv.slice(2), process.env);
  if (rest.length > 0) throw new SettingsError(`Unknown arguments: ${rest.join(' ')}`);
  // Listen first: a taken port fails at once, and port 0 gives the address the bundle needs.
  const service = await serveUntilSignal({ ...serviceOptionsFrom(settings), webRoot: WEB_ROOT });
  const reason = rebuildReason(service.url);
  if (reason !== null) {
    console.log(`Building the web app (${reason}) …`);
    try {
      buildWebApp(service.url);
    } catch (e) {
      await service.close();
      throw e;
    }
  }
  console.log(`\nVellary is running: open ${service.url}/`);
  printDemoEditor(service);
  console.log('Stop it with Ctrl+C.');
}

runMain(main);

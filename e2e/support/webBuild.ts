import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '..', '..');

function filesUnder(dir: string, suffix: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path, suffix));
    else if (name.endsWith(suffix)) out.push(path);
  }
  return out;
}

/**
 * `expo export --platform web` of the project at root (this project unless told). Metro's cache
 * keeps the app config it saw first (a build for another address would reuse it), so each build
 * gets a cache of its own under a private temp folder, which also leaves others' builds alone.
 */
export function exportWeb(
  outDir: string,
  options: { root?: string; env?: Record<string, string> } = {},
): Promise<void> {
  const privateTmp = mkdtempSync(join(tmpdir(), 'vellary-metro-'));
  return new Promise<void>((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: options.root ?? projectRoot,
      env: { ...process.env, CI: '1', TMPDIR: privateTmp, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolvePromise();
      else reject(new Error(`web build failed (${code}):\n${output}`));
    });
  }).finally(() => rmSync(privateTmp, { recursive: true, force: true }));
}

/**
 * Builds this app for the web with the service address baked in. Fails when the address is not
 * in the bundle, so that a stale build cache can never point the page at another port.
 */
export async function buildWebApp(serviceBaseAddress: string, outDir: string): Promise<void> {
  await exportWeb(outDir, { env: { SERVICE_BASE_ADDRESS: serviceBaseAddress } });
  const baked = filesUnder(outDir, '.js').some((file) =>
    readFileSync(file, 'utf8').includes(serviceBaseAddress),
  );
  if (!baked) throw new Error(`the web build does not hold the address ${serviceBaseAddress}`);
}

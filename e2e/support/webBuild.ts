import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { findFiles, run } from './commands';

export const projectRoot = resolve(__dirname, '..', '..');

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
  return run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: options.root ?? projectRoot,
    env: { CI: '1', TMPDIR: privateTmp, ...options.env },
  }).finally(() => rmSync(privateTmp, { recursive: true, force: true }));
}

/**
 * Builds this app for the web with the service address baked in. Fails when the address is not
 * in the bundle, so that a stale build cache can never point the page at another port.
 */
export async function buildWebApp(serviceBaseAddress: string, outDir: string): Promise<void> {
  await exportWeb(outDir, { env: { SERVICE_BASE_ADDRESS: serviceBaseAddress } });
  const baked = findFiles(outDir, '.js').some((file) =>
    readFileSync(file, 'utf8').includes(serviceBaseAddress),
  );
  if (!baked) throw new Error(`the web build does not hold the address ${serviceBaseAddress}`);
}

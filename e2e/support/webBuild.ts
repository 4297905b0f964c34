import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { buildWebApp as buildProjectWebApp } from '../../server/webBuild';
import { findFiles } from './commands';

export const projectRoot = resolve(__dirname, '..', '..');

/** `expo export --platform web` of the project at root (this project unless told), quietly. */
export function exportWeb(
  outDir: string,
  options: { root?: string; env?: Record<string, string> } = {},
): Promise<void> {
  const env = { ...process.env, ...options.env };
  return buildProjectWebApp({
    root: options.root ?? projectRoot,
    outDir,
    address: options.env?.SERVICE_BASE_ADDRESS ?? null,
    env,
    quiet: true,
  });
}

/** The bundle's script files. */
export function bundleText(outDir: string): string {
  return findFiles(outDir, '.js')
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

/**
 * Builds this app for the web; with an address, that address is baked in (checked, so that a
 * build can never point the page at another port), without one the page talks to its origin.
 */
export async function buildWebApp(
  serviceBaseAddress: string | null,
  outDir: string,
): Promise<void> {
  await exportWeb(
    outDir,
    serviceBaseAddress === null ? {} : { env: { SERVICE_BASE_ADDRESS: serviceBaseAddress } },
  );
  if (serviceBaseAddress !== null && !bundleText(outDir).includes(serviceBaseAddress))
    throw new Error(`the web build does not hold the address ${serviceBaseAddress}`);
}

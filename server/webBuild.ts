import { spawn } from 'node:child_process';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import * as path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const RECORD = '.vellary-build.json';
const SOURCES = [
  'src',
  'public',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'assets',
];
// Tests and their helpers are not part of the bundle.
const NOT_BUNDLED = /\.test\.[jt]sx?$|^test$/;

/** The address a build fixes, or null: the page talks to the origin that serves it. */
type BuildAddress = string | null;

interface WebBuildOptions {
  /** The project to build (this one unless told). */
  root?: string;
  /** Where the build lands; `dist-web/` of the project unless told. */
  outDir?: string;
  address: BuildAddress;
  /** Empties this checkout's bundler cache first. */
  clear?: boolean;
  env?: NodeJS.ProcessEnv;
  /** Keeps the export's output, and puts it in the error when it fails. */
  quiet?: boolean;
}

export function webRootOf(root = PROJECT_ROOT): string {
  return path.join(root, 'dist-web');
}

function describe(address: BuildAddress): string {
  return address ?? "the page's origin";
}

/** The address that the build in the folder was made for; undefined when there is no record. */
export function builtAddress(outDir: string): BuildAddress | undefined {
  try {
    const record = JSON.parse(readFileSync(path.join(outDir, RECORD), 'utf8')) as {
      serviceBaseAddress?: unknown;
    };
    const address = record.serviceBaseAddress;
    return typeof address === 'string' || address === null ? address : undefined;
  } catch {
    return undefined;
  }
}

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
export function rebuildReason(address: BuildAddress, root = PROJECT_ROOT): string | null {
  const outDir = webRootOf(root);
  const stamped = builtAddress(outDir);
  if (!existsSync(path.join(outDir, 'index.html')) || stamped === undefined) {
    return 'no web build yet';
  }
  if (stamped !== address) return `the last build was for ${describe(stamped)}`;
  const built = statSync(path.join(outDir, RECORD)).mtimeMs;
  const changed = SOURCES.some((s) => newestSourceTime(path.join(root, s)) > built);
  return changed ? 'sources changed since the last build' : null;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, quiet: boolean) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: quiet ? 'pipe' : 'inherit' });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${code ?? signal}\n${output}`)),
    );
  });
}

/** Puts the new build where the old one was; a rename each, so a service never sees half of it. */
function swapIn(next: string, outDir: string): void {
  const old = `${next}-old`;
  for (let attempt = 0; ; attempt++) {
    try {
      renameSync(outDir, old);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    try {
      renameSync(next, outDir);
      break;
    } catch (error) {
      // Another build put its own in between: take its place in turn.
      const code = (error as NodeJS.ErrnoException).code;
      if (attempt >= 5 || (code !== 'ENOTEMPTY' && code !== 'EEXIST')) throw error;
    }
  }
  rmSync(old, { recursive: true, force: true });
}

/**
 * `expo export --platform web` into a folder of its own, with the build record beside it, then
 * swapped in whole: a service serving the old build goes on serving it until then.
 */
export async function buildWebApp(options: WebBuildOptions): Promise<void> {
  const root = options.root ?? PROJECT_ROOT;
  const outDir = options.outDir ?? webRootOf(root);
  const next = `${outDir}-building-${process.pid}-${Date.now().toString(36)}`;
  const env: NodeJS.ProcessEnv = { ...(options.env ?? process.env), CI: '1' };
  if (options.address === null) delete env.SERVICE_BASE_ADDRESS;
  else env.SERVICE_BASE_ADDRESS = options.address;
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', next];
  if (options.clear) args.push('--clear');
  try {
    await run(process.platform === 'win32' ? 'npx.cmd' : 'npx', args, root, env, !!options.quiet);
    writeFirstPageBase(path.join(next, 'index.html'), options.address);
    markScriptsCalledOnLoad(next);
    writeFileSync(
      path.join(next, RECORD),
      JSON.stringify({ serviceBaseAddress: options.address }) + '\n',
    );
    swapIn(next, outDir);
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
}

const FIRST_PAGE_BASE = /(['"])%FIRST_PAGE_BASE%\1/;

/**
 * The page's head asks for the list's first page early, from the address the build is for ("" for
 * the page's own origin); a page without the placeholder is left as it is.
 */
export function withFirstPageBase(html: string, address: BuildAddress): string {
  const value = JSON.stringify(address ?? '').replace(/</g, '\\u003c');
  return html.replace(FIRST_PAGE_BASE, () => value);
}

function writeFirstPageBase(indexFile: string, address: BuildAddress): void {
  if (!existsSync(indexFile)) return;
  const html = readFileSync(indexFile, 'utf8');
  if (FIRST_PAGE_BASE.test(html)) writeFileSync(indexFile, withFirstPageBase(html, address));
}

const CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks the page's scripts for Chromium's V8 as run at start-up: it then compiles their functions
 * on its streaming thread while the script downloads, instead of parsing each one a second time
 * on the main thread when it is first called. Source maps move down the one line.
 */
export function markScriptsCalledOnLoad(outDir: string): void {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const file = path.join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(CALLED_ON_LOAD)) continue;
    writeFileSync(file, CALLED_ON_LOAD + code);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings?: string };
    if (typeof map.mappings === 'string') map.mappings = ';' + map.mappings;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}

/** The address a build takes from the environment, as `npm run build:web` and `npm start` do. */
export function addressFromEnv(env: NodeJS.ProcessEnv = process.env): BuildAddress {
  return env.SERVICE_BASE_ADDRESS ?? null;
}

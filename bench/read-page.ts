/**
 * Reading a list page as the entry service writes it, at 10, 1,000 and 10,000 entries, with and
 * without ids beyond 2^53 and text ending in "_page" (and at 10 with every page member after "data"):
 * - on Node with V8's JIT and under --jitless (each in a process of its own): bodyText() +
 *   readEntryPage against TextDecoder (built once) + JSON.parse on the same bytes;
 * - on the Hermes VM of hermes-engine-cli: readEntryPage against JSON.parse of the same text, and
 *   the app's own UTF-8 decoder (Android's) against JSON.parse of its text, with a check that the
 *   decoder is as strict there as Node's fatal TextDecoder.
 * Goals: every reader ratio at most 1.5; decoding a page of 1,000 on Hermes at most 2.
 * Run: npm run bench:read-page
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import * as fc from 'fast-check';

import { ServiceReply, readEntryPage } from '../src/service';
import { nearlyUtf8 } from '../src/test/nearlyUtf8';
import { compare, pageCases, timingLine } from './readPageCases';
import { formatRatio, makeTempDir, projectRoot, removeDir } from './support';

const READER_GOAL = 1.5;
const DECODING_GOAL = 2;
const CHILD = '--measure';
const HERMES = join(projectRoot, 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

/** Prints one line per case and the worst ratio as the last line. */
function measure(): void {
  const now = (): number => Number(process.hrtime.bigint()) / 1e6;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let worst = 0;
  for (const page of pageCases()) {
    const timing = compare(
      now,
      () => JSON.parse(decoder.decode(page.bytes)),
      () => readEntryPage(new ServiceReply(200, 'application/json', page.bytes).bodyText()),
      5,
      page.count >= 10000 ? 15 : 31,
    );
    worst = Math.max(worst, timing.ratio);
    console.log(timingLine(page.name, page.bytes.length / 1024, timing));
  }
  console.log(`worst ${worst}`);
}

function nodeRun(label: string, flags: readonly string[]): number {
  console.log(label);
  const child = spawnSync(process.execPath, [...process.execArgv, ...flags, __filename, CHILD], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (child.status !== 0) throw new Error(`the ${label} run failed (${child.status})`);
  const lines = child.stdout.trimEnd().split('\n');
  const last = lines.pop() ?? '';
  console.log(lines.join('\n'));
  return Number(last.replace('worst ', ''));
}

/** Byte strings for the strictness check, with what Node's fatal TextDecoder makes of them. */
function utf8Cases(): [number[], string | null][] {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const samples = fc.sample(nearlyUtf8, { numRuns: 4000, seed: 17 });
  return samples.map((bytes): [number[], string | null] => {
    try {
      // it drops one leading BOM, as the app's decoder does
      return [bytes, decoder.decode(new Uint8Array(bytes))];
    } catch {
      return [bytes, null];
    }
  });
}

interface HermesResult {
  worstReader: number;
  decodingAt1000: number;
  disagreements: number;
}

async function hermesRun(): Promise<HermesResult> {
  console.log('on the Hermes VM (hermes-engine-cli 0.12, -O)');
  const bundled = await build({
    entryPoints: [join(__dirname, 'readPageHermes.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    // BigInt is the one later feature that VM has; the rest is lowered, classes by Babel below.
    target: 'es2019',
    supported: { bigint: true },
    resolveExtensions: ['.native.ts', '.ts', '.js'],
    define: { UTF8_CASES: JSON.stringify(utf8Cases()) },
    logLevel: 'error',
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (lowered?.code == null) throw new Error('Babel produced nothing');
  const dir = makeTempDir('hermes');
  try {
    const script = join(dir, 'read-page.js');
    writeFileSync(script, lowered.code);
    const child = spawnSync(HERMES, ['-O', '-w', script], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      maxBuffer: 1 << 24,
    });
    if (child.status !== 0) throw new Error(`the Hermes run failed (${child.status})`);
    const lines = child.stdout.trimEnd().split('\n');
    const last = lines.pop() ?? '';
    console.log(lines.join('\n'));
    return JSON.parse(last.replace('RESULT ', '')) as HermesResult;
  } finally {
    removeDir(dir);
  }
}

function verdict(met: boolean): string {
  return met ? 'met' : 'MISSED';
}

async function main(): Promise<void> {
  const jit = nodeRun('with the JIT', []);
  const jitless = nodeRun('under --jitless', ['--jitless']);
  const hermes = await hermesRun();
  console.log('goals');
  for (const [label, worst] of [
    ['with the JIT', jit],
    ['under --jitless', jitless],
    ['on Hermes', hermes.worstReader],
  ] as const) {
    console.log(
      `  the reader ${label}: worst ratio ${formatRatio(worst)} (goal <= ${READER_GOAL}): ${verdict(worst <= READER_GOAL)}`,
    );
  }
  console.log(
    `  decoding 1,000 entries on Hermes: ratio ${formatRatio(hermes.decodingAt1000)} (goal <= ${DECODING_GOAL}): ${verdict(hermes.decodingAt1000 <= DECODING_GOAL)}`,
  );
  console.log(
    `  decoding on Hermes as strict as Node's: ${hermes.disagreements} disagreements: ${verdict(hermes.disagreements === 0)}`,
  );
}

if (process.argv.includes(CHILD)) measure();
else void main();

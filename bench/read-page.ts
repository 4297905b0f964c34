/**
 * Reading a list page, at 10, 1,000 and 10,000 entries, with and without ids beyond 2^53, and with
 * and without text ending in "_page":
 * - on Node with V8's JIT and under --jitless (each in a process of its own): bodyText() +
 *   readEntryPage against TextDecoder (built once) + JSON.parse on the same bytes;
 * - on the Hermes VM of hermes-engine-cli: readEntryPage against JSON.parse of the same text; the
 *   script work left for a reply the Android client marked (expo's native text() decodes it)
 *   against JSON.parse of its text; and the app's own UTF-8 decoder (Android's, for unmarked
 *   replies) against the same, with a check that it is as strict there as Node's fatal TextDecoder;
 * - on the JVM: the Android client's strict check of a page's bytes against the plain decoding of
 *   the same bytes that text() does anyway (also a stand-in for the native conversion into a
 *   script string, which no VM here has).
 * Goals: every reader ratio at most 1.5; decoding a page of 1,000 on Hermes at most 2; the check
 * at most 1.
 * Run: npm run bench:read-page
 */
import { transformSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';
import * as fc from 'fast-check';

import { ServiceReply, readEntryPage } from '../src/service';
import { jvmBuild } from '../src/test/jvmBuild';
import { nearlyUtf8 } from '../src/test/nearlyUtf8';
import { compare, pageCases, pageText, timingLine, utf8Bytes } from './readPageCases';
import { formatRatio, loadLine, makeTempDir, projectRoot, removeDir } from './support';

const READER_GOAL = 1.5;
const DECODING_GOAL = 2;
const CHECK_GOAL = 1;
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
  bytesDecodingAt1000: number;
  jsonParseAt1000Ms: number;
  markedAt1000Ms: number;
  disagreements: number;
}

interface JvmResult {
  plainMs: number;
  checkMs: number;
  strictMs: number;
  coldPlainMs: number;
  coldCheckMs: number;
  coldStrictMs: number;
}

/** The client's check of a page of 1,000 (a fresh one, built here) on this machine's JVM. */
function jvmRun(): JvmResult {
  console.log('on the JVM (the Android client, JIT-compiled)');
  const dir = makeTempDir('jvm');
  try {
    const file = join(dir, 'page.json');
    writeFileSync(file, utf8Bytes(pageText(1000, false, false)));
    const child = spawnSync(
      'java',
      ['-cp', jvmBuild().classPath, 'app.vellary.bench.Utf8CheckBench', file, '31'],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    );
    if (child.status !== 0) throw new Error(`the JVM run failed (${child.status})`);
    const result = JSON.parse(child.stdout.trim().replace('RESULT ', '')) as JvmResult;
    const ms = (value: number) => `${value.toFixed(3)} ms`;
    console.log(
      `  1000 entries: plain decoding ${ms(result.plainMs)}, strict check ${ms(result.checkMs)}, ` +
        `strict CharsetDecoder ${ms(result.strictMs)}; first calls ${ms(result.coldPlainMs)}, ` +
        `${ms(result.coldCheckMs)}, ${ms(result.coldStrictMs)}`,
    );
    return result;
  } finally {
    removeDir(dir);
  }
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
  console.log(`load before the runs: ${loadLine()}`);
  const jit = nodeRun('with the JIT', []);
  const jitless = nodeRun('under --jitless', ['--jitless']);
  const hermes = await hermesRun();
  const jvm = jvmRun();
  console.log(`load after the runs: ${loadLine()}`);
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
  // The native conversion into a script string runs on the script thread too; the JVM's decoding
  // of the same bytes stands in for it, so the verdict counts it.
  const conversion = jvm.plainMs / hermes.jsonParseAt1000Ms;
  const decoding = hermes.decodingAt1000 + conversion;
  console.log(
    `  decoding 1,000 entries on Hermes, a marked reply: script ${formatRatio(hermes.decodingAt1000)} (${(hermes.markedAt1000Ms * 1000).toFixed(1)} µs) + native conversion ~${formatRatio(conversion)} (JVM stand-in, ${jvm.plainMs.toFixed(3)} ms against JSON.parse's ${hermes.jsonParseAt1000Ms.toFixed(3)} ms) = ${formatRatio(decoding)} (goal <= ${DECODING_GOAL}): ${verdict(decoding <= DECODING_GOAL)}`,
  );
  console.log(
    `  decoding 1,000 entries on Hermes, an unmarked reply (bytes decoder): ${formatRatio(hermes.bytesDecodingAt1000)} (no goal: the path of malformed replies and of text with a NUL or past U+FFFF)`,
  );
  const check = jvm.checkMs / jvm.plainMs;
  console.log(
    `  the client's strict check on the JVM / the plain decoding text() does anyway: ${formatRatio(check)}, first call ${formatRatio(jvm.coldCheckMs / jvm.coldPlainMs)} (goal <= ${CHECK_GOAL}): ${verdict(check <= CHECK_GOAL)}; a strict CharsetDecoder instead: ${formatRatio(jvm.strictMs / jvm.plainMs)}`,
  );
  console.log(
    `  decoding on Hermes as strict as Node's: ${hermes.disagreements} disagreements: ${verdict(hermes.disagreements === 0)}`,
  );
}

if (process.argv.includes(CHILD)) measure();
else void main();

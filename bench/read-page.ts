/**
 * Reading a list page: bodyText() + readEntryPage against TextDecoder + JSON.parse on the same
 * bytes, at 10, 1,000 and 10,000 entries, with and without ids beyond 2^53. Runs twice, once with
 * V8's JIT and once under --jitless (the phone's engine has no JIT), each in a process of its own.
 * Goal: every ratio at most 1.5. Run: npm run bench:read-page
 */
import { spawnSync } from 'node:child_process';

import { ServiceReply, readEntryPage } from '../src/service';
import { formatRatio, median } from './support';

const GOAL = 1.5;
const CHILD = '--measure';

function pageBytes(count: number, unsafeIds: boolean): Uint8Array {
  const entries: string[] = [];
  for (let k = 0; k < count; k += 1) {
    const id = unsafeIds && k % 10 === 0 ? `${9007199254740993n + BigInt(k)}` : String(k + 1);
    const entry = JSON.stringify({
      id: 0,
      title: `Zapis ${k}: "Idući" č/ć/š/ž`,
      content: `Line one of entry ${k}.\nLine two, with a tab\tand a backslash \\ and ${'lorem ipsum '.repeat(20)}`,
      created_at: '2026-12-19T19:30:00.000000Z',
    }).replace('"id":0', `"id":${id}`);
    entries.push(entry);
  }
  const text = `{"data":[${entries.join(',')}],"current_page":3,"per_page":${count},"last_page":42,"total":${count * 42}}`;
  return new TextEncoder().encode(text);
}

function time(run: () => unknown, repeat: number): number {
  const start = process.hrtime.bigint();
  for (let k = 0; k < repeat; k += 1) run();
  return Number(process.hrtime.bigint() - start) / 1e6 / repeat;
}

/** Prints one line per case and the worst ratio as the last line. */
function measure(): void {
  let worst = 0;
  for (const count of [10, 1000, 10000]) {
    for (const unsafeIds of [false, true]) {
      const bytes = pageBytes(count, unsafeIds);
      const baseline = (): unknown =>
        JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      const ours = (): unknown =>
        readEntryPage(new ServiceReply(200, 'application/json', bytes).bodyText());
      // Small pages are timed in batches so that the clock's grain does not count.
      const repeat = Math.max(1, Math.round(20000 / count));
      const runs = count >= 10000 ? 15 : 31;
      for (let k = 0; k < 3; k += 1) {
        time(baseline, repeat);
        time(ours, repeat);
      }
      const baseTimes: number[] = [];
      const ourTimes: number[] = [];
      // interleaved so that drift and GC hit both sides alike
      for (let k = 0; k < runs; k += 1) {
        baseTimes.push(time(baseline, repeat));
        ourTimes.push(time(ours, repeat));
      }
      const ratio = median(ourTimes) / median(baseTimes);
      worst = Math.max(worst, ratio);
      const name = `${count} entries${unsafeIds ? ', unsafe ids' : ''}`;
      console.log(
        `  ${name.padEnd(26)} ${(bytes.length / 1024).toFixed(0).padStart(6)} KiB  baseline ${median(baseTimes).toFixed(3).padStart(8)} ms  ` +
          `ours ${median(ourTimes).toFixed(3).padStart(8)} ms  ratio ${formatRatio(ratio)}`,
      );
    }
  }
  console.log(`worst ${worst}`);
}

function main(): void {
  let worst = 0;
  for (const [label, flags] of [
    ['with the JIT', []],
    ['under --jitless', ['--jitless']],
  ] as const) {
    console.log(label);
    const child = spawnSync(process.execPath, [...process.execArgv, ...flags, __filename, CHILD], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (child.status !== 0) throw new Error(`the ${label} run failed (${child.status})`);
    const lines = child.stdout.trimEnd().split('\n');
    const last = lines.pop() ?? '';
    console.log(lines.join('\n'));
    worst = Math.max(worst, Number(last.replace('worst ', '')));
  }
  console.log(
    `worst ratio ${formatRatio(worst)} (goal <= ${GOAL}): ${worst <= GOAL ? 'met' : 'MISSED'}`,
  );
}

if (process.argv.includes(CHILD)) measure();
else main();

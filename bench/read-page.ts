// Reading a list page: bodyText() + readEntryPage against TextDecoder + JSON.parse on the same bytes.
// Run: npx tsx bench/read-page.ts   (goal: ratio at most 1.5)
import { ServiceReply, readEntryPage } from '../src/service';

function pageBytes(targetBytes: number, unsafeIds: boolean): Uint8Array {
  const entries: string[] = [];
  let size = 0;
  for (let k = 0; size < targetBytes; k += 1) {
    const id = unsafeIds && k % 10 === 0 ? `${9007199254740993n + BigInt(k)}` : String(k + 1);
    const entry = JSON.stringify({
      id: 0,
      title: `Zapis ${k}: "Idući" č/ć/š/ž`,
      content: `Line one of entry ${k}.\nLine two, with a tab\tand a backslash \\ and ${'lorem ipsum '.repeat(20)}`,
      created_at: '2026-12-19T19:30:00.000000Z',
    }).replace('"id":0', `"id":${id}`);
    entries.push(entry);
    size += entry.length + 1;
  }
  const text = `{"data":[${entries.join(',')}],"current_page":3,"per_page":${entries.length},"last_page":42,"total":${entries.length * 42}}`;
  return new TextEncoder().encode(text);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function time(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const cases: [string, number, boolean, number][] = [
  ['1 MB', 1 << 20, false, 41],
  ['1 MB, unsafe ids', 1 << 20, true, 41],
  ['10 MB', 10 << 20, false, 15],
  ['10 MB, unsafe ids', 10 << 20, true, 15],
];

let worst = 0;
for (const [name, size, unsafeIds, runs] of cases) {
  const bytes = pageBytes(size, unsafeIds);
  const baseline = (): unknown =>
    JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  const ours = (): unknown =>
    readEntryPage(new ServiceReply(200, 'application/json', bytes).bodyText());
  for (let k = 0; k < 3; k += 1) {
    baseline();
    ours();
  }
  const baseTimes: number[] = [];
  const ourTimes: number[] = [];
  // interleaved so that drift and GC hit both sides alike
  for (let k = 0; k < runs; k += 1) {
    baseTimes.push(time(baseline));
    ourTimes.push(time(ours));
  }
  const ratio = median(ourTimes) / median(baseTimes);
  worst = Math.max(worst, ratio);
  console.log(
    `${name.padEnd(18)} ${(bytes.length / 1048576).toFixed(2)} MiB  baseline ${median(baseTimes).toFixed(1)} ms  ` +
      `bodyText+readEntryPage ${median(ourTimes).toFixed(1)} ms  ratio ${ratio.toFixed(2)}`,
  );
}
console.log(`worst ratio ${worst.toFixed(2)} (goal <= 1.5): ${worst <= 1.5 ? 'met' : 'NOT met'}`);

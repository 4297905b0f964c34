/**
 * The pages and the timing loop of bench:read-page, shared by Node and the Hermes VM. Nothing here
 * may need more than that VM has: no TextEncoder, no performance clock, no Node modules.
 */

export interface PageCase {
  name: string;
  count: number;
  text: string;
  bytes: Uint8Array;
}

/** Where the page members stand: as the entry service writes them, or all after "data". */
export type PageOrder = 'service' | 'after data';

/**
 * A list page as the entry service writes it ("current_page" first, the rest after "data"), or
 * with every page member after "data"; every tenth id beyond 2^53 with `bigIds`.
 */
export function pageText(
  count: number,
  bigIds: boolean,
  pageEndings: boolean,
  order: PageOrder = 'service',
): string {
  const entries: string[] = [];
  for (let k = 0; k < count; k += 1) {
    const id = bigIds && k % 10 === 0 ? (9007199254740993n + BigInt(k)).toString() : String(k + 1);
    // titles and contents ending in "_page", as in "see front_page"
    const ending = pageEndings ? ' front_page' : '';
    const entry = JSON.stringify({
      id: 0,
      title: `Zapis ${k}: "Idući" č/ć/š/ž${ending}`,
      content: `Line one of entry ${k}.\nLine two, with a tab\tand a backslash \\ and ${'lorem ipsum '.repeat(20)}${ending}`,
      created_at: '2026-12-19T19:30:00.000000Z',
      updated_at: '2026-12-20T08:15:00.000000Z',
    }).replace('"id":0', `"id":${id}`);
    entries.push(entry);
  }
  const data = `"data":[${entries.join(',')}]`;
  return order === 'service'
    ? `{"current_page":3,${data},"last_page":42,"per_page":${count},"total":${count * 42}}`
    : `{${data},"current_page":3,"per_page":${count},"last_page":42,"total":${count * 42}}`;
}

/** UTF-8 without TextEncoder. */
export function utf8Bytes(text: string): Uint8Array {
  const binary = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(binary.length);
  for (let k = 0; k < binary.length; k += 1) bytes[k] = binary.charCodeAt(k);
  return bytes;
}

export function pageCases(): PageCase[] {
  const cases: PageCase[] = [];
  const flags = [
    [false, false],
    [true, false],
    [false, true],
    [true, true],
  ] as const;
  const add = (count: number, bigIds: boolean, pageEndings: boolean, order: PageOrder) => {
    const text = pageText(count, bigIds, pageEndings, order);
    const name =
      `${count} entries` +
      (bigIds ? ', ids > 2^53' : '') +
      (pageEndings ? ', "_page" text' : '') +
      (order === 'after data' ? ', all after "data"' : '');
    cases.push({ name, count, text, bytes: utf8Bytes(text) });
  };
  for (const count of [10, 1000, 10000]) {
    for (const [bigIds, pageEndings] of flags) add(count, bigIds, pageEndings, 'service');
  }
  // other services' order, where the fixed cost per page counts most
  for (const [bigIds, pageEndings] of flags) add(10, bigIds, pageEndings, 'after data');
  return cases;
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Timing {
  baselineMs: number;
  oursMs: number;
  ratio: number;
}

/**
 * Median times of the two sides, in batches that each last at least `batchMs` by `now` (so that a
 * coarse clock's grain does not count), interleaved so that drift and GC hit both alike, and the
 * median of the pairs' ratios.
 */
export function compare(
  now: () => number,
  baseline: () => unknown,
  ours: () => unknown,
  batchMs: number,
  runs: number,
): Timing {
  let repeat = 1;
  for (;;) {
    const start = now();
    for (let k = 0; k < repeat; k += 1) baseline();
    if (now() - start >= batchMs) break;
    repeat *= 2;
  }
  const batch = (run: () => unknown): number => {
    const start = now();
    for (let k = 0; k < repeat; k += 1) run();
    return (now() - start) / repeat;
  };
  batch(ours);
  const baseTimes: number[] = [];
  const ourTimes: number[] = [];
  const ratios: number[] = [];
  for (let k = 0; k < runs; k += 1) {
    // each pair in turns, either side first; the ratio is the pairs' median, so that a change of
    // load between batches moves one pair, not the verdict
    const first = k % 2 === 0 ? batch(baseline) : batch(ours);
    const second = k % 2 === 0 ? batch(ours) : batch(baseline);
    baseTimes.push(k % 2 === 0 ? first : second);
    ourTimes.push(k % 2 === 0 ? second : first);
    ratios.push(ourTimes[k] / baseTimes[k]);
  }
  return { baselineMs: median(baseTimes), oursMs: median(ourTimes), ratio: median(ratios) };
}

export function timingLine(name: string, kib: number, timing: Timing): string {
  const pad = (text: string, width: number) =>
    text.length >= width ? text : ' '.repeat(width - text.length) + text;
  return (
    `  ${name}${' '.repeat(Math.max(1, 40 - name.length))}${pad(kib.toFixed(0), 6)} KiB  ` +
    `baseline ${pad(timing.baselineMs.toFixed(3), 8)} ms  ours ${pad(timing.oursMs.toFixed(3), 8)} ms  ` +
    `ratio ${timing.ratio.toFixed(3)}`
  );
}

/**
 * bench:read-page's run inside the Hermes VM (built by bench/read-page.ts: bundled, classes
 * lowered). That VM has `print` and a millisecond clock; it has no TextDecoder and no native fetch.
 * The app on Android takes a reply its own client marked through expo's native text(), timed here
 * as the script work left, and decodes any other with src/service/textDecoding.ts, timed too.
 */
import { CHECKED_UTF8_HEADER, takeCheckedLength } from '../src/service/fetchTransport';
import { readEntryPage } from '../src/service/records';
import { ServiceReply, replyContentType } from '../src/service/serviceReply';
import { decodeUtf8 } from '../src/service/textDecoding';
import { compare, pageCases, timingLine } from './readPageCases';

declare const print: (line: string) => void;
/** Byte strings and what Node's fatal TextDecoder made of them (null: it threw). */
declare const UTF8_CASES: [bytes: number[], text: string | null][];

const now = (): number => Date.now();
const cases = pageCases();
let worstReader = 0;
let decodingAt1000 = 0;
let bytesDecodingAt1000 = 0;
let jsonParseAt1000Ms = 0;
let markedAt1000Ms = 0;

print('the reader, readEntryPage against JSON.parse of the same text');
for (const page of cases) {
  const runs = page.count >= 10000 ? 7 : 15;
  const timing = compare(
    now,
    () => JSON.parse(page.text),
    () => readEntryPage(page.text),
    40,
    runs,
  );
  worstReader = Math.max(worstReader, timing.ratio);
  print(timingLine(page.name, page.bytes.length / 1024, timing));
}

// What script does with a reply the Android client marked: its text() has decoded it natively.
function markedReplyText(page: (typeof cases)[number]): string {
  const headers: [string, string][] = [
    ['content-type', 'application/json'],
    [CHECKED_UTF8_HEADER, String(page.bytes.length)],
  ];
  takeCheckedLength(headers);
  return new ServiceReply(200, replyContentType(headers), page.text).bodyText();
}

/** Per-call time of `run` over a batch of at least `batchMs`, repeats counted for this side. */
function batchTime(run: () => unknown, batchMs: number): number {
  for (let repeat = 1; ; repeat *= 2) {
    const start = now();
    for (let k = 0; k < repeat; k += 1) run();
    const took = now() - start;
    if (took >= batchMs) return took / repeat;
  }
}

/** As compare(), but each side sized apart: the marked path is far below the clock's grain. */
function compareApart(baseline: () => unknown, ours: () => unknown, runs: number) {
  const baseTimes: number[] = [];
  const ourTimes: number[] = [];
  for (let k = 0; k < runs; k += 1) {
    baseTimes.push(batchTime(baseline, 40));
    ourTimes.push(batchTime(ours, 40));
  }
  const middle = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const baselineMs = middle(baseTimes);
  const oursMs = middle(ourTimes);
  return { baselineMs, oursMs, ratio: oursMs / baselineMs };
}

print('decoding a marked reply: the script work left, against JSON.parse of the text');
for (const page of cases) {
  if (page.name !== `${page.count} entries`) continue;
  const timing = compareApart(
    () => JSON.parse(page.text),
    () => markedReplyText(page),
    page.count >= 10000 ? 7 : 15,
  );
  if (markedReplyText(page) !== page.text) throw new Error('the marked path changed the text');
  if (page.count === 1000) {
    decodingAt1000 = timing.ratio;
    jsonParseAt1000Ms = timing.baselineMs;
    markedAt1000Ms = timing.oursMs;
  }
  print(timingLine(page.name, page.bytes.length / 1024, timing));
}

print('decoding an unmarked reply: the UTF-8 bytes to text, against JSON.parse of that text');
for (const page of cases) {
  if (page.name !== `${page.count} entries`) continue;
  const timing = compare(
    now,
    () => JSON.parse(page.text),
    () => decodeUtf8(page.bytes),
    40,
    page.count >= 10000 ? 7 : 15,
  );
  if (decodeUtf8(page.bytes) !== page.text) throw new Error('decoding changed the text');
  if (page.count === 1000) bytesDecodingAt1000 = timing.ratio;
  print(timingLine(page.name, page.bytes.length / 1024, timing));
}

// The decoder leans on the engine's decodeURIComponent: this engine's must be as strict as Node's.
let disagreements = 0;
for (const [bytes, expected] of UTF8_CASES) {
  let text: string | null;
  try {
    text = decodeUtf8(new Uint8Array(bytes));
  } catch {
    text = null;
  }
  if (text !== expected) disagreements += 1;
}
print(
  `decoding agrees with Node's fatal TextDecoder on ${UTF8_CASES.length - disagreements} of ${UTF8_CASES.length} byte strings`,
);

print(
  `RESULT ${JSON.stringify({ worstReader, decodingAt1000, bytesDecodingAt1000, jsonParseAt1000Ms, markedAt1000Ms, disagreements })}`,
);

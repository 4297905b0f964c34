// Scans over text that JSON.parse has already accepted: it is well-formed, so nothing is checked
// again. The page reader uses them to recover what JSON.parse loses.

export type Span = readonly [start: number, end: number];

export function skipWhitespace(text: string, at: number): number {
  let i = at;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return i;
    i += 1;
  }
}

/** `at` is on the opening quote; returns the index after the closing one. */
function skipString(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    // an odd run of backslashes before a quote escapes it
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

export function skipValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return skipString(text, at);
  if (first !== 0x7b && first !== 0x5b) {
    let i = at + 1;
    for (;;) {
      const c = text.charCodeAt(i);
      // a number or a literal ends at a separator, whitespace or the end of the text (NaN)
      if (c <= 0x20 || c === 0x2c || c === 0x7d || c === 0x5d || c !== c) return i;
      i += 1;
    }
  }
  let depth = 0;
  let i = at;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = skipString(text, i);
      continue;
    }
    if (c === 0x7b || c === 0x5b) depth += 1;
    else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
    i += 1;
  }
}

function keyAt(text: string, at: number, end: number): string {
  const raw = text.slice(at + 1, end - 1);
  return raw.includes('\\') ? (JSON.parse(text.slice(at, end)) as string) : raw;
}

interface Scan {
  spans: Map<string, Span>;
  /** Element starts of the last `listed` member's array value. */
  elements: number[] | null;
}

/**
 * The value spans of the wanted members of the object at `at` (the last of duplicates wins, as in
 * JSON.parse). With `listed`, that member's array is walked element by element in the same pass.
 */
export function scanObject(
  text: string,
  at: number,
  wanted: readonly string[],
  listed?: string,
): Scan {
  const scan: Scan = { spans: new Map<string, Span>(), elements: null };
  let i = skipWhitespace(text, at + 1);
  if (text.charCodeAt(i) === 0x7d) return scan;
  for (;;) {
    const keyEnd = skipString(text, i);
    const key = keyAt(text, i, keyEnd);
    const valueStart = skipWhitespace(text, skipWhitespace(text, keyEnd) + 1);
    let valueEnd: number;
    if (key === listed && text.charCodeAt(valueStart) === 0x5b) {
      scan.elements = [];
      valueEnd = walkArray(text, valueStart, scan.elements);
    } else valueEnd = skipValue(text, valueStart);
    if (wanted.includes(key)) scan.spans.set(key, [valueStart, valueEnd]);
    i = skipWhitespace(text, valueEnd);
    if (text.charCodeAt(i) === 0x7d) return scan;
    i = skipWhitespace(text, i + 1);
  }
}

/** Records the start of each element of the array at `at`; returns the index after it. */
function walkArray(text: string, at: number, starts: number[]): number {
  let i = skipWhitespace(text, at + 1);
  if (text.charCodeAt(i) === 0x5d) return i + 1;
  for (;;) {
    starts.push(i);
    i = skipWhitespace(text, skipValue(text, i));
    if (text.charCodeAt(i) === 0x5d) return i + 1;
    i = skipWhitespace(text, i + 1);
  }
}

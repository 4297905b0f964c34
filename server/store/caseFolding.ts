import { CASE_FOLDING } from './caseFoldingTable';

function decode(table: string): Map<string, string> {
  const folds = new Map<string, string>();
  for (const token of table.split(' ')) {
    const full = token.split('=');
    if (full.length === 2) {
      const to = full[1].split('.').map((c) => parseInt(c, 36));
      folds.set(String.fromCodePoint(parseInt(full[0], 36)), String.fromCodePoint(...to));
      continue;
    }
    const [start, delta, count, step = 1] = token.split(',').map((n) => parseInt(n, 36));
    for (let i = 0, code = start; i < count; i++, code += step) {
      folds.set(String.fromCodePoint(code), String.fromCodePoint(code + delta));
    }
  }
  return folds;
}

const FOLDS = decode(CASE_FOLDING);
// Below µ, only A–Z fold.
const FIRST_FOLDING_ABOVE_ASCII = 0xb5;

/**
 * Unicode's full default case folding (CaseFolding.txt, C and F): what makes two texts equal
 * without regard to case. Unlike toLowerCase it has no context (Σ folds to σ at a word's end
 * too, and ς to σ) and it expands (ß and ẞ to ss, ﬁ to fi, İ to i̇). Code points only: no
 * normalisation.
 */
export function foldCase(text: string): string {
  let out = '';
  let copied = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x41 || (code > 0x5a && code < FIRST_FOLDING_ABOVE_ASCII)) continue;
    let folded: string | undefined;
    let width = 1;
    if (code <= 0x5a) {
      folded = String.fromCharCode(code + 32);
    } else {
      if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) width = 2;
      folded = FOLDS.get(width === 1 ? text[i] : text.slice(i, i + 2));
    }
    if (folded !== undefined) {
      out += text.slice(copied, i) + folded;
      copied = i + width;
    }
    i += width - 1;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The form that search compares: composed, folded, composed again (folding can decompose). */
export function foldText(text: string): string {
  return foldCase(text.normalize('NFC')).normalize('NFC');
}

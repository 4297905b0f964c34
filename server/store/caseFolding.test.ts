/*
 * Pins down the folding that search comparison rests on: a table of single cases by script, the
 * difference between foldCase and foldText, and a sweep over the whole code point range.
 */
import { foldCase, foldText } from './caseFolding';

describe('case folding', () => {
  it.each<[string, string, string]>([
    ['ASCII', 'Hello, WORLD 42!', 'hello, world 42!'],
    ['final sigma and its capital', 'ΌΣΑ λόγος ΛΌΓΟΣ', 'όσα λόγοσ λόγοσ'],
    ['Greek with diaeresis and accent: expanded, composed again', 'ΐ', 'ΐ'],
    ['Greek iota subscript, expanded', 'ᾼ ᾳ', 'αι αι'],
    ['Greek symbol variants', 'ϐ ϑ ϕ ϖ ϰ ϱ ϵ', 'β θ φ π κ ρ ε'],
    ['sharp s and capital sharp s', 'Straße STRASSE GROẞE', 'strasse strasse grosse'],
    ['long s', 'ſ', 's'],
    ['Turkish dotted capital I: default folding keeps the dot', 'İstanbul', 'i̇stanbul'],
    ['Turkish dotless i stays; capital I is i', 'ılık IŞIK', 'ılık işik'],
    ['Latin ligatures', 'ﬀ ﬁ ﬂ ﬃ ﬄ ﬅ ﬆ', 'ff fi fl ffi ffl st st'],
    ['Armenian ligature', 'և', 'եւ'],
    ['titlecase digraphs', 'ǅ ǈ ǋ Ǳ', 'ǆ ǉ ǌ ǳ'],
    ['Croatian letters', 'ČĆĐŠŽ', 'čćđšž'],
    ['signs that are letters', 'K Å µ', 'k å μ'],
    ['Cherokee folds to its capitals', 'ꭰ Ꭰ', 'Ꭰ Ꭰ'],
    ['outside the BMP: Deseret', '𐐀𐐨', '𐐨𐐨'],
    ['j with caron expands, then composes back', 'ǰ J̌', 'ǰ ǰ'],
    ['decomposed input composes', 'C\u030Caj', 'čaj'],
    [
      'no folding: digits, punctuation, CJK, emoji, a lone surrogate',
      '1_%"中😀\uD800x',
      '1_%"中😀\uD800x',
    ],
  ])('%s', (_name, text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('expands without composing; foldText composes', () => {
    // U+0390 folds to three code points, which NFC joins again. "i" with a dot above has no
    // composed form, so it stays two in both results.
    expect(foldCase('ΐİ')).toBe('\u03B9\u0308\u0301i\u0307');
    expect(foldText('ΐİ')).toBe('\u0390i\u0307');
  });

  it('is idempotent over every code point', () => {
    // Surrogates are left out, as they are no characters by themselves. The spaces keep a
    // combining mark from composing with the character before it, so each code point is folded on
    // its own.
    const every = Array.from({ length: 0x110000 }, (_, c) =>
      c >= 0xd800 && c <= 0xdfff ? '' : String.fromCodePoint(c),
    ).join(' ');
    const once = foldText(every);
    expect(foldText(once)).toBe(once);
  });
});

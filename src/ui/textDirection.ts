// Right-to-left letters: Hebrew to N'Ko and their neighbours (U+0590–U+08FF), the presentation
// forms (U+FB1D–U+FDFF, U+FE70–U+FEFF), the historic scripts of U+10800–U+10FFF and
// U+1E800–U+1EFFF, and the right-to-left mark.
const RIGHT_TO_LEFT =
  /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF\u200F\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
// What picks a paragraph's direction: a letter of any script, or a directional mark.
const STRONG = /[\p{L}\u200E\u200F\u061C]/u;

/**
 * A paragraph's direction as the bidirectional algorithm picks it: from its first strong
 * character, skipping digits, punctuation and spaces; left to right when it has none.
 */
export function textDirection(text: string): 'ltr' | 'rtl' {
  const strong = STRONG.exec(text);
  return strong !== null && RIGHT_TO_LEFT.test(strong[0]) ? 'rtl' : 'ltr';
}

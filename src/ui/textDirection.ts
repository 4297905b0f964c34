import type { TextStyle } from 'react-native';
import { Platform } from 'react-native';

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

/**
 * Props that let a text of the user's run, and align, in its own direction inside the app's
 * left-to-right layout (Paper's Text sets left to right). The browser takes each paragraph's
 * direction from the paragraph itself; Android is told the whole text's.
 */
export function ownDirection(text: string): { dir?: 'auto'; style: TextStyle } {
  const direction = textDirection(text);
  if (Platform.OS === 'web') {
    // CSS that React Native's types do not know: each paragraph takes its own direction, and the
    // initial alignment, start, follows it (the web's 'start' would be turned into 'left').
    const css = { writingDirection: direction, unicodeBidi: 'plaintext', textAlign: 'initial' };
    return { dir: 'auto', style: css as unknown as TextStyle };
  }
  return {
    style: { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' },
  };
}

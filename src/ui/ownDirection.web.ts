import type { TextStyle } from 'react-native';

import { textDirection } from './textDirection';

/**
 * Props that let a text of the user's run, and align, in its own direction inside the app's
 * left-to-right layout. The browser takes each paragraph's direction from the paragraph itself:
 * CSS that React Native's types do not know, and the initial alignment, start, follows it (the
 * web's 'start' would be turned into 'left').
 */
export function ownDirection(text: string): { dir?: 'auto'; style: TextStyle } {
  const direction = textDirection(text);
  const css = { writingDirection: direction, unicodeBidi: 'plaintext', textAlign: 'initial' };
  return { dir: 'auto', style: css as unknown as TextStyle };
}

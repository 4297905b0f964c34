import type { TextStyle } from 'react-native';

import { textDirection } from './textDirection';

/**
 * Props that let a text of the user's run, and align, in its own direction inside the app's
 * left-to-right layout (Paper's Text sets left to right). Android is told the whole text's.
 */
export function ownDirection(text: string): { dir?: 'auto'; style: TextStyle } {
  const direction = textDirection(text);
  return {
    style: { writingDirection: direction, textAlign: direction === 'rtl' ? 'right' : 'left' },
  };
}

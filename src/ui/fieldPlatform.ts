import type { TextInputProps, TextStyle } from 'react-native';

type FieldBehaviour = Pick<
  TextInputProps,
  'blurOnSubmit' | 'multiline' | 'numberOfLines' | 'onKeyPress'
>;

/**
 * How fields behave on Android: as the platform makes them. A single-line field keeps every
 * character it is given (line breaks show as spaces), and its action key closes the keyboard.
 */
export const singleLineField: FieldBehaviour = {};

/** A one-line field that must keep line breaks: Android's single line already does. */
export const keptLinesField: FieldBehaviour = {};

/** The text a field shows for `text`: all of it. */
export function shownText(text: string, multiline: boolean): string {
  void multiline;
  return text;
}

/** Android's single line needs no room of its own. */
export const keptLinesBox: TextStyle | undefined = undefined;

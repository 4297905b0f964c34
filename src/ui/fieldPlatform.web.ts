import type {
  NativeSyntheticEvent,
  TextInputKeyPressEventData,
  TextInputProps,
  TextStyle,
} from 'react-native';

type FieldBehaviour = Pick<
  TextInputProps,
  'blurOnSubmit' | 'multiline' | 'numberOfLines' | 'onKeyPress'
>;

/** Enter leaves focus in the field: the browser would drop it to the page's body. */
export const singleLineField: FieldBehaviour = { blurOnSubmit: false };

/** Enter in a one-line field adds no line: only pasted or given breaks are kept. */
function noNewLine(event: NativeSyntheticEvent<TextInputKeyPressEventData>): void {
  if (event.nativeEvent.key === 'Enter') event.preventDefault();
}

/**
 * A one-line field that keeps line breaks: an HTML input drops them from its value, so it is a
 * text area one row high, which keeps them (and scrolls to show the lines after the first).
 */
export const keptLinesField: FieldBehaviour = {
  multiline: true,
  numberOfLines: 1,
  blurOnSubmit: false,
  onKeyPress: noNewLine,
};

/**
 * The text a field shows for `text`, as the browser sanitises a value: a text area turns CR LF
 * and a lone CR into LF; an input drops CR and LF.
 */
export function shownText(text: string, multiline: boolean): string {
  return multiline ? text.replace(/\r\n?/g, '\n') : text.replace(/[\r\n]/g, '');
}

/**
 * The text area's own box: its one row where a single-line field's text sits, below padding that
 * keeps the box a 48 dp touch target, so the lines after the first stay scrolled out of sight
 * instead of showing cut at its foot. The row's height follows the line height, so a larger text
 * size gets a taller box rather than half a line.
 */
export const keptLinesBox: TextStyle = {
  paddingTop: 24,
  paddingBottom: 0,
  marginBottom: 8,
  minHeight: 48,
  lineHeight: 24,
};

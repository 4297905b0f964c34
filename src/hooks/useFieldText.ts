import { useRef, useState } from 'react';

import { shownText } from '../ui/fieldPlatform';

export interface FieldText {
  /** What the field is given to show: the text as the platform's field can hold it. */
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The latest text, even before a redraw has caught up with typing. */
  readonly current: () => string;
}

/**
 * Where each character the field shows starts and ends in the text, for a field that shows a
 * text with some of its characters changed (CR LF as LF) or dropped (CR and LF).
 */
function shownSpans(text: string, shown: string): { start: number[]; end: number[] } {
  const start: number[] = [];
  const end: number[] = [];
  let from = 0;
  for (let k = 0; k < shown.length; k += 1) {
    // Characters the field drops are skipped; a CR LF the field shows as one LF is taken whole.
    while (
      from < text.length &&
      text[from] !== shown[k] &&
      !(text[from] === '\r' && shown[k] === '\n')
    ) {
      from += 1;
    }
    start.push(from);
    from += text.startsWith('\r\n', from) && shown[k] === '\n' ? 2 : 1;
    end.push(from);
  }
  return { start, end };
}

/**
 * The text after an edit the field reports: what changed between what it showed and what it
 * shows now (one run of characters, as typing, deleting and pasting make) is made to the text
 * itself, so every character the field could not show stays as it was.
 */
export function editedText(text: string, before: string, after: string): string {
  if (before === text) return after;
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head += 1;
  let tail = 0;
  while (
    tail < before.length - head &&
    tail < after.length - head &&
    before[before.length - 1 - tail] === after[after.length - 1 - tail]
  ) {
    tail += 1;
  }
  const { start, end } = shownSpans(text, before);
  const removedTo = before.length - tail;
  // A removal starts at its first character. An insertion at either end of the field goes at
  // that end of the text, and elsewhere right after the character before it.
  let insertAt = head === 0 ? 0 : end[head - 1];
  if (head === before.length) insertAt = text.length;
  const from = removedTo > head ? start[head] : insertAt;
  const to = removedTo > head ? end[removedTo - 1] : from;
  return text.slice(0, from) + after.slice(head, after.length - tail) + text.slice(to);
}

/**
 * A form field's text, readable at a press as typed so far. It is the text the field was given
 * plus what the person typed, even where the platform's field cannot show every character of it.
 */
export function useFieldText(initial: string, { multiline = false } = {}): FieldText {
  const [text, setText] = useState(initial);
  const latest = useRef(initial);
  const [handlers] = useState(() => ({
    onChangeText: (shown: string) => {
      const next = editedText(latest.current, shownText(latest.current, multiline), shown);
      latest.current = next;
      setText(next);
    },
    current: () => latest.current,
  }));
  return { value: shownText(text, multiline), ...handlers };
}

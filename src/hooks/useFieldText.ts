import { useRef, useState } from 'react';

export interface FieldText {
  readonly value: string;
  readonly onChangeText: (text: string) => void;
  /** The latest text, even before a redraw has caught up with typing. */
  readonly current: () => string;
}

/** A form field's text, readable at a press as typed so far. */
export function useFieldText(initial: string): FieldText {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const [handlers] = useState(() => ({
    onChangeText: (text: string) => {
      latest.current = text;
      setValue(text);
    },
    current: () => latest.current,
  }));
  return { value, ...handlers };
}

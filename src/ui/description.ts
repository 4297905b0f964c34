import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

/** What the controls inside a group act on, such as a card's title: its element's id and text. */
interface Description {
  readonly id: string;
  readonly text: string;
}

export const DescriptionContext = createContext<Description | null>(null);

/**
 * A control's link to the description around it, read after its name: the described element on
 * the web, the text itself as Android's hint.
 */
export function useDescriptionProps(): { 'aria-describedby'?: string; accessibilityHint?: string } {
  const description = useContext(DescriptionContext);
  if (description === null) return {};
  if (Platform.OS === 'web') return { 'aria-describedby': description.id };
  return description.text === '' ? {} : { accessibilityHint: description.text };
}

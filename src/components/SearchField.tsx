import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { singleLineField } from '../ui/fieldPlatform';

const HINT = 'Search...';

/**
 * The search field keeps its own text; the screen hears of it only on submit, exactly as typed.
 */
export function SearchField({
  onSubmit,
  style,
}: {
  onSubmit: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  const typed = useRef('');
  return (
    <TextInput
      mode="outlined"
      placeholder={HINT}
      accessibilityLabel={HINT}
      // Decoration, not a button: out of the tab order and hidden from screen readers.
      left={
        <TextInput.Icon
          icon="magnify"
          accessibilityRole="none"
          tabIndex={-1}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        />
      }
      returnKeyType="search"
      // The web would drop focus to the page's body; a phone's keyboard closes as it always has.
      {...singleLineField}
      // A search is taken as typed: no capitals, corrections or suggestions of the browser's.
      autoCapitalize="none"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="off"
      multiline={false}
      style={style}
      onChangeText={(text) => {
        typed.current = text;
      }}
      onSubmitEditing={(event) => {
        const text = event?.nativeEvent?.text;
        onSubmit(typeof text === 'string' ? text : typed.current);
      }}
    />
  );
}

import { Text } from 'react-native';

/**
 * A field's floating label, drawn twice by Paper (for its colour fade) and hidden from screen
 * readers: the field's own accessible name already says it once.
 */
export function FieldLabel({ text }: { text: string }) {
  return (
    <Text aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {text}
    </Text>
  );
}

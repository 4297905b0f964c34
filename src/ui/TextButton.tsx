import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { MIN_TOUCH } from './touchTarget';
import { rippleColor, StateLayer } from './StateLayer';

/** Material's hovered layer over a text button's label colour (a filled button's is fainter). */
const HOVERED_LAYER = 0.08;

/**
 * A text button in the look of Paper's (no fill, a rounded state layer, the caption in its label
 * font), 48 dp tall, named by its caption. Drawn here rather than with Paper's: its surface,
 * animated elevation and ripple cost the title bar about 70 ms at start-up on a slow phone.
 */
export function TextButton({
  caption,
  color,
  onPress,
}: {
  caption: string;
  /** The caption's colour, `#rrggbb`. */
  color: string;
  onPress: () => void;
}) {
  const { fonts, roundness } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      onPress={onPress}
      android_ripple={{ color: rippleColor(color), foreground: true }}
      style={[styles.button, { borderRadius: 5 * roundness }]}
    >
      {(state) => (
        <>
          <StateLayer state={state} color={color} hovered={HOVERED_LAYER} />
          <Text
            selectable={false}
            numberOfLines={1}
            style={[styles.label, fonts.labelLarge, { color }]}
          >
            {caption}
          </Text>
        </>
      )}
    </Pressable>
  );
}

// The browser's Pressable shows the pointer cursor by itself.
const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    overflow: 'hidden',
  },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
});

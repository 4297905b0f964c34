import type { PressableStateCallbackType } from 'react-native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { MIN_TOUCH } from './HitArea';

/** Material's state-layer opacities over the label's colour. */
const PRESSED_LAYER = 0.12;
const HOVERED_LAYER = 0.08;

/** `#rrggbb` at the pressed layer's opacity, for Android's ripple. */
function rippleOf(color: string): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (hex === undefined) return color;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${PRESSED_LAYER})`;
}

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
      android_ripple={{ color: rippleOf(color), foreground: true }}
      style={[styles.button, { borderRadius: 5 * roundness }]}
    >
      {(state) => (
        <>
          {Platform.OS === 'web' ? <StateLayer state={state} color={color} /> : null}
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

/** The web's pressed and hovered look: the caption's colour laid thinly over the button. */
function StateLayer({ state, color }: { state: PressableStateCallbackType; color: string }) {
  const { pressed, hovered } = state as PressableStateCallbackType & { hovered?: boolean };
  if (!pressed && !hovered) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: color, opacity: pressed ? PRESSED_LAYER : HOVERED_LAYER },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 64,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    overflow: 'hidden',
    ...Platform.select({ web: { cursor: 'pointer' }, default: {} }),
  },
  label: { textAlign: 'center', marginVertical: 9, marginHorizontal: 12 },
});

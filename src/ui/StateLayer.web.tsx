import type { PressableStateCallbackType } from 'react-native';
import { StyleSheet, View } from 'react-native';

/** Material's state-layer opacities over the label's colour. */
export const PRESSED_LAYER = 0.12;
const HOVERED_LAYER = 0.06;

/** The browser's pressed and hovered look: the label's colour laid thinly over the fill. */
export function StateLayer({
  state,
  color,
  hovered: hoveredLayer = HOVERED_LAYER,
}: {
  state: PressableStateCallbackType;
  color: string;
  /** The hovered layer's opacity, when not the filled button's. */
  hovered?: number;
}) {
  const { pressed, hovered } = state as PressableStateCallbackType & { hovered?: boolean };
  if (!pressed && !hovered) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: color, opacity: pressed ? PRESSED_LAYER : hoveredLayer },
      ]}
    />
  );
}

/** The browser has no ripple. */
export function rippleColor(label: string): string {
  return label;
}

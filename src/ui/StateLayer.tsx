import type { PressableStateCallbackType } from 'react-native';

/** Material's pressed layer opacity over the label's colour. */
export const PRESSED_LAYER = 0.12;

/** Android draws a pressed button with its ripple (rippleColor): no layer of the app's own. */
export function StateLayer({
  state,
  color,
  hovered,
}: {
  state: PressableStateCallbackType;
  color: string;
  hovered?: number;
}) {
  void state;
  void color;
  void hovered;
  return null;
}

const rippleColors = new Map<string, string>();

/** The label's colour at the pressed layer's opacity, for Android's ripple; parsed once a colour. */
export function rippleColor(label: string): string {
  let ripple = rippleColors.get(label);
  if (ripple === undefined) {
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(label)?.[1];
    const full = hex?.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
    ripple = full
      ? `rgba(${[0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).join(', ')}, ${PRESSED_LAYER})`
      : label;
    rippleColors.set(label, ripple);
  }
  return ripple;
}

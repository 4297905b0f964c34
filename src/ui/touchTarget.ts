import type { ReactNode } from 'react';
import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';
import { StyleSheet } from 'react-native';

/** Material's smallest touch target, in dp. */
export const MIN_TOUCH = 48;

/**
 * A filled button's band: widens its touch target to 48 × 48 without drawing it larger, so that a
 * press on the band around the button does what the button does. The band is no control of its
 * own (the button inside stays the one that screen readers and the keyboard reach), and the web
 * has no hitSlop, so the band is real layout: 4 dp of spacing around a 40 dp button.
 */
export interface HitAreaProps {
  onPress: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export const hitAreaStyles = StyleSheet.create({
  area: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
});

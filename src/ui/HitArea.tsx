import type { ReactNode } from 'react';
import type { GestureResponderEvent, StyleProp, ViewStyle } from 'react-native';
import { Pressable, StyleSheet } from 'react-native';

/** Material's smallest touch target, in dp. */
export const MIN_TOUCH = 48;

/**
 * Widens a filled button's touch target to 48 × 48 without drawing it larger: a press on the
 * band around the button does what the button does. The band is no control of its own (the
 * button inside stays the one that screen readers and the keyboard reach), and the web has no
 * hitSlop, so the band is real layout: 4 dp of spacing around a 40 dp button.
 */
export function HitArea({
  onPress,
  disabled,
  style,
  children,
}: {
  onPress: (event: GestureResponderEvent) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no"
      testID="hit-area"
      style={[styles.area, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
});

import { useRef } from 'react';
import type { GestureResponderEvent, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import type { HitAreaProps } from './touchTarget';
import { hitAreaStyles } from './touchTarget';

interface BandEvent {
  key?: string;
  altKey?: boolean;
  target: unknown;
  currentTarget: unknown;
  stopPropagation: () => void;
}

/**
 * The band around a filled button (see HitAreaProps). In the browser it is a plain view that takes
 * the clicks the button leaves it (the button stops its own) and, once a tap has focused it, Enter,
 * as a pressable would: one pressable less per button, which the first screen draws a dozen of.
 */
export function HitArea({ onPress, disabled, style, children }: HitAreaProps) {
  const enterDown = useRef(false);
  const press = (event: BandEvent) => onPress(event as unknown as GestureResponderEvent);
  const onClick = (event: BandEvent) => {
    if (disabled) return;
    event.stopPropagation();
    if (event.altKey === false) press(event);
  };
  // Enter on the band itself, pressed when the key comes up there, as React Native Web's pressables do.
  const onKeyDown = (event: BandEvent) => {
    if (disabled || event.key !== 'Enter' || event.target !== event.currentTarget) return;
    event.stopPropagation();
    if (enterDown.current) return;
    enterDown.current = true;
    const band = event.currentTarget;
    const onKeyUp = (up: KeyboardEvent) => {
      if (up.key !== 'Enter') return;
      document.removeEventListener('keyup', onKeyUp);
      enterDown.current = false;
      if (up.target === band) press(up as unknown as BandEvent);
    };
    document.addEventListener('keyup', onKeyUp);
  };
  return (
    <View
      // Focusable by a tap only, as the pressable band was; never a tab stop.
      tabIndex={-1}
      testID="hit-area"
      style={[hitAreaStyles.area, !disabled && styles.active, style]}
      {...({ onClick, onKeyDown } as object)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // A pressable's own look in the browser: CSS that React Native's types do not know.
  active: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});

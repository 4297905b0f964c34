import { Pressable } from 'react-native';

import type { HitAreaProps } from './touchTarget';
import { hitAreaStyles } from './touchTarget';

/** The band around a filled button (see HitAreaProps), a pressable that screen readers pass by. */
export function HitArea({ onPress, disabled, style, children }: HitAreaProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no"
      testID="hit-area"
      style={[hitAreaStyles.area, style]}
    >
      {children}
    </Pressable>
  );
}

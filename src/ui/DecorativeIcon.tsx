/*
 * Draws an icon that screen readers skip and touches pass through, with its line height equal to
 * its size and its glyph mirrored when the direction is right to left.
 */
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { hiddenFromReaders } from './hiddenFromReaders';
import { PaperIcons } from './paperIcons';

type GlyphName = ComponentProps<typeof PaperIcons>['name'];

interface IconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/** Paper's icon component for the whole app. */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: IconProps) {
  // hiddenFromReaders is spread last, so its value wins over any prop above with the same key. A
  // size of 24 in 'rtl' gives lineHeight 24 and scaleX -1.
  return (
    <PaperIcons
      name={name as GlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenFromReaders}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

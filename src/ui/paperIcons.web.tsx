import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

/**
 * On the web, the icons Paper draws are vector paths (24-unit grid, as in the icon font) instead of
 * the MaterialCommunityIcons font, which is 1.3 MB to fetch at start-up for two glyphs. An icon
 * missing here draws as an empty square, so a new icon name goes into this map.
 */
export const iconPaths = {
  'arrow-left': 'M20,11V13H8L13.5,18.5L12.08,19.92L4.16,12L12.08,4.08L13.5,5.5L8,11H20Z',
  magnify:
    'M9.5,3A6.5,6.5 0 0,1 16,9.5C16,11.11 15.41,12.59 14.44,13.73L14.71,14H15.5L20.5,19L19,20.5L14,15.5V14.71L13.73,14.44C12.59,15.41 11.11,16 9.5,16A6.5,6.5 0 0,1 3,9.5A6.5,6.5 0 0,1 9.5,3M9.5,5C7,5 5,7 5,9.5C5,12 7,14 9.5,14C12,14 14,12 14,9.5C14,7 12,5 9.5,5Z',
} as const;

const MISSING = 'M3,3H21V21H3V3M5,5V19H19V5H5Z';

type IconProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
  role?: 'img';
  focusable?: boolean;
};

export function PaperIcons({ name, size = 24, color = 'black', style, testID, role }: IconProps) {
  const path = (iconPaths as Record<string, string>)[name] ?? MISSING;
  // Paper's style carries the mirroring for right-to-left; its text-only parts do not apply here.
  const { transform } = StyleSheet.flatten(style) ?? {};
  return (
    <View
      testID={testID}
      role={role}
      pointerEvents="none"
      style={{ width: size, height: size, transform }}
    >
      <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden focusable={false}>
        <path d={path} fill={color} />
      </svg>
    </View>
  );
}

// Paper reads the set as the module's default export.
export default PaperIcons;

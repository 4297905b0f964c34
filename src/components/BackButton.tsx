import type { StyleProp, ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

// A module of its own: Paper's app bar parts are loaded with the first screen that has a page
// below it, not with the first screen.

/**
 * Paper's back arrow, drawn through the app's icon component so that it stays hidden from screen
 * readers on the web; the button is what they hear as "Back".
 */
export function BackButton({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Appbar.Action icon="arrow-left" accessibilityLabel="Back" onPress={onPress} style={style} />
  );
}

import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { HitArea } from './HitArea';

/** Paper's filled button, named by its caption, with a 48 × 48 touch target. */
export function FilledButton({
  caption,
  onPress,
  disabled,
  style,
}: {
  caption: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <HitArea onPress={onPress} disabled={disabled} style={style}>
      <Button mode="contained" disabled={disabled} accessibilityLabel={caption} onPress={onPress}>
        {caption}
      </Button>
    </HitArea>
  );
}

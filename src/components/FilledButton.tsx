import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import { HitArea } from './HitArea';
import { notePressed } from './pressedControl';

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
    // A press on the band comes from no control a reader could go back to.
    <HitArea
      onPress={() => {
        notePressed(null);
        onPress();
      }}
      disabled={disabled}
      style={style}
    >
      <Button
        mode="contained"
        disabled={disabled}
        accessibilityLabel={caption}
        onPress={(event) => {
          notePressed(event);
          onPress();
        }}
      >
        {caption}
      </Button>
    </HitArea>
  );
}

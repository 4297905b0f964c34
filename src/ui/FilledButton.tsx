import { useRef } from 'react';
import type { StyleProp, ViewStyle, View } from 'react-native';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useDisabling } from './buttonDisabling';
import { useDescriptionProps } from './description';
import { HitArea } from './HitArea';
import { useScreenPresses } from './pressedControl';
import { rippleColor, StateLayer } from './StateLayer';
import { useTapGuard } from './tapGuard';

/**
 * A filled button, named by its caption and described by the group it sits in (a card's title),
 * with a 48 × 48 touch target. Drawn here with the look of
 * Paper's contained button rather than with it: its Surface, animated elevation and per-draw
 * theme work were most of a list row's cost.
 */
export function FilledButton({
  caption,
  onPress,
  disabled = false,
  style,
}: {
  caption: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const { colors, fonts, roundness } = useTheme();
  const description = useDescriptionProps();
  const control = useRef<View>(null);
  const disabling = useDisabling(control, disabled);
  const press = usePress(control, disabled, onPress);
  const labelColor = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  const shape = {
    backgroundColor: disabled ? colors.surfaceDisabled : colors.primary,
    borderRadius: 5 * roundness,
  };
  return (
    <HitArea onPress={press} disabled={disabled} style={style}>
      <Pressable
        ref={control}
        accessibilityRole="button"
        accessibilityLabel={caption}
        {...description}
        accessibilityState={{ disabled }}
        {...disabling.props}
        onPress={press}
        android_ripple={disabled ? undefined : { color: rippleColor(labelColor), foreground: true }}
        style={[styles.button, shape, disabling.style]}
      >
        {(state) => (
          <>
            {disabled ? null : <StateLayer state={state} color={labelColor} />}
            <Text
              selectable={false}
              numberOfLines={1}
              style={[styles.label, fonts.labelLarge, { color: labelColor }]}
            >
              {caption}
            </Text>
          </>
        )}
      </Pressable>
    </HitArea>
  );
}

/**
 * One handler for the button and the band around it: a disabled button does nothing, a ghost tap
 * does nothing, and any other press is noted in the screen as a press of the button itself
 * (focus comes back to it, never to the band), then acted on.
 */
function usePress(control: { current: unknown }, disabled: boolean, onPress: () => void) {
  const presses = useScreenPresses();
  const guard = useTapGuard();
  return guard(() => {
    if (disabled) return;
    presses?.note(control.current);
    onPress();
  });
}

const styles = StyleSheet.create({
  button: { minWidth: 64, overflow: 'hidden' },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});

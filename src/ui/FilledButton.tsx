import type { Ref } from 'react';
import type { PressableStateCallbackType, StyleProp, ViewStyle } from 'react-native';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useDescriptionProps } from './description';
import { HitArea } from './HitArea';
import { notePressed } from './pressedControl';

/** Material's state-layer opacities over the label's colour. */
const PRESSED_LAYER = 0.12;
const HOVERED_LAYER = 0.06;

const rippleColors = new Map<string, string>();

/** The label's colour at the pressed layer's opacity, for Android's ripple; parsed once a colour. */
function rippleColor(label: string): string {
  let ripple = rippleColors.get(label);
  if (ripple === undefined) {
    const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(label)?.[1];
    const full = hex?.length === 3 ? [...hex].map((d) => d + d).join('') : hex;
    ripple = full
      ? `rgba(${[0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)).join(', ')}, ${PRESSED_LAYER})`
      : label;
    rippleColors.set(label, ripple);
  }
  return ripple;
}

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
  ref,
}: {
  caption: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** The button itself (not its hit area), for moving focus to it. */
  ref?: Ref<View>;
}) {
  const { colors, fonts, roundness } = useTheme();
  const description = useDescriptionProps();
  const labelColor = disabled ? colors.onSurfaceDisabled : colors.onPrimary;
  const shape = {
    backgroundColor: disabled ? colors.surfaceDisabled : colors.primary,
    borderRadius: 5 * roundness,
  };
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
      <Pressable
        ref={ref}
        accessibilityRole="button"
        accessibilityLabel={caption}
        {...description}
        accessibilityState={{ disabled }}
        aria-disabled={disabled}
        disabled={disabled}
        onPress={(event) => {
          notePressed(event);
          onPress();
        }}
        android_ripple={disabled ? undefined : { color: rippleColor(labelColor), foreground: true }}
        style={[styles.button, shape, !disabled && styles.enabled]}
      >
        {(state) => (
          <>
            {Platform.OS === 'web' ? <StateLayer state={state} color={labelColor} /> : null}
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

/** The web's pressed and hovered look: the label's colour laid thinly over the fill. */
function StateLayer({ state, color }: { state: PressableStateCallbackType; color: string }) {
  const { pressed, hovered } = state as PressableStateCallbackType & { hovered?: boolean };
  if (!pressed && !hovered) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: color, opacity: pressed ? PRESSED_LAYER : HOVERED_LAYER },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 64, overflow: 'hidden' },
  enabled: Platform.select({ web: { cursor: 'pointer' }, default: {} }),
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});

import type { RefObject } from 'react';
import type { PressableProps, ViewStyle } from 'react-native';

/**
 * How a filled button is shown disabled: on Android, as the platform does it (the view is
 * disabled; the reader says so and skips its clicks).
 */
export function useDisabling(
  control: RefObject<unknown>,
  disabled: boolean,
): { props: Pick<PressableProps, 'disabled'>; style?: ViewStyle } {
  void control;
  return { props: { disabled } };
}

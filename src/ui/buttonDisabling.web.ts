import type { RefObject } from 'react';
import { useLayoutEffect } from 'react';
import type { PressableProps, ViewStyle } from 'react-native';

import { elementOf } from './domFocus';

const DISABLED_STYLE = { cursor: 'auto' } satisfies ViewStyle;

/**
 * How a filled button is shown disabled in the browser: said by `aria-disabled` and left out of
 * the tab order, but never a `disabled` element, which would throw focus out to the page's body
 * as it turns disabled (a page button on reaching the first or last page). Presses are ignored
 * by the button itself. React Native Web writes `aria-disabled` only with `disabled`, so it is
 * set on the element here.
 */
export function useDisabling(
  control: RefObject<unknown>,
  disabled: boolean,
): { props: Pick<PressableProps, 'disabled'> & { tabIndex: 0 | -1 }; style?: ViewStyle } {
  useLayoutEffect(() => {
    const element = elementOf(control.current);
    if (element === null) return;
    if (disabled) element.setAttribute('aria-disabled', 'true');
    else element.removeAttribute('aria-disabled');
  }, [control, disabled]);
  return { props: { tabIndex: disabled ? -1 : 0 }, style: disabled ? DISABLED_STYLE : undefined };
}

import { useFocusEffect, useRoute } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useCallback, useEffect, useState } from 'react';

import { canTakeFocus, controlOf, elementOf } from '../ui/domFocus';
import { focusFromScript } from '../ui/inputModality';
import { ScreenPresses } from '../ui/pressedControl';

/**
 * The one owner of focus coming back to a screen, in the browser: keyboard focus follows the
 * stack. A screen that opens puts it on its heading, and a screen that comes back on top (the
 * one above it closed, by any back, the content dialog included) puts it on the control last
 * used in it, which is the one that opened the screen that closed. Without this, focus falls
 * to the page's body.
 */
export function useScreenFocus(
  screenRef: RefObject<unknown>,
  headingRef: RefObject<unknown>,
): ScreenPresses {
  const route = useRoute();
  const [presses] = useState(() => new ScreenPresses(route.key));

  useEffect(() => {
    const screen = elementOf(screenRef.current);
    if (screen === null) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      presses.note(controlOf(event.target as Element | null));
    };
    screen.addEventListener('focusin', onFocusIn);
    return () => screen.removeEventListener('focusin', onFocusIn);
  }, [screenRef, presses]);

  useFocusEffect(
    useCallback(() => {
      const control = elementOf(presses.lastControl());
      const target =
        control !== null && canTakeFocus(control) ? control : elementOf(headingRef.current);
      if (target !== null) focusFromScript(target);
    }, [headingRef, presses]),
  );
  return presses;
}

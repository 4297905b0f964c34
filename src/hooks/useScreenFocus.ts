import { useFocusEffect } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { controlOf } from '../ui/pressedControl';

function elementOf(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** Still in the page and drawn: a control on a hidden screen or a replaced row takes no focus. */
function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

/**
 * On the web, keyboard focus follows the stack: a screen that opens puts it on its heading, and
 * a screen that comes back on top (the one above it closed, by any back) puts it on the control
 * last used in it, which is the one that opened the screen that closed. Without this, focus
 * falls to the page's body. Android's reader keeps its own place.
 */
export function useScreenFocus(screenRef: RefObject<unknown>, headingRef: RefObject<unknown>) {
  const lastControl = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const screen = Platform.OS === 'web' ? elementOf(screenRef.current) : null;
    if (screen === null) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      lastControl.current = controlOf(event.target as Element | null);
    };
    screen.addEventListener('focusin', onFocusIn);
    return () => screen.removeEventListener('focusin', onFocusIn);
  }, [screenRef]);

  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web') return;
      const control = lastControl.current;
      const target =
        control !== null && canTakeFocus(control) ? control : elementOf(headingRef.current);
      target?.focus();
    }, [headingRef]),
  );
}

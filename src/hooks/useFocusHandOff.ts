import type { RefObject } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

function elementOf(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * On the web: when `control` turns disabled while it has focus, focus goes on to `next`. A
 * disabled button drops focus to the page's body as its attribute is set, in the same commit
 * that runs this hook's layout effect; a drop is remembered only until that commit ends.
 */
export function useFocusHandOff(
  control: RefObject<unknown>,
  disabled: boolean,
  next: RefObject<unknown>,
): void {
  const dropped = useRef(false);

  useEffect(() => {
    const own = Platform.OS === 'web' ? elementOf(control.current) : null;
    if (own === null) return undefined;
    const onFocusOut = (event: FocusEvent) => {
      if (event.relatedTarget !== null) return;
      dropped.current = true;
      queueMicrotask(() => {
        dropped.current = false;
      });
    };
    own.addEventListener('focusout', onFocusOut);
    return () => own.removeEventListener('focusout', onFocusOut);
  }, [control]);

  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || !disabled) return;
    const own = elementOf(control.current);
    const active = document.activeElement;
    const lost = active === null || active === document.body;
    if (own === null || !(active === own || (lost && dropped.current))) return;
    dropped.current = false;
    elementOf(next.current)?.focus();
  }, [control, disabled, next]);
}

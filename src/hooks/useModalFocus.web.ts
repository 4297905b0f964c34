import type { RefObject } from 'react';
import { useEffect } from 'react';

import { elementOf } from '../ui/domFocus';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own tab stops instead of leaving it. */
function keepTabInside(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE));
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === dialog)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A modal dialog's focus in the browser: focus moves into the dialog when it opens, Tab and
 * Shift+Tab cycle inside it, and focus that lands outside is pulled back. Where it goes on
 * closing is the screen beneath's to say (useScreenFocus).
 */
export function useModalFocus(dialogRef: RefObject<unknown>, titleRef: RefObject<unknown>): void {
  useEffect(() => {
    void titleRef;
    const dialog = elementOf(dialogRef.current);
    if (dialog === null) return undefined;
    dialog.focus();
    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !dialog.contains(event.target)) dialog.focus();
    };
    const onKeyDown = (event: KeyboardEvent) => keepTabInside(dialog, event);
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
    };
  }, [dialogRef, titleRef]);
}

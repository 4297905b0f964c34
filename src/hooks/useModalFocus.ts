import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { controlOf, takePressed } from '../ui/pressedControl';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

type ReaderTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Moves the screen reader to a native view; one that has gone in the meantime is left alone. */
function focusReader(target: unknown): void {
  if (target === null || target === undefined) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(target as ReaderTarget, 'focus');
  } catch {
    // The view went with its screen: the reader stays where the system puts it.
  }
}

/**
 * A modal dialog's focus. On the web: focus moves into the dialog when it opens, Tab and
 * Shift+Tab cycle inside it, focus that lands outside is pulled back, and on closing it returns
 * to what opened the dialog. On Android the screen reader starts on the dialog's title (the
 * screens beneath are hidden from it while the dialog is on top) and goes back to the button
 * that opened it on closing.
 */
export function useModalFocus(dialogRef: RefObject<unknown>, titleRef: RefObject<unknown>): void {
  // Taken once: React may run the effect again on the same dialog (StrictMode, Fast Refresh).
  const nativeOpener = useRef<{ target: unknown } | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') {
      nativeOpener.current ??= { target: takePressed() };
      const opener = nativeOpener.current.target;
      focusReader(titleRef.current);
      return () => focusReader(opener);
    }
    const dialog = dialogRef.current instanceof HTMLElement ? dialogRef.current : null;
    if (dialog === null) return undefined;
    const opener = controlOf(document.activeElement);
    dialog.focus();

    const onFocusIn = (event: FocusEvent) => {
      if (event.target instanceof Node && !dialog.contains(event.target)) dialog.focus();
    };
    const onKeyDown = (event: KeyboardEvent) => {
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
    };
    document.addEventListener('focusin', onFocusIn);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      document.removeEventListener('keydown', onKeyDown);
      if (opener?.isConnected) opener.focus();
    };
  }, [dialogRef, titleRef]);
}

import { AccessibilityInfo } from 'react-native';

type ReaderTarget = Parameters<typeof AccessibilityInfo.sendAccessibilityEvent>[0];

/** Moves Android's screen reader to a view; one that has gone in the meantime is left alone. */
export function focusReader(target: unknown): void {
  if (target === null || target === undefined) return;
  try {
    AccessibilityInfo.sendAccessibilityEvent(target as ReaderTarget, 'focus');
  } catch {
    // The view went with its screen: the reader stays where the system puts it.
  }
}

/**
 * Closes on a desktop browser's Escape (the web fork). Android's back button reaches the stack
 * itself: nothing to listen for here.
 */
export function useEscapeKey(onEscape: () => void): void {
  void onEscape;
}

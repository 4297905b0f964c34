import type { RefObject } from 'react';

/**
 * A list reloaded under a focused card keeps focus in the browser (the web fork). Android's
 * screen reader keeps its own place: nothing to do here.
 */
export function useRowFocus(
  area: RefObject<unknown>,
  busy: RefObject<unknown>,
  status: RefObject<unknown>,
  isLoading: boolean,
  page: unknown,
): void {
  void [area, busy, status, isLoading, page];
}

/**
 * The browser's side of focus, for the web forks of the focus hooks (nothing on Android calls
 * these: a view there is no element).
 */

export function elementOf(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** Still in the page and drawn: a control on a hidden screen or a replaced row takes no focus. */
export function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && element.getClientRects().length > 0;
}

const CONTROL = 'button, [role="button"]';

/**
 * The control that focus on `element` stands for. A tap on a hit area's band focuses the band,
 * which is no control: the button inside it is meant.
 */
export function controlOf(element: Element | null): HTMLElement | null {
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  if (element.matches(CONTROL)) return element;
  return element.querySelector<HTMLElement>(CONTROL) ?? element;
}

/** Whether focus has fallen out of the app, to the page's body or nowhere. */
export function focusDropped(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

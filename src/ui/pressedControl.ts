/**
 * The control a filled button's press came from, kept so that a dialog it opened can hand the
 * screen reader's focus back to it on Android (the web asks the document instead).
 */
let lastPressed: unknown = null;

export function notePressed(event: unknown): void {
  const target = (event as { currentTarget?: unknown } | undefined)?.currentTarget;
  lastPressed = target ?? null;
}

export function takePressed(): unknown {
  const target = lastPressed;
  lastPressed = null;
  return target;
}

/**
 * On the web: the control that focus on `element` stands for. A tap on a hit area's band
 * focuses the band, which is no control: the button inside it is meant.
 */
export function controlOf(element: Element | null): HTMLElement | null {
  if (!(element instanceof HTMLElement) || element === document.body) return null;
  if (element.matches('button, [role="button"]')) return element;
  return element.querySelector<HTMLElement>('button, [role="button"]') ?? element;
}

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

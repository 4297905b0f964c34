import type { ReactElement } from 'react';
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/** React DOM in jsdom, as the browser draws the app: one root per test, taken down after it. */
export function renderDom(element: ReactElement) {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<StrictMode>{element}</StrictMode>));
  return {
    host,
    rerender: (next: ReactElement) => act(() => root.render(<StrictMode>{next}</StrictMode>)),
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/** The element named `name` (its aria-label), the only one in the page. */
export function byLabel(name: string): HTMLElement {
  const found = document.querySelectorAll<HTMLElement>(`[aria-label="${name}"]`);
  if (found.length !== 1) throw new Error(`${found.length} elements are named "${name}"`);
  return found[0];
}

/** A finger's tap as the browser reports it: a click that counts one click, at a point. */
export function tap(element: HTMLElement, at = { x: 10, y: 10 }, timeStamp?: number): void {
  const click = new MouseEvent('click', {
    bubbles: true,
    cancelable: true,
    detail: 1,
    clientX: at.x,
    clientY: at.y,
  });
  if (timeStamp !== undefined) Object.defineProperty(click, 'timeStamp', { value: timeStamp });
  act(() => {
    element.dispatchEvent(click);
  });
}

/** A key pressed and let go on the focused element. */
export function pressKey(key: string): void {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

/** Runs pending replies and redraws until `done` holds (a bounded number of rounds, no clock). */
export async function until(done: () => boolean, what = 'the page to settle'): Promise<void> {
  for (let round = 0; round < 50; round += 1) {
    if (done()) return;
    // One turn of the event loop: replies settle and React commits.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }
  if (!done()) throw new Error(`gave up waiting for ${what}`);
}

/** Elements with this role and name, drawn on the screen on top (a screen beneath is hidden). */
export function shown(role: string, name: string): HTMLElement[] {
  return Array.from(
    document.querySelectorAll<HTMLElement>(`[role="${role}"][aria-label="${name}"]`),
  ).filter((el) => el.getClientRects().length > 0);
}

/** The one such element on show. */
export function theOne(role: string, name: string): HTMLElement {
  const found = shown(role, name);
  if (found.length !== 1) throw new Error(`${found.length} ${role}s "${name}" on show`);
  return found[0];
}

/** The hit area around a filled button: the band a finger may land on. */
export function bandOf(button: HTMLElement): HTMLElement {
  const band = button.closest<HTMLElement>('[data-testid="hit-area"]');
  if (band === null) throw new Error('the button has no hit area');
  return band;
}

/** Focus moved by the person (a tap's or Tab's), which redraws what shows focus. */
export function focusOn(element: HTMLElement): void {
  act(() => element.focus());
}

/**
 * Space or Enter on the focused control, as the browser reports it: the key, then the click it
 * makes, which counts no clicks (no pointer was used).
 */
export function pressByKeyboard(key: ' ' | 'Enter'): void {
  const target = document.activeElement ?? document.body;
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));
  });
}

import type { RefObject } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';

import { controlOf, elementOf, focusDropped } from '../ui/domFocus';
import { focusFromScript } from '../ui/inputModality';

const CARD = '[data-testid="card"]';

/** A card's control that had focus: itself, its row among the cards drawn, and its name. */
interface Held {
  readonly control: HTMLElement;
  readonly row: number;
  readonly name: string | null;
}

/**
 * A list that reloads under a focused card (an editor saved, and the page is asked
 * for again) would drop focus to the page's body with the card. Focus waits on the busy
 * indicator instead, then goes to the same button of the card in the same row, or the nearest
 * row there is, or to "No data available".
 */
export function useRowFocus(
  area: RefObject<unknown>,
  busy: RefObject<unknown>,
  status: RefObject<unknown>,
  isLoading: boolean,
  page: unknown,
): void {
  const held = useRef<Held | null>(null);
  const waiting = useRef(false);

  useEffect(() => {
    const root = elementOf(area.current);
    if (root === null) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      const control = controlOf(event.target as Element | null);
      const card = control?.closest(CARD);
      if (control == null || card == null) return;
      const row = Array.from(root.querySelectorAll(CARD)).indexOf(card);
      held.current = { control, row, name: control.getAttribute('aria-label') };
    };
    root.addEventListener('focusin', onFocusIn);
    return () => root.removeEventListener('focusin', onFocusIn);
  }, [area]);

  useLayoutEffect(() => {
    const root = elementOf(area.current);
    const last = held.current;
    if (root === null || last === null) return;
    const dropped = focusDropped();
    if (waiting.current) {
      // Moved on meanwhile: nothing to bring back.
      if (!dropped && document.activeElement !== elementOf(busy.current)) {
        waiting.current = false;
        return;
      }
    } else if (!dropped || last.control.isConnected) {
      return;
    }
    if (isLoading) {
      waiting.current = true;
      const indicator = elementOf(busy.current);
      if (indicator !== null) focusFromScript(indicator);
      return;
    }
    waiting.current = false;
    const cards = Array.from(root.querySelectorAll<HTMLElement>(CARD));
    const card = cards[Math.min(last.row, cards.length - 1)];
    const controls = card
      ? Array.from(card.querySelectorAll<HTMLElement>('[role="button"], button'))
      : [];
    const target = controls.find((c) => c.getAttribute('aria-label') === last.name) ?? controls[0];
    const next = target ?? elementOf(status.current);
    if (next !== null) focusFromScript(next);
  }, [area, busy, status, isLoading, page]);
}

import type { RefObject } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { controlOf } from '../ui/pressedControl';

const CARD = '[data-testid="card"]';

function elementOf(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/** A card's control that had focus: itself, its row among the cards drawn, and its name. */
interface Held {
  readonly control: HTMLElement;
  readonly row: number;
  readonly name: string | null;
}

/**
 * On the web: a list that reloads under a focused card (an editor saved, and the page is asked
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
    const root = Platform.OS === 'web' ? elementOf(area.current) : null;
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
    const root = Platform.OS === 'web' ? elementOf(area.current) : null;
    const last = held.current;
    if (root === null || last === null) return;
    const active = document.activeElement;
    const dropped = active === null || active === document.body;
    if (waiting.current) {
      // Moved on meanwhile: nothing to bring back.
      if (!dropped && active !== elementOf(busy.current)) {
        waiting.current = false;
        return;
      }
    } else if (!dropped || last.control.isConnected) {
      return;
    }
    if (isLoading) {
      waiting.current = true;
      elementOf(busy.current)?.focus();
      return;
    }
    waiting.current = false;
    const cards = Array.from(root.querySelectorAll<HTMLElement>(CARD));
    const card = cards[Math.min(last.row, cards.length - 1)];
    const controls = card
      ? Array.from(card.querySelectorAll<HTMLElement>('[role="button"], button'))
      : [];
    const target = controls.find((c) => c.getAttribute('aria-label') === last.name) ?? controls[0];
    (target ?? elementOf(status.current))?.focus();
  }, [area, busy, status, isLoading, page]);
}

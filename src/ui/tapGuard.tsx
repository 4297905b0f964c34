import type { ReactNode } from 'react';
import { createContext, useCallback, useContext, useState } from 'react';

import type { ScreenPresses } from './pressedControl';
import { useScreenPresses } from './pressedControl';
import type { TapPoint } from './tapPoint';
import { tapPointOf } from './tapPoint';

/** Two taps this close in time and place are one double tap (seen 84–460 ms apart). */
export const DOUBLE_TAP_MS = 500;
export const DOUBLE_TAP_SLOP = 48;

/**
 * The app's last tap, and on which screen it landed. A tap that makes a double tap with one on
 * another screen is the finger's second tap on a control that has just closed or replaced its
 * screen (a dialog's "Close", its backdrop, "Register"): it is dropped, not given to whatever
 * the new screen has under it. Two taps on the same screen are two presses, as ever.
 */
export class TapRecord {
  private last: { screen: string; point: TapPoint } | null = null;

  accepts(screen: string, point: TapPoint | null): boolean {
    if (point === null) return true;
    const last = this.last;
    const since = last === null ? Infinity : point.time - last.point.time;
    const ghost =
      last !== null &&
      last.screen !== screen &&
      since >= 0 &&
      since < DOUBLE_TAP_MS &&
      Math.hypot(point.x - last.point.x, point.y - last.point.y) <= DOUBLE_TAP_SLOP;
    // A ghost stays with the screen it began on, so a third quick tap is dropped too.
    this.last = { screen: ghost ? last.screen : screen, point };
    return !ghost;
  }
}

const TapRecordContext = createContext<TapRecord | null>(null);

/** One record for the whole app, around every screen. */
export function TapRecordProvider({ children }: { children: ReactNode }) {
  const [record] = useState(() => new TapRecord());
  return <TapRecordContext.Provider value={record}>{children}</TapRecordContext.Provider>;
}

/**
 * Wraps a control's press handler so that a ghost tap does nothing. Outside a screen or the app's
 * record (a control drawn on its own) every press counts. The frame that makes a screen's
 * presses passes them in.
 */
export function useTapGuard(
  own?: ScreenPresses,
): (onPress: () => void) => (event?: unknown) => void {
  const record = useContext(TapRecordContext);
  const around = useScreenPresses();
  // A screen's own frame guards with the presses it hands down, not with those above it.
  const presses = own ?? around;
  return useCallback(
    (onPress: () => void) => (event?: unknown) => {
      if (
        record === null ||
        presses === null ||
        record.accepts(presses.screen, tapPointOf(event))
      ) {
        onPress();
      }
    },
    [record, presses],
  );
}

import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

/**
 * What one screen knows of the presses made in it: its own name among the screens, and the
 * control last pressed or focused in it, which focus goes back to when the screen comes back on
 * top. Made by the screen and handed down to its controls, so each screen keeps its own.
 */
export class ScreenPresses {
  readonly screen: string;
  private control: unknown = null;

  constructor(screen: string) {
    this.screen = screen;
  }

  /** The control itself (a button's view, never the band around it), or null for none. */
  note(control: unknown): void {
    this.control = control ?? null;
  }

  lastControl(): unknown {
    return this.control;
  }
}

const ScreenPressesContext = createContext<ScreenPresses | null>(null);

export function ScreenPressesProvider({
  presses,
  children,
}: {
  presses: ScreenPresses;
  children: ReactNode;
}) {
  return <ScreenPressesContext.Provider value={presses}>{children}</ScreenPressesContext.Provider>;
}

/** The presses of the screen around the caller; null outside any screen (a control on its own). */
export function useScreenPresses(): ScreenPresses | null {
  return useContext(ScreenPressesContext);
}

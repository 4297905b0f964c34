import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { createContext, useContext, useLayoutEffect, useState } from 'react';

import { useAppServices } from '../shell/appServices';
import type { DiagnosticLog } from '../shell/diagnosticLog';
import { requestIdOf, useEditorRequests } from './editorRequests';

/**
 * Whether one screen is still on the stack: from its first render until it starts leaving (its
 * `beforeRemove`), so that a tap or reply landing during the exit animation already finds it
 * gone. A screen can also go without a removal of its own, when the navigator unmounts it.
 */
class ScreenPresence {
  readonly screen: string;
  private gone = false;
  private mounts = 0;
  private readonly log: DiagnosticLog;
  private readonly onLeave: () => void;

  constructor(screen: string, log: DiagnosticLog, onLeave: () => void = () => {}) {
    this.screen = screen;
    this.log = log;
    this.onLeave = onLeave;
  }

  isPresent(): boolean {
    return !this.gone;
  }

  /**
   * The screen's view is mounted; returns its unmount. React takes effects down and sets them up
   * again in one go (StrictMode, Fast Refresh), so only an unmount that no mount follows before
   * the next microtask ends the screen.
   */
  mount(): () => void {
    this.mounts += 1;
    return () => {
      this.mounts -= 1;
      void Promise.resolve().then(() => {
        if (this.mounts === 0) this.leave();
      });
    };
  }

  /** Final: a screen that has gone never comes back. */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    this.onLeave();
  }

  /** True while the screen is on the stack; otherwise logs that `act` was not made, and is false. */
  permits(act: string): boolean {
    if (!this.gone) return true;
    this.log(`${act} not made: ${this.screen} has left the stack`);
    return false;
  }
}

const PresenceContext = createContext<ScreenPresence | null>(null);

interface ScreenLayoutProps {
  route: RouteProp<ParamListBase>;
  navigation: { addListener(type: 'beforeRemove', listener: () => void): () => void };
  children: ReactNode;
}

/**
 * Wraps every screen of the stack: makes its presence, and when it goes, hands the screen's
 * editor request (if it is an editor) its result.
 */
export function ScreenLayout({ route, navigation, children }: ScreenLayoutProps) {
  const requests = useEditorRequests();
  const { log } = useAppServices();
  const [presence] = useState(() => {
    const requestId = requestIdOf(route.params);
    return new ScreenPresence(
      route.name,
      log,
      requestId === null ? undefined : () => requests.settle(requestId),
    );
  });

  // Before paint: no tap can come before the screen hears its own removal.
  useLayoutEffect(
    () => navigation.addListener('beforeRemove', () => presence.leave()),
    [navigation, presence],
  );
  useLayoutEffect(() => presence.mount(), [presence]);

  return <PresenceContext.Provider value={presence}>{children}</PresenceContext.Provider>;
}

/** The presence of the screen that calls it. */
export function useScreenPresence(): ScreenPresence {
  const presence = useContext(PresenceContext);
  if (presence === null) throw new Error('useScreenPresence needs a ScreenLayout above it');
  return presence;
}

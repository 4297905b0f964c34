import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useLayoutEffect, useState } from 'react';

import { diagnosticLog } from '../shell/diagnosticLog';
import { isObject } from '../service';
import { useEditorRequests } from './editorRequests';
import { ScreenGoneError } from './screenGoneError';

/**
 * Whether one screen is still on the stack. It is gone from the moment it starts leaving
 * (its `beforeRemove`), not from its unmount, so a tap or reply that lands during the exit
 * animation already finds it gone.
 */
class ScreenPresence {
  readonly screen: string;
  private gone = false;
  private readonly listeners = new Set<() => void>();

  constructor(screen: string) {
    this.screen = screen;
  }

  isPresent(): boolean {
    return !this.gone;
  }

  /** Runs the listener once when the screen goes, at once if it has gone; returns the unsubscribe. */
  onGone(listener: () => void): () => void {
    if (this.gone) {
      listener();
      return () => {};
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Final: a screen that has gone never comes back. */
  leave(): void {
    if (this.gone) return;
    this.gone = true;
    const listeners = [...this.listeners];
    this.listeners.clear();
    for (const listener of listeners) listener();
  }

  /** Writes a line for an act that the screen's absence stops. */
  logNotMade(act: string): void {
    diagnosticLog(`${act} not made: ${this.screen} has left the stack`);
  }

  /** For an act that must not happen once the screen has gone: one line, then ScreenGoneError. */
  require(act: string): void {
    if (!this.gone) return;
    const error = new ScreenGoneError(`${act} not made: ${this.screen} has left the stack`);
    diagnosticLog(error.message);
    throw error;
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
  const [presence] = useState(() => new ScreenPresence(route.name));
  const requests = useEditorRequests();

  // Before paint: no tap can come before the screen hears its own removal.
  useLayoutEffect(
    () => navigation.addListener('beforeRemove', () => presence.leave()),
    [navigation, presence],
  );
  // A screen can also go without a removal of its own: the whole navigator unmounts.
  useEffect(() => () => presence.leave(), [presence]);

  const requestId = requestIdOf(route.params);
  useLayoutEffect(() => {
    if (requestId === null) return undefined;
    return presence.onGone(() => requests.settle(requestId));
  }, [presence, requests, requestId]);

  return <PresenceContext.Provider value={presence}>{children}</PresenceContext.Provider>;
}

export function requestIdOf(params: unknown): string | null {
  return isObject(params) && typeof params.requestId === 'string' ? params.requestId : null;
}

/** The presence of the screen that calls it. */
export function useScreenPresence(): ScreenPresence {
  const presence = useContext(PresenceContext);
  if (presence === null) throw new Error('useScreenPresence needs a ScreenLayout above it');
  return presence;
}

/** As useScreenPresence, or null outside any screen (the app-wide parts). */
export function useOptionalScreenPresence(): ScreenPresence | null {
  return useContext(PresenceContext);
}

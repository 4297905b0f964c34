import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

/**
 * How far above the bottom edge the message bar sits, so that it covers no control at the foot
 * of the screen on show. Each screen claims the height of its bottom controls (0 for none) when
 * it comes to the top; the latest claim of a screen still on the stack wins. A dialog over a
 * screen claims nothing, so the bar keeps clear of the screen beneath it.
 */
export class ClearanceClaims {
  private claims: { key: string; height: number }[] = [];
  private readonly listeners = new Set<() => void>();

  claim(key: string, height: number): void {
    this.claims = [...this.claims.filter((c) => c.key !== key), { key, height }];
    this.notify();
  }

  release(key: string): void {
    const before = this.claims.length;
    this.claims = this.claims.filter((c) => c.key !== key);
    if (this.claims.length !== before) this.notify();
  }

  readonly current = (): number => this.claims.at(-1)?.height ?? 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

const ClaimsContext = createContext<ClearanceClaims | null>(null);

export function ClearanceProvider({
  claims,
  children,
}: {
  claims: ClearanceClaims;
  children: ReactNode;
}) {
  return <ClaimsContext.Provider value={claims}>{children}</ClaimsContext.Provider>;
}

/** The height the message bar keeps clear of, following the claims. */
export function useClearance(claims: ClearanceClaims): number {
  return useSyncExternalStore(claims.subscribe, claims.current, claims.current);
}

/** A screen's claim: `height` while it is the screen on show, dropped when it leaves the stack. */
export function useClearanceClaim(key: string, focused: boolean, height: number): void {
  const claims = useContext(ClaimsContext);
  useEffect(() => {
    if (claims !== null && focused) claims.claim(key, height);
  }, [claims, key, focused, height]);
  useEffect(() => () => claims?.release(key), [claims, key]);
}

import type { SessionTokenStore } from '../service';

/**
 * The token store's two operations over one in-memory value, for tests. `failReads` /
 * `failWrites` make the next operations reject as a device store error would.
 */
export class MemoryTokenStore implements Pick<SessionTokenStore, 'readToken' | 'writeToken'> {
  token: string | null;
  failReads: Error | null = null;
  failWrites: Error | null = null;
  readonly writes: (string | null)[] = [];
  reads = 0;

  constructor(token: string | null = null) {
    this.token = token;
  }

  async readToken(): Promise<string | null> {
    this.reads += 1;
    if (this.failReads) throw this.failReads;
    return this.token;
  }

  async writeToken(token: string | null): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.writes.push(token);
    this.token = token;
  }
}

/** The stand-in typed as the app's store, for the places that take one. */
export function memoryTokenStore(
  token: string | null = null,
): MemoryTokenStore & SessionTokenStore {
  return new MemoryTokenStore(token) as MemoryTokenStore & SessionTokenStore;
}

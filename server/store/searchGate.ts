import { performance } from 'node:perf_hooks';

/** The main thread's busy share since the last reading, or null while the window is short. */
export type BusyReading = () => number | null;

const WINDOW_MS = 10;

export function mainThreadBusy(): BusyReading {
  let last = performance.eventLoopUtilization();
  let at = performance.now();
  return () => {
    const now = performance.now();
    if (now - at < WINDOW_MS) return null;
    const next = performance.eventLoopUtilization();
    const share = performance.eventLoopUtilization(next, last).utilization;
    last = next;
    at = now;
    return share;
  };
}

// Above this share the main thread is short of time for plain pages; below the other there is
// room for more searches at once.
export const BUSY = 0.9;
export const FREE = 0.75;

/**
 * Lets searches onto the search threads only as fast as the main thread keeps up with the rest:
 * every search costs the main thread its request and its reply, so a storm of them would
 * otherwise hold up list pages and sign-ins. A search that is held waits here (costing nothing)
 * and its client sends no more meanwhile. The number let through at once halves while the main
 * thread is busy and grows by one while it has time.
 */
export class SearchGate {
  private allowed: number;
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly most: number,
    private readonly busy: BusyReading = mainThreadBusy(),
  ) {
    this.allowed = most;
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running++;
        task()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.adjust();
            this.next();
          });
      };
      if (this.running < this.allowed) start();
      else this.waiting.push(start);
    });
  }

  /** Searches let through at once, for tests and the benchmark. */
  get limit(): number {
    return this.allowed;
  }

  private adjust(): void {
    const share = this.busy();
    if (share === null) return;
    if (share > BUSY) this.allowed = Math.max(1, this.allowed >> 1);
    else if (share < FREE) this.allowed = Math.min(this.most, this.allowed + 1);
  }

  private next(): void {
    while (this.running < this.allowed && this.waiting.length > 0) this.waiting.shift()!();
  }
}

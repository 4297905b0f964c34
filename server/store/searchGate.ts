import { performance } from 'node:perf_hooks';

import { Semaphore } from '../semaphore';

/** The main thread's busy share since the last reading, or null while the window is short. */
type BusyReading = () => number | null;

const WINDOW_MS = 10;

function mainThreadBusy(): BusyReading {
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

// Above this share the main thread is short of time: searches and list pages then take turns.
export const BUSY = 0.9;
/** How long after a list page searches keep taking turns with the next. */
export const OTHERS_MS = 250;
/**
 * Searches let through for each list page while they take turns. A search costs the main thread
 * about two list pages (its request and reply, and the messages to and from its
 * thread), so this gives the two about equal time: list pages wait at most about twice as long.
 */
export const SEARCHES_PER_PAGE = 1 / 2;

/**
 * Keeps searches from crowding out list pages on the main thread, while giving them their share:
 * every search costs the main thread its request, its reply and its messages, so a storm of them
 * would otherwise hold up list pages. When the main thread is short of time and list pages are
 * being asked for, each list page lets `SEARCHES_PER_PAGE` searches through, and one at least is
 * always under way. A search that is held waits here (costing nothing) and its client sends no
 * more meanwhile. Otherwise searches go as fast as the threads take them (`most` at once).
 */
export class SearchGate {
  private readonly slots: Semaphore;
  private readonly held: (() => void)[] = [];
  private othersAt = -Infinity;
  private credit = 0;
  private busyNow = false;

  constructor(
    private readonly most: number,
    private readonly busy: BusyReading = mainThreadBusy(),
    private readonly now: () => number = () => performance.now(),
  ) {
    this.slots = new Semaphore(most);
  }

  /** A list page was asked for: while the two take turns, it lets searches through. */
  noteOthers(): void {
    this.othersAt = this.now();
    this.credit = Math.min(this.most, this.credit + SEARCHES_PER_PAGE);
    this.release();
  }

  run<T>(task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const go = () => {
        this.slots
          .run(task)
          .then(resolve, reject)
          .finally(() => this.release());
      };
      this.held.push(go);
      this.release();
    });
  }

  /** Whether searches are now taking turns with list pages. */
  get takingTurns(): boolean {
    return this.busyNow && this.now() - this.othersAt <= OTHERS_MS;
  }

  private release(): void {
    const share = this.busy();
    if (share !== null) this.busyNow = share > BUSY;
    while (this.held.length > 0) {
      if (this.takingTurns) {
        if (this.credit >= 1) this.credit--;
        else if (this.slots.running > 0) return;
      }
      this.held.shift()!();
    }
  }
}

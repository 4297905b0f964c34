export class QueueFull extends Error {}

/**
 * Runs at most `limit` tasks at once; up to `maxWaiting` more wait their turn in order. The limit
 * may change while tasks run: raised, it lets waiting tasks start at once; lowered, it holds the
 * next ones until enough have ended.
 */
export class Semaphore {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private allowed: number,
    private readonly maxWaiting = Infinity,
  ) {}

  /** Starts the task now if there is room (synchronously), else once its turn comes. */
  run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active < this.allowed && this.waiting.length === 0) return this.start(task);
    if (this.waiting.length >= this.maxWaiting) {
      return Promise.reject(new QueueFull('Too many tasks waiting'));
    }
    return new Promise<T>((resolve, reject) => {
      this.waiting.push(() => this.start(task).then(resolve, reject));
    });
  }

  get limit(): number {
    return this.allowed;
  }

  set limit(value: number) {
    this.allowed = Math.max(1, value);
    this.next();
  }

  /** Tasks running now. */
  get running(): number {
    return this.active;
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    this.active++;
    let result: Promise<T>;
    try {
      result = task();
    } catch (e) {
      result = Promise.reject(e);
    }
    return result.finally(() => {
      this.active--;
      this.next();
    });
  }

  private next(): void {
    while (this.active < this.allowed && this.waiting.length > 0) this.waiting.shift()!();
  }
}

/**
 * Whether a value that is either at hand or still to come is still to come. By its `then`, not
 * by `instanceof`: Node's own promises may come from another realm than this code's (as in Jest).
 */
export function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}

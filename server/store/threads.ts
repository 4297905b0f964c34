import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

/** A worker thread running one of these TypeScript modules as the service does, whichever runner started it. */
export function moduleThread(module: string, workerData: unknown): Worker {
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, module))});`;
  return new Worker(boot, { eval: true, workerData });
}

/**
 * Milliseconds on the monotonic clock, the same in every thread of the process: deadlines and
 * waits never step with the wall clock.
 */
export function monotonicMs(): number {
  return Number(process.hrtime.bigint() / 1000n) / 1000;
}

/**
 * What went wrong, in words: an error thrown in a thread arrives as a plain object when its class
 * is not one of JavaScript's own (SQLite's errors: `{ code }` only).
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const { message, code } = (e ?? {}) as { message?: unknown; code?: unknown };
  const text = [code, message].filter((part) => typeof part === 'string' && part !== '');
  return text.length > 0 ? text.join(': ') : String(e);
}

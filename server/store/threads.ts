import * as path from 'node:path';
import { Worker } from 'node:worker_threads';

/** A worker thread running one of these TypeScript modules as the service does, whichever runner started it. */
export function moduleThread(module: string, workerData: unknown): Worker {
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register();
require(${JSON.stringify(path.join(__dirname, module))});`;
  return new Worker(boot, { eval: true, workerData });
}

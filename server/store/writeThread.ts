import * as path from 'node:path';
import type { Worker } from 'node:worker_threads';

import type { EntryText } from './sampleEntries';
import { errorText, monotonicMs, moduleThread } from './threads';

/** Another program held the database's write lock for longer than a write may wait: nothing was stored. */
export class StoreBusy extends Error {}

/** The disk is full (SQLITE_FULL, ENOSPC): nothing was stored. A condition, not a fault. */
export class StoreFull extends Error {}

/** How long a write waits for the write lock, from when it is handed to the thread. */
const LOCK_WAIT_MS = 1000;

export type WriteJob =
  | { op: 'createEntry'; entry: EntryText; at: string }
  | { op: 'updateEntry'; entryId: number; entry: EntryText; at: string }
  | { op: 'addToken'; hash: string; editorId: number; expiresAt: number; now: number }
  | { op: 'deleteMeta'; key: string }
  /** Records the latest wall time that judged a token. */
  | { op: 'noteClock'; now: number }
  /** Copies the whole log into the database file and empties it. */
  | { op: 'checkpoint' };

export interface WriteRequest {
  id: number;
  /** monotonicMs() past which the write gives up without trying. */
  deadline: number;
  job: WriteJob;
}

export type WriteResult =
  | { id: number; value: unknown }
  | { id: number; busy: true }
  | { id: number; full: string }
  | { id: number; error: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The writes, one at a time on a thread of their own; started on the first write or on warm(). */
export class WriteThread {
  private worker: Worker | null = null;
  private ready = false;
  // Writes that came before the thread could take them: their wait starts when it can.
  private readonly unsent: { id: number; job: WriteJob }[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly inFlight = new Set<Promise<unknown>>();
  private nextId = 1;
  private closed = false;
  private readonly databaseFile: string;

  constructor(
    databaseFile: string,
    private readonly lockWaitMs = LOCK_WAIT_MS,
  ) {
    this.databaseFile = path.resolve(databaseFile);
  }

  run(job: WriteJob): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('The write thread is closed.'));
    const id = this.nextId++;
    const done = new Promise<unknown>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
    });
    const forget = () => this.inFlight.delete(done);
    this.inFlight.add(done);
    done.then(forget, forget);
    this.start();
    // A write under way keeps the process alive; an idle thread does not.
    this.worker!.ref();
    if (this.ready) this.send(id, job);
    else this.unsent.push({ id, job });
    return done;
  }

  warm(): void {
    if (!this.closed) this.start();
  }

  /** Lets the writes under way finish, then stops the thread. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled(this.inFlight);
    await this.worker?.terminate();
    this.worker = null;
  }

  private send(id: number, job: WriteJob): void {
    const request: WriteRequest = { id, deadline: monotonicMs() + this.lockWaitMs, job };
    this.worker!.postMessage(request);
  }

  private start(): void {
    if (this.worker) return;
    const worker = moduleThread('writeWorker.ts', { file: this.databaseFile });
    this.worker = worker;
    this.ready = false;
    worker.on('message', (message: 'ready' | WriteResult) => {
      if (message === 'ready') {
        this.ready = true;
        for (const { id, job } of this.unsent.splice(0)) this.send(id, job);
        return;
      }
      this.finish(message.id, (p) => {
        if ('value' in message) p.resolve(message.value);
        else if ('busy' in message) p.reject(new StoreBusy('The database is locked.'));
        else if ('full' in message) p.reject(new StoreFull(message.full));
        else p.reject(new Error(message.error));
      });
    });
    // A thread that dies fails what it held; the next write starts a new one.
    const fail = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.unsent.length = 0;
      for (const id of [...this.pending.keys()]) this.finish(id, (p) => p.reject(error));
    };
    worker.on('error', (e: unknown) => fail(new Error(`The write thread failed: ${errorText(e)}`)));
    worker.on('exit', (code) => fail(new Error(`The write thread stopped (${code}).`)));
    worker.unref();
  }

  private finish(id: number, settle: (p: Pending) => void): void {
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    if (this.pending.size === 0) this.worker?.unref();
    settle(waiting);
  }
}

import { availableParallelism } from 'node:os';
import * as path from 'node:path';
import type { Worker } from 'node:worker_threads';

import { errorText, moduleThread } from './threads';

import { SearchGate } from './searchGate';

export interface SearchRequest {
  id: number;
  pageNumber: bigint;
  pageSize: number;
  search: string;
  /** The number of matches, when the service knows it already. */
  knownTotal?: number;
}

interface SearchPage {
  /** The page as JSON, in UTF-8. */
  json: Uint8Array;
  total: number;
}

export type SearchResult = ({ id: number } & SearchPage) | { id: number; error: string };

interface Pending {
  resolve(page: SearchPage): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  ready: boolean;
}

/** Search pages read on worker threads, started on the first search. */
export class SearchPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closed = false;
  private readonly databaseFile: string;
  private readonly gate: SearchGate;

  constructor(
    databaseFile: string,
    private readonly size = Math.max(1, Math.floor(availableParallelism() / 2)),
  ) {
    this.databaseFile = path.resolve(databaseFile);
    // Two at a time for each thread, so that none waits for its next search to arrive.
    this.gate = new SearchGate(this.size * 2);
  }

  page(
    pageNumber: bigint,
    pageSize: number,
    search: string,
    knownTotal?: number,
  ): Promise<SearchPage> {
    return this.gate.run(() => this.send(pageNumber, pageSize, search, knownTotal));
  }

  private send(
    pageNumber: bigint,
    pageSize: number,
    search: string,
    knownTotal?: number,
  ): Promise<SearchPage> {
    if (this.closed) return Promise.reject(new Error('The search threads are closed.'));
    const thread = this.leastBusy();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage({
        id,
        pageNumber,
        pageSize,
        search,
        knownTotal,
      } satisfies SearchRequest);
    });
  }

  /** A request other than a search is being served: searches make room for it. */
  noteOthers(): void {
    this.gate.noteOthers();
  }

  /** Starts a thread ahead of the first search, which would otherwise wait for it to load. */
  warm(): void {
    if (!this.closed && this.threads.length === 0) this.start();
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.all(this.threads.splice(0).map((t) => t.worker.terminate())).then(() => {});
  }

  private leastBusy(): Thread {
    const least = (threads: Thread[]) =>
      threads.reduce<Thread | undefined>(
        (a, b) => (a && a.pending.size <= b.pending.size ? a : b),
        undefined,
      );
    const up = least(this.threads.filter((t) => t.ready));
    if (up?.pending.size === 0) return up;
    // Each is busy or still loading: another is started, and the search goes to a thread that is
    // up, if any (loading holds a search far longer than a short queue does).
    if (this.threads.length < this.size) this.start();
    return up ?? least(this.threads)!;
  }

  private start(): Thread {
    const worker = moduleThread('searchWorker.ts', { file: this.databaseFile });
    const thread: Thread = { worker, pending: new Map(), ready: false };
    worker.on('message', (result: SearchResult | { ready: true }) => {
      if ('ready' in result) {
        thread.ready = true;
        return;
      }
      const waiting = thread.pending.get(result.id);
      if (!waiting) return;
      thread.pending.delete(result.id);
      if ('json' in result) waiting.resolve({ json: result.json, total: result.total });
      else waiting.reject(new Error(result.error));
    });
    // A thread that dies fails what it held; the next search starts a new one.
    const fail = (error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      for (const waiting of thread.pending.values()) waiting.reject(error);
      thread.pending.clear();
    };
    worker.on('error', (e: unknown) => fail(new Error(`A search thread failed: ${errorText(e)}`)));
    worker.on('exit', (code) => fail(new Error(`A search thread stopped (${code}).`)));
    worker.unref();
    this.threads.push(thread);
    return thread;
  }
}

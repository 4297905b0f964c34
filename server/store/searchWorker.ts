// A search thread: its own read-only connection, so a long search never holds up the service.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';

import { entryPageJson, pageReader } from './pages';
import type { SearchRequest, SearchResult } from './searchPool';

const db = new Database((workerData as { file: string }).file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');
// Scans for short texts read every row: mapped pages spare a copy of each.
db.pragma('mmap_size = 536870912');
const read = pageReader(db);
const encoder = new TextEncoder();
// A thread's first search of each kind reads the index's first pages into this connection's cache
// and runs code not yet compiled: done here, before any search waits, with texts nobody asked for
// (the service's memory never sees them).
for (const text of ['a', 'ab', 'abc', 'abcde']) encoder.encode(entryPageJson(read(1n, 10, text)));
// Loading takes far longer than a search: until this arrives, searches go to threads that are up.
parentPort!.postMessage({ ready: true });

parentPort!.on('message', ({ id, pageNumber, pageSize, search, knownTotal }: SearchRequest) => {
  let result: SearchResult;
  try {
    const page = read(pageNumber, pageSize, search, knownTotal);
    result = { id, json: encoder.encode(entryPageJson(page)), total: page.total };
  } catch (e) {
    result = { id, error: (e as Error)?.stack ?? String(e) };
  }
  // The reply's bytes are handed over, not copied: the main thread sends them as they are.
  parentPort!.postMessage(result, 'json' in result ? [result.json.buffer as ArrayBuffer] : []);
});

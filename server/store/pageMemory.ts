import { foldText } from './caseFolding';

/** How often pages and search totals came from memory; for the benchmarks. */
export interface CacheCounts {
  pagesFromMemory: number;
  pagesRead: number;
  totalsFromMemory: number;
  totalsCounted: number;
}

/** How soon a page shows a change that another program wrote to the database. */
export const FOREIGN_WRITE_CHECK_MS = 100;

const MAX_PAGE_REPLIES = 64;
// Search totals kept; a longer search text is counted each time.
const MAX_KNOWN_TOTALS = 1000;
const MAX_KNOWN_TOTAL_TEXT = 200;

function keepAtMost<K, V>(map: Map<K, V>, max: number, key: K, value: V): void {
  if (map.size >= max) map.delete(map.keys().next().value!);
  map.set(key, value);
}

/**
 * Pages without a search, as sent, and the number of matches per folded search text; both
 * forgotten on every write, ours or another connection's.
 */
export class PageMemory {
  private readonly pageReplies = new Map<bigint, Buffer>();
  private pageSize = 0;
  private readonly knownTotals = new Map<string, number>();
  // Moves on at every forgetting, so that a count begun before a write is not kept after it.
  private generation = 0;
  private caching = true;
  private readonly counts: CacheCounts = {
    pagesFromMemory: 0,
    pagesRead: 0,
    totalsFromMemory: 0,
    totalsCounted: 0,
  };
  private seenDataVersion = -1;
  private checkedAt = -Infinity;

  /**
   * `dataVersion` is SQLite's data_version of the reading connection, which moves when another
   * connection commits; `monotonicNow` spaces out asking it.
   */
  constructor(
    private readonly dataVersion: () => number,
    private readonly monotonicNow: () => number = () => performance.now(),
  ) {}

  /** The entries have changed. */
  forget(): void {
    this.pageReplies.clear();
    this.knownTotals.clear();
    this.generation++;
  }

  // Asking SQLite costs a tenth of a kept reply, so another program's writes are looked for
  // only now and then; this service's own writes call forget() at once.
  lookForForeignWrites(): void {
    const now = this.monotonicNow();
    if (now - this.checkedAt < FOREIGN_WRITE_CHECK_MS) return;
    this.checkedAt = now;
    const version = this.dataVersion();
    if (version !== this.seenDataVersion) {
      this.forget();
      this.seenDataVersion = version;
    }
  }

  /** A plain page: from memory, or read and kept. */
  page(
    pageNumber: bigint,
    pageSize: number,
    read: (pageNumber: bigint, pageSize: number) => Buffer,
  ): Buffer {
    // Pages of one size are kept: the service has one.
    if (pageSize !== this.pageSize) {
      this.pageReplies.clear();
      this.pageSize = pageSize;
    }
    const kept = this.caching ? this.pageReplies.get(pageNumber) : undefined;
    if (kept) {
      this.counts.pagesFromMemory++;
      return kept;
    }
    this.counts.pagesRead++;
    const json = read(pageNumber, pageSize);
    if (this.caching) keepAtMost(this.pageReplies, MAX_PAGE_REPLIES, pageNumber, json);
    return json;
  }

  /** A search page, read with the number of matches when it is known; a new count is kept. */
  async search<P extends { total: number }>(
    search: string,
    read: (knownTotal: number | undefined) => Promise<P>,
  ): Promise<P> {
    const key = foldText(search);
    const known = this.caching ? this.knownTotals.get(key) : undefined;
    if (known === undefined) this.counts.totalsCounted++;
    else this.counts.totalsFromMemory++;
    const generation = this.generation;
    const page = await read(known);
    if (
      known === undefined &&
      this.caching &&
      generation === this.generation &&
      key.length <= MAX_KNOWN_TOTAL_TEXT
    ) {
      keepAtMost(this.knownTotals, MAX_KNOWN_TOTALS, key, page.total);
    }
    return page;
  }

  cacheCounts(): CacheCounts {
    return { ...this.counts };
  }

  keepInMemory(on: boolean): void {
    this.caching = on;
    this.forget();
  }
}

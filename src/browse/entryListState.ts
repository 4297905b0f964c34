import type { Entry, ServiceClient, ServiceReply } from '../service';
import type { FirstPageRequest } from './firstPage';
import { pageOutcome, requestOutcome } from '../service';

interface EntryListStateDeps {
  client: ServiceClient;
  showMessage: (text: string) => void;
  /** The diagnostic log: one plain line per call. */
  log: (line: string) => void;
  /** Whether the list's screen is still on the stack: a list that has closed asks and applies nothing. */
  isOpen: () => boolean;
  /** A request already under way, which this list's first fetch may take instead of sending. */
  firstPage?: FirstPageRequest;
}

export interface EntryListSnapshot {
  readonly entries: readonly Entry[];
  readonly isLoading: boolean;
  readonly pageNumber: bigint;
  readonly pageCount: bigint;
  readonly searchText: string;
}

const LOAD_FAILED = 'Failed to load entries';
const DROPPED = 'Entry page reply dropped: its list has closed';

/**
 * The browsing state of one list screen. No guard against overlapping fetches: each applies its
 * own reply when it comes, so the last to arrive wins.
 */
export class EntryListState {
  private readonly deps: EntryListStateDeps;
  private readonly listeners = new Set<() => void>();
  private fetched = false;
  private current: EntryListSnapshot = {
    entries: [],
    isLoading: true,
    pageNumber: 1n,
    pageCount: 1n,
    searchText: '',
  };

  /** Page 1 was in before this list was made and is already shown: its first fetch is met. */
  private shownAtStart = false;

  constructor(deps: EntryListStateDeps) {
    this.deps = deps;
    const page = deps.firstPage?.takeArrivedPage() ?? null;
    if (page !== null) {
      this.current = {
        ...this.current,
        entries: page.data,
        pageNumber: page.current_page,
        pageCount: page.last_page,
        isLoading: false,
      };
      this.fetched = true;
      this.shownAtStart = true;
    }
  }

  get entries(): readonly Entry[] {
    return this.current.entries;
  }
  get isLoading(): boolean {
    return this.current.isLoading;
  }
  get pageNumber(): bigint {
    return this.current.pageNumber;
  }
  get pageCount(): bigint {
    return this.current.pageCount;
  }
  get searchText(): string {
    return this.current.searchText;
  }

  /** A new object after every update, the same one between updates. */
  getSnapshot = (): EntryListSnapshot => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  fetchEntries(page: bigint): void {
    if (!this.deps.isOpen()) {
      this.deps.log(`Entry page ${page.toString()} not requested: its list has closed`);
      return;
    }
    if (this.shownAtStart) {
      this.shownAtStart = false;
      if (page === this.current.pageNumber && this.current.searchText === '') return;
    }
    this.update({ isLoading: true });
    const first = this.fetched
      ? null
      : (this.deps.firstPage?.take(page, this.current.searchText) ?? null);
    this.fetched = true;
    void this.load(page, this.current.searchText, first);
  }

  onSearch(text: string): void {
    if (!this.deps.isOpen()) {
      this.deps.log('Search not made: its list has closed');
      return;
    }
    this.update({ searchText: text, pageNumber: 1n });
    this.fetchEntries(this.current.pageNumber);
  }

  nextPage(): void {
    this.fetchEntries(this.current.pageNumber + 1n);
  }

  previousPage(): void {
    this.fetchEntries(this.current.pageNumber - 1n);
  }

  private async load(
    page: bigint,
    searchText: string,
    started: Promise<ServiceReply> | null,
  ): Promise<void> {
    const outcome = await requestOutcome(
      () => started ?? this.deps.client.getEntryPage(page, searchText),
      pageOutcome,
    );
    if (!this.deps.isOpen()) {
      this.deps.log(DROPPED);
      return;
    }
    const requested = page.toString();
    switch (outcome.kind) {
      case 'page':
        this.update({
          entries: outcome.page.data,
          pageNumber: outcome.page.current_page,
          pageCount: outcome.page.last_page,
          isLoading: false,
        });
        return;
      case 'refused':
        this.update({ isLoading: false });
        this.deps.showMessage(LOAD_FAILED);
        return;
      case 'unfit': {
        // What fit before the first member that did not stays applied; the busy indicator stays.
        const { data, current_page } = outcome.taken;
        const taken: { entries?: readonly Entry[]; pageNumber?: bigint } = {};
        if (data !== undefined) taken.entries = data;
        if (current_page !== undefined) taken.pageNumber = current_page;
        if (Object.keys(taken).length > 0) this.update(taken);
        this.deps.log(`Entry page ${requested} not read: ${outcome.reason}`);
        return;
      }
      case 'failed':
        this.deps.log(`Entry page ${requested} not loaded: ${outcome.reason}`);
        return;
    }
  }

  private update(change: Partial<EntryListSnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

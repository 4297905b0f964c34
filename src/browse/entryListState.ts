import type { Entry, EntryPage, ServiceClient, ServiceReply } from '../service';
import type { FirstPageClaim, FirstPageRequest } from './firstPage';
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

interface EntryListSnapshot {
  readonly entries: readonly Entry[];
  readonly isLoading: boolean;
  readonly pageNumber: bigint;
  readonly pageCount: bigint;
  readonly searchText: string;
}

const NO_CLAIM: FirstPageClaim = { kind: 'none' };

function pageFields(
  page: EntryPage,
): Pick<EntryListSnapshot, 'entries' | 'pageNumber' | 'pageCount'> {
  return { entries: page.data, pageNumber: page.current_page, pageCount: page.last_page };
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
  /** Only the list's first fetch may take the request started at launch. */
  private firstFetch: 'may-take' | 'spent' = 'may-take';
  private current: EntryListSnapshot = {
    entries: [],
    isLoading: true,
    pageNumber: 1n,
    pageCount: 1n,
    searchText: '',
  };

  /** Takes nothing: React may make a list while drawing, and make it twice. */
  constructor(deps: EntryListStateDeps) {
    this.deps = deps;
    // A page 1 already in is the list from its first render; its first fetch then takes it.
    const page = deps.firstPage?.peek() ?? null;
    if (page !== null) this.current = { ...this.current, ...pageFields(page), isLoading: false };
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

  /** The screen's start: page 1, with the empty search of a new list. */
  start(): void {
    this.fetchEntries(1n);
  }

  fetchEntries(page: bigint): void {
    if (!this.deps.isOpen()) {
      this.deps.log(`Entry page ${page.toString()} not requested: its list has closed`);
      return;
    }
    const first = this.claimFirstPage(page);
    if (first.kind === 'page') {
      this.showPage(first.page);
      return;
    }
    this.update({ isLoading: true });
    void this.load(page, this.current.searchText, first.kind === 'reply' ? first.reply : null);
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
        this.update({ ...pageFields(outcome.page), isLoading: false });
        return;
      case 'refused':
        this.update({ isLoading: false });
        this.deps.showMessage(LOAD_FAILED);
        return;
      case 'unfit': {
        // Members read before the first bad one are kept; the busy indicator stays.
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

  private claimFirstPage(page: bigint): FirstPageClaim {
    if (this.firstFetch === 'spent' || this.deps.firstPage === undefined) return NO_CLAIM;
    this.firstFetch = 'spent';
    return this.deps.firstPage.claim(page, this.current.searchText);
  }

  /** A page handed over whole: one update, or none when it is on show since the list was made. */
  private showPage(page: EntryPage): void {
    const shown = this.current;
    const fields = pageFields(page);
    if (
      !shown.isLoading &&
      shown.entries === fields.entries &&
      shown.pageNumber === fields.pageNumber &&
      shown.pageCount === fields.pageCount
    )
      return;
    this.update({ ...fields, isLoading: false });
  }

  private update(change: Partial<EntryListSnapshot>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

import type { EntryPage, ServiceClient, ServiceReply } from '../service';
import { pageOutcome } from '../service';

/**
 * Page 1 with an empty search, asked for as the app starts, before anything is drawn: the first
 * list screen always asks for exactly that, and would otherwise send it only after its first
 * render. Handed over once; a later request for the same page is a request of its own.
 */
export class FirstPageRequest {
  private pending: Promise<ServiceReply> | null;
  private arrived: ServiceReply | null = null;

  constructor(client: ServiceClient) {
    const pending = client.getEntryPage(1n, '');
    // Its taker handles the outcome; until then a failure must not count as unhandled.
    pending.then(
      (reply) => {
        this.arrived = reply;
      },
      () => {},
    );
    this.pending = pending;
  }

  /** The request, once, when it is the one asked for; otherwise null. */
  take(page: bigint, searchText: string): Promise<ServiceReply> | null {
    if (this.pending === null || page !== 1n || searchText !== '') return null;
    const pending = this.pending;
    this.pending = null;
    return pending;
  }

  /**
   * The page itself, once, when its reply is already in and reads as a page, so that the first
   * list can draw it in its first render instead of a busy indicator that is never painted.
   * Any other reply stays for take(), whose taker reports it.
   */
  takeArrivedPage(): EntryPage | null {
    if (this.pending === null || this.arrived === null) return null;
    const outcome = pageOutcome(this.arrived);
    if (outcome.kind !== 'page') return null;
    this.pending = null;
    return outcome.page;
  }
}

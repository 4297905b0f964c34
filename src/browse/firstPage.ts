import type { ServiceClient, ServiceReply } from '../service';

/**
 * Page 1 with an empty search, asked for as the app starts, before anything is drawn: the first
 * list screen always asks for exactly that, and would otherwise send it only after its first
 * render. Handed over once; a later request for the same page is a request of its own.
 */
export class FirstPageRequest {
  private pending: Promise<ServiceReply> | null;

  constructor(client: ServiceClient) {
    const pending = client.getEntryPage(1n, '');
    // Its taker handles the outcome; until then a failure must not count as unhandled.
    pending.catch(() => {});
    this.pending = pending;
  }

  /** The request, once, when it is the one asked for; otherwise null. */
  take(page: bigint, searchText: string): Promise<ServiceReply> | null {
    if (this.pending === null || page !== 1n || searchText !== '') return null;
    const pending = this.pending;
    this.pending = null;
    return pending;
  }
}

import type { EntryPage, ServiceClient, ServiceReply } from '../service';
import { pageOutcome } from '../service';

/** What a list's first fetch gets from the request started at launch. */
export type FirstPageClaim =
  /** Its reply is in and reads as a page: draw it, send nothing. */
  | { readonly kind: 'page'; readonly page: EntryPage }
  /** Still on its way, or in but not a page: wait for it and report it as any reply. */
  | { readonly kind: 'reply'; readonly reply: Promise<ServiceReply> }
  /** Handed over already, or the fetch asks for something else: send a request of its own. */
  | { readonly kind: 'none' };

type Stage =
  | { readonly kind: 'on-its-way'; readonly reply: Promise<ServiceReply> }
  | { readonly kind: 'in'; readonly reply: Promise<ServiceReply>; readonly page: EntryPage | null }
  | { readonly kind: 'handed-over' };

const NONE: FirstPageClaim = { kind: 'none' };

/**
 * Page 1 with an empty search, asked for as the app starts, before anything is drawn: the first
 * list screen always asks for exactly that, and would otherwise send it only after its first
 * render. Handed over once; a later request for the same page is a request of its own.
 */
export class FirstPageRequest {
  private stage: Stage;

  constructor(client: ServiceClient) {
    const reply = client.getEntryPage(1n, '');
    this.stage = { kind: 'on-its-way', reply };
    // The list that takes it reports a failure; until then it must not count as unhandled.
    reply.then(
      (arrived) => {
        if (this.stage.kind !== 'on-its-way') return;
        const outcome = pageOutcome(arrived);
        this.stage = { kind: 'in', reply, page: outcome.kind === 'page' ? outcome.page : null };
      },
      () => {},
    );
  }

  /**
   * The page, when its reply is in, reads as a page and has not been handed over; takes nothing.
   * A list made while drawing reads it, so that its first render shows the page rather than a
   * busy indicator that is never painted; React may make that list twice and keep either.
   */
  peek(): EntryPage | null {
    return this.stage.kind === 'in' ? this.stage.page : null;
  }

  /** Hands the request over, once, to a fetch of page 1 with an empty search. */
  claim(page: bigint, searchText: string): FirstPageClaim {
    const stage = this.stage;
    if (stage.kind === 'handed-over' || page !== 1n || searchText !== '') return NONE;
    this.stage = { kind: 'handed-over' };
    if (stage.kind === 'in' && stage.page !== null) return { kind: 'page', page: stage.page };
    return { kind: 'reply', reply: stage.reply };
  }
}

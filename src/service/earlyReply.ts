import type { FetchFunction } from './fetchTransport';

type FetchInit = Parameters<FetchFunction>[1];
type FetchReply = Awaited<ReturnType<FetchFunction>>;

/** The request the web page's head sends before the app's script has run. */
export interface EarlyRequest {
  url: string;
  reply: Promise<FetchReply>;
  controller: AbortController;
}

const KEY = '__firstPageRequest';

type Holder = { [KEY]?: EarlyRequest };

/**
 * The early request's reply for the app's first request, when that is the very request the page
 * sent (same address, a GET with no headers of its own, the same redirect and credential rules);
 * null otherwise, and from then on. An early request the app does not take is ended, and one it
 * takes ends when the app's own request would.
 */
export function takeEarlyReply(
  url: string,
  init: FetchInit,
  holder: Holder = globalThis as Holder,
): Promise<FetchReply> | null {
  const early = holder[KEY];
  if (early === undefined) return null;
  delete holder[KEY];
  const same =
    url === early.url &&
    init.method === 'GET' &&
    init.headers.length === 0 &&
    init.body === undefined &&
    init.redirect === 'follow' &&
    init.credentials === 'omit';
  if (!same) {
    early.controller.abort();
    return null;
  }
  if (init.signal.aborted) early.controller.abort();
  else init.signal.addEventListener('abort', () => early.controller.abort(), { once: true });
  return early.reply;
}

import { takeEarlyReply } from './earlyReply';
import { createFetchTransport } from './fetchTransport';

/**
 * Browsers: the page's fetch. A browser follows redirects itself and hides them from script
 * ('manual' yields an opaque reply without status or Location), so here the browser's rules apply:
 * up to 20 hops, every 301/302/303 after POST becomes GET, PUT redirects are followed too, and the
 * browser itself drops Authorization on a cross-origin hop. Connection reuse is the browser's too.
 * The first request may already be on its way, sent by the page itself as it loaded.
 */
export const platformTransport = createFetchTransport(
  (url, init) => takeEarlyReply(url, init) ?? globalThis.fetch(url, { ...init, cache: 'no-store' }),
  'follow',
);

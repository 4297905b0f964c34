import type { FetchFunction } from './fetchTransport';
import { createFetchTransport } from './fetchTransport';

/**
 * Plain JavaScript hosts (Node tools) land here; the bundler picks transport.native.ts on Android
 * and transport.web.ts in browsers. The host's own fetch, with redirects left to the ServiceClient.
 * Looked up per request so that importing this module touches nothing.
 */
export const platformTransport = createFetchTransport(
  (url, init) => (globalThis.fetch as unknown as FetchFunction)(url, init),
  'manual',
);

import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction } from './fetchTransport';
import { createFetchTransport } from './fetchTransport';

/**
 * Android: expo/fetch (OkHttp). 'manual' turns OkHttp's own redirect handling off, so the
 * ServiceClient applies the app's redirect rules, dropping Authorization across origins itself.
 * "connection: close" keeps OkHttp from putting the connection back in its pool: nothing is reused.
 */
export const platformTransport = createFetchTransport(
  expoFetch as unknown as FetchFunction,
  'manual',
  [['connection', 'close']],
);

import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFunction } from './fetchTransport';
import { createAndroidFetchTransport } from './fetchTransport';

/** Android: expo/fetch over the OkHttp client that the app's own factory makes (MainApplication). */
export const platformTransport = createAndroidFetchTransport(expoFetch as unknown as FetchFunction);

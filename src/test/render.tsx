import type { InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import type { AppServices } from '../shell/appServices';
import { App } from '../main';
import type { EditorResult } from '../navigation/editorRequests';
import { EditorRequests } from '../navigation/editorRequests';
import type { ScreenName } from '../navigation/routes';
import type { Entry, HttpTransport, SessionTokenStore } from '../service';
import { ServiceClient } from '../service';
import type { FakeTransport } from './fakeTransport';
import { fakeTransport } from './fakeTransport';
import { MemoryTokenStore } from './memoryTokenStore';

/** The address every test client is made with; a fake transport never dials it. */
export const TEST_SERVICE_ADDRESS = 'http://127.0.0.1:8080';

export { MemoryTokenStore } from './memoryTokenStore';

interface RenderAppOptions {
  /** Default: every request answered with an empty page. */
  transport?: HttpTransport;
  /** Default: an empty MemoryTokenStore. */
  tokenStore?: SessionTokenStore | MemoryTokenStore;
  /** The screen on top at the start (default "Dashboard", the app's own start). */
  initialRoute?: ScreenName;
  /** Screens beneath it, bottom first (default none). */
  below?: readonly ScreenName[];
  /** For initialRoute "EditEntry": the entry handed to the editor. */
  editorEntry?: Entry;
}

/**
 * The whole app with its providers, as main() starts it. For an editor on top, `editorResult`
 * resolves with what it closes with (undefined on back); give it a screen below to close to.
 */
export function renderApp(options: RenderAppOptions = {}) {
  const transport = options.transport ?? fakeTransport();
  const tokenStore = options.tokenStore ?? new MemoryTokenStore();
  const services: AppServices = {
    client: new ServiceClient(TEST_SERVICE_ADDRESS, transport),
    tokenStore: tokenStore as SessionTokenStore,
  };
  const top = options.initialRoute ?? 'Dashboard';
  const below = options.below ?? [];
  const editorRequests = new EditorRequests();
  let editorResult: Promise<EditorResult> | undefined;
  let initialState: InitialState | undefined;
  if (top !== 'Dashboard' || below.length > 0) {
    let params: { requestId: string } | undefined;
    if (top === 'InsertEntry' || top === 'EditEntry') {
      const request = editorRequests.open(
        top === 'EditEntry' ? (options.editorEntry ?? null) : undefined,
      );
      params = { requestId: request.requestId };
      editorResult = request.result;
    }
    initialState = {
      index: below.length,
      routes: [...below.map((name) => ({ name })), { name: top, params }],
    };
  }
  const screen = render(
    <StrictMode>
      <App services={services} initialState={initialState} editorRequests={editorRequests} />
    </StrictMode>,
  );
  return {
    ...screen,
    services,
    transport: transport as FakeTransport,
    tokenStore,
    editorResult,
  };
}

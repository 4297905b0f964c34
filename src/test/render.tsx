import type { InitialState } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StrictMode } from 'react';
import * as ReactNative from 'react-native';

import { FirstPageRequest } from '../browse/firstPage';
import type { AppServices } from '../shell/appServices';
import type { DiagnosticLog } from '../shell/diagnosticLog';
import { App, AppFrame, AppStack, navigationTheme } from '../main';
import type { EditorResult } from '../navigation/editorRequests';
import { EditorRequests } from '../navigation/editorRequests';
import type { ScreenName } from '../navigation/routes';
import type { Entry, HttpTransport, SessionTokenStore } from '../service';
import { ServiceClient } from '../service';
import type { FakeTransport } from './fakeTransport';
import { fakeTransport } from './fakeTransport';
import { MemoryTokenStore } from './memoryTokenStore';
import { testLog } from './diagnosticLines';
import { asEntry } from './entries';

// React Native loads these on first use, and the app first uses them once the navigation
// container has its state, after render returns: inside a test's wait. With a cold transform
// cache that wait then holds Babel's work on them and the renderer, seconds on a busy machine.
// Loaded here, with the test file.
jest.requireActual('react-native/Libraries/Renderer/shims/ReactNative');
jest.requireActual(
  'react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance',
);
void [
  globalThis.TextDecoder,
  globalThis.URL,
  ReactNative.Animated.View,
  ReactNative.FlatList,
  ReactNative.Keyboard,
  ReactNative.LayoutAnimation,
  ReactNative.ScrollView,
  ReactNative.TextInput,
  ReactNative.useAnimatedValue,
  ReactNative.useWindowDimensions,
];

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
  /** Page 1 asked for before the app is drawn, as main() does (default: none). */
  firstPage?: FirstPageRequest;
  /** Default: testLog, whose lines captureDiagnosticLines reads. */
  log?: DiagnosticLog;
}

/** Page 1 asked for through the transport as main() asks for it, before anything is drawn. */
export function startFirstPage(transport: HttpTransport): FirstPageRequest {
  return new FirstPageRequest(new ServiceClient(TEST_SERVICE_ADDRESS, transport));
}

/**
 * The whole app with its providers, as main() starts it, inside StrictMode. A test that starts
 * on another stack gets the same app in a navigation container that starts there instead of
 * following the address. For an editor on top, `editorResult` resolves with what it closes
 * with (undefined on back); give it a screen below to close to.
 */
export function renderApp(options: RenderAppOptions = {}) {
  const transport = options.transport ?? fakeTransport();
  const tokenStore = options.tokenStore ?? new MemoryTokenStore();
  const services: AppServices = {
    client: new ServiceClient(TEST_SERVICE_ADDRESS, transport),
    tokenStore: tokenStore as SessionTokenStore,
    log: options.log ?? testLog,
    firstPage: options.firstPage,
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
        top === 'EditEntry' ? (options.editorEntry ?? asEntry(null)) : undefined,
      );
      params = { requestId: request.requestId };
      editorResult = request.result;
    }
    initialState = {
      index: below.length,
      routes: [...below.map((name) => ({ name })), { name: top, params }],
    };
  }
  const app =
    initialState === undefined ? (
      <App services={services} />
    ) : (
      <AppFrame>
        <NavigationContainer
          theme={navigationTheme}
          initialState={initialState}
          documentTitle={{ enabled: false }}
        >
          <AppStack services={services} editorRequests={editorRequests} />
        </NavigationContainer>
      </AppFrame>
    );
  const screen = renderStrict(app);
  return {
    ...screen,
    services,
    transport: transport as FakeTransport,
    tokenStore,
    editorResult,
  };
}

/** Renders inside StrictMode, which runs every effect, takes it down and runs it again. */
export function renderStrict(element: ReactElement) {
  return render(<StrictMode>{element}</StrictMode>);
}

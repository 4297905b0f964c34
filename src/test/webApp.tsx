/*
 * Draws the app over the caller's transport and returns what renderDom gives: the host, rerender
 * and unmount. Without a stack the app picks its own start; with one, a navigation container
 * begins from that stack.
 */
import type { InitialState } from '@react-navigation/native';
import { NavigationContainer } from '@react-navigation/native';

import { App, AppFrame, AppStack, navigationTheme } from '../main';
import { EditorRequests } from '../navigation/editorRequests';
import type { ScreenName } from '../navigation/routes';
import type { HttpTransport, SessionTokenStore } from '../service';
import { ServiceClient } from '../service';
import { testLog } from './diagnosticLines';
import { renderDom } from './dom';
import { MemoryTokenStore } from './memoryTokenStore';

/**
 * The whole app in jsdom, drawn by React DOM as the browser draws it (the web forks included),
 * starting on "/" or on the given stack.
 */
export function renderWebApp(transport: HttpTransport, stack?: readonly ScreenName[]) {
  // Each call gets a new, empty token store, so no token carries over between renders.
  const services = {
    client: new ServiceClient('http://127.0.0.1:8080', transport),
    tokenStore: new MemoryTokenStore() as unknown as SessionTokenStore,
    log: testLog,
  };
  if (stack === undefined) return renderDom(<App services={services} />);
  // Screens run bottom first and at least one is needed: ['Dashboard', 'Login'] gives index 1, so
  // Login is on top.
  const initialState: InitialState = {
    index: stack.length - 1,
    routes: stack.map((name) => ({ name })),
  };
  // No editor request is opened here and the routes carry no params, unlike renderApp's editor
  // routes.
  return renderDom(
    <AppFrame>
      <NavigationContainer
        theme={navigationTheme}
        initialState={initialState}
        documentTitle={{ enabled: false }}
      >
        <AppStack services={services} editorRequests={new EditorRequests()} />
      </NavigationContainer>
    </AppFrame>,
  );
}

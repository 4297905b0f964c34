import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';

import type { ScreenName, ScreenProps } from './navigation/routes';

type Later = { [Name in Exclude<ScreenName, 'Dashboard'>]: () => ComponentType<ScreenProps<Name>> };

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen from a script file of its own, fetched when first shown (or when the page idles). Its
 * place stays empty until the file is in; a file that fails to come is asked for again the next
 * time the screen is opened, rather than breaking the app.
 */
function later<Name extends ScreenName>(
  load: () => Promise<ComponentType<ScreenProps<Name>>>,
): () => ComponentType<ScreenProps<Name>> {
  let loaded: ComponentType<ScreenProps<Name>> | null = null;
  let loading: Promise<ComponentType<ScreenProps<Name>>> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  loaders.push(loadOnce);
  function LaterScreen(props: ScreenProps<Name>) {
    const [Screen, setScreen] = useState(() => loaded);
    useEffect(() => {
      if (Screen === null) {
        loadOnce().then(
          (screen) => setScreen(() => screen),
          () => undefined,
        );
      }
    }, [Screen]);
    return Screen === null ? null : <Screen {...props} />;
  }
  return () => LaterScreen;
}

/**
 * On the web the screens the first one does not draw come in files of their own (Metro splits
 * the bundle at each import()), so start-up neither fetches nor parses them.
 */
export const laterScreens: Later = {
  Login: later(() => import('./screens/LoginScreen').then((m) => m.LoginScreen)),
  Register: later(() => import('./screens/RegisterScreen').then((m) => m.RegisterScreen)),
  AdminDashboard: later(() =>
    import('./screens/AdminDashboardScreen').then((m) => m.AdminDashboardScreen),
  ),
  InsertEntry: later(() => import('./screens/InsertEntryScreen').then((m) => m.InsertEntryScreen)),
  EditEntry: later(() => import('./screens/EditEntryScreen').then((m) => m.EditEntryScreen)),
  ContentDialog: later(() => import('./screens/ContentDialog').then((m) => m.ContentDialog)),
};

/**
 * Fetches them all once the page has loaded and is idle, so that the first "Show Content" or
 * "Login" seldom waits on the network.
 */
export function prefetchLaterScreens(): void {
  const fetchAll = () => {
    for (const load of loaders) load().catch(() => undefined);
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(fetchAll, { timeout: 5000 })
      : setTimeout(fetchAll, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

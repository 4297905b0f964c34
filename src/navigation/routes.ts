import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Params stay serialisable: an editor's entry and its result wait in the editor requests. */
export type RootStackParamList = {
  Dashboard: undefined;
  Login: undefined;
  Register: undefined;
  AdminDashboard: undefined;
  InsertEntry: { requestId: string };
  EditEntry: { requestId: string };
  /** The content dialog: copies of the two texts it shows. */
  ContentDialog: { title: string; content: string };
};

export type ScreenName = keyof RootStackParamList;
export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The only routes opened by name, in table order; everything else about them derives from here. */
const routeTable = [
  ['/', 'Dashboard'],
  ['/login', 'Login'],
  ['/register', 'Register'],
] as const satisfies readonly (readonly [string, ScreenName])[];

export type RouteName = (typeof routeTable)[number][0];
type NamedScreen = (typeof routeTable)[number][1];

export const screenOfRoute = Object.fromEntries(routeTable) as Record<RouteName, NamedScreen>;

const routeOfScreen: ReadonlyMap<string, RouteName> = new Map(
  routeTable.map(([path, screen]) => [screen, path]),
);

export function isNamedScreen(name: string): name is NamedScreen {
  return routeOfScreen.has(name);
}

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * A screen opened by object has no address of its own: the address bar keeps that of the
 * nearest named route beneath it, so only the three names ever appear there.
 */
export function pathForState(state: AnyState): string {
  const routes = state.routes;
  for (let index = state.index ?? routes.length - 1; index >= 0; index -= 1) {
    const path = routeOfScreen.get(routes[index].name);
    if (path !== undefined) return path;
  }
  return '/';
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Dashboard',
    screens: Object.fromEntries(routeTable.map(([path, screen]) => [screen, path.slice(1)])),
  },
  getPathFromState: (state) => pathForState(state),
};

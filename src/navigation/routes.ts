import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Params stay serialisable: an editor's entry and its result wait in the moves registry. */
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

/** The only routes opened by name, in table order. */
export const namedRoutes = {
  '/': 'Dashboard',
  '/login': 'Login',
  '/register': 'Register',
} as const satisfies Record<string, ScreenName>;

export type RouteName = keyof typeof namedRoutes;

const pathOfScreen: Partial<Record<ScreenName, RouteName>> = {
  Dashboard: '/',
  Login: '/login',
  Register: '/register',
};

type AnyState = NavigationState | PartialState<NavigationState>;

/**
 * A screen opened by object has no address of its own: the address bar keeps that of the
 * nearest named route beneath it, so only the three names ever appear there.
 */
export function pathForState(state: AnyState): string {
  const routes = state.routes;
  let index = state.index ?? routes.length - 1;
  for (; index >= 0; index -= 1) {
    const path = pathOfScreen[routes[index].name as ScreenName];
    if (path !== undefined) return path;
  }
  return '/';
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Dashboard',
    screens: {
      Dashboard: '',
      Login: 'login',
      Register: 'register',
    },
  },
  getPathFromState: (state) => pathForState(state),
};

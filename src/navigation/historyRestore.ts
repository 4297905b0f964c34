import type {
  NavigationAction,
  ParamListBase,
  PartialState,
  Router,
  StackNavigationState,
} from '@react-navigation/native';

import { isNamedScreen } from './routes';

type StackState = StackNavigationState<ParamListBase>;
type ResetPayload = StackState | PartialState<StackState>;

/**
 * What a reset may bring back (the browser's forward or back over several pages replays a
 * whole stack from its history): the pages still on the stack, as they are now, and fresh
 * named routes. It stops at the first other page: an admin list, an editor or a dialog is
 * never rebuilt, since its sign-in, its entry or its opener is gone, and nothing above it
 * belongs without it.
 */
export function restorableState(current: StackState, next: ResetPayload): ResetPayload {
  const present = new Map<string, unknown>(current.routes.map((route) => [route.key, route]));
  const kept: unknown[] = [];
  for (const route of next.routes as readonly { key?: string; name: string }[]) {
    const onStack = route.key === undefined ? undefined : present.get(route.key);
    if (onStack !== undefined) kept.push(onStack);
    else if (isNamedScreen(route.name)) kept.push(route);
    else break;
  }
  if (kept.length === 0) return current;
  if (kept.length === next.routes.length && kept.every((route, at) => route === next.routes[at])) {
    return next;
  }
  return { ...next, routes: kept, index: kept.length - 1 } as ResetPayload;
}

/** The stack's router with resets passed through restorableState. */
export function historySafeRouter<State extends StackState, Action extends NavigationAction>(
  original: Router<State, Action>,
): Partial<Router<State, Action>> {
  return {
    getStateForAction(state, action, options) {
      if (action.type === 'RESET' && action.payload != null) {
        const payload = restorableState(state, action.payload as ResetPayload);
        return original.getStateForAction(state, { ...action, payload }, options);
      }
      return original.getStateForAction(state, action, options);
    },
  };
}

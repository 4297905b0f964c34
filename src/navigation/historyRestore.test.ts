/*
 * Checks which pages `restorableState` lets a replayed history bring back, given the stack as it
 * is now. Stacks are written as short "Name:key" strings, built into full navigation states by one
 * helper and cut back to names, keys and index by another. The table covers which routes survive;
 * the last test covers which copy of a surviving route is used.
 */
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';

import { restorableState } from './historyRestore';

type StackState = StackNavigationState<ParamListBase>;

/** A stack from "Name:key" items, bottom first. */
function stack(...items: string[]): StackState {
  // "Login:c" becomes a route named Login with key c. The key decides whether a page counts as
  // still on the stack, so equal letters in two stacks mean the same page.
  const routes = items.map((item) => {
    const [name, key] = item.split(':');
    return { name, key };
  });
  return {
    key: 'stack',
    index: routes.length - 1,
    routeNames: [
      'Dashboard',
      'Login',
      'Register',
      'AdminDashboard',
      'InsertEntry',
      'EditEntry',
      'ContentDialog',
    ],
    routes,
    type: 'stack',
    stale: false,
    preloadedRoutes: [],
  };
}

const shape = (state: { routes: readonly { name: string; key?: string }[]; index?: number }) => ({
  routes: state.routes.map((route) => `${route.name}:${route.key}`),
  index: state.index,
});

describe('restorableState', () => {
  // In the second case AdminDashboard:b is neither on the stack nor a named route, so the walk
  // stops there and Login:c is dropped with it, although Login alone would be kept.
  it.each<{ name: string; now: string[]; restored: string[]; result: string[] }>([
    {
      name: 'forward into an editor left by back',
      now: ['Dashboard:a', 'AdminDashboard:b'],
      restored: ['Dashboard:a', 'AdminDashboard:b', 'EditEntry:c'],
      result: ['Dashboard:a', 'AdminDashboard:b'],
    },
    {
      name: 'forward into an admin list that has gone, and what lay on it',
      now: ['Dashboard:a'],
      restored: ['Dashboard:a', 'AdminDashboard:b', 'Login:c'],
      result: ['Dashboard:a'],
    },
    {
      name: 'forward into a content dialog',
      now: ['Dashboard:a'],
      restored: ['Dashboard:a', 'ContentDialog:d'],
      result: ['Dashboard:a'],
    },
    {
      name: 'forward into named routes',
      now: ['Dashboard:a'],
      restored: ['Dashboard:a', 'Register:e', 'Dashboard:f', 'Login:g'],
      result: ['Dashboard:a', 'Register:e', 'Dashboard:f', 'Login:g'],
    },
    {
      name: 'back over several pages to pages still on the stack',
      now: ['Dashboard:a', 'AdminDashboard:b', 'InsertEntry:c'],
      restored: ['Dashboard:a', 'AdminDashboard:b'],
      result: ['Dashboard:a', 'AdminDashboard:b'],
    },
  ])('$name', ({ now, restored, result }) => {
    const next = restorableState(stack(...now), stack(...restored));
    // The index has to follow the cut: three restored routes reduced to two must give index 1, not
    // 2.
    expect(shape(next)).toEqual({ routes: result, index: result.length - 1 });
  });

  it('keeps a page still on the stack as it is now, not as history recorded it', () => {
    const now = stack('Dashboard:a', 'ContentDialog:d');
    now.routes[1] = { ...now.routes[1], params: { title: 'now' } };
    const recorded = stack('Dashboard:a', 'ContentDialog:d', 'Login:x');
    const next = restorableState(now, recorded);
    // Identity matters here: the recorded route has the same name and key but no params, so
    // comparing only those would not tell the two apart.
    expect(next.routes[1]).toBe(now.routes[1]);
  });
});

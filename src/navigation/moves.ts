import type { RouteProp } from '@react-navigation/native';
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';

import { diagnosticLog } from '../diagnosticLog';
import { useMessageBar } from '../messageBar';
import type { Entry } from '../service';
import type { RootStackParamList, RouteName, ScreenName } from './routes';
import { namedRoutes } from './routes';

import { ScreenGoneError } from './screenGoneError';

export { ScreenGoneError };

export interface Moves {
  /** Pushes the named route; nothing is waited for. */
  openRoute(name: RouteName): void;
  /** Resolves with the value the editor closed with, or undefined when it was left by back. */
  openEditorForResult(screen: 'InsertEntry'): Promise<unknown>;
  openEditorForResult(screen: 'EditEntry', entry: Entry): Promise<unknown>;
  /** In the editor: the entry its opener handed in. */
  editorEntry(): Entry;
  /** Pushes a new screen and removes this one. Throws ScreenGoneError once this screen has gone. */
  replace(screen: 'AdminDashboard' | 'Dashboard'): void;
  /** Hands the value to the one screen that waits, and removes this screen. Same rule. */
  closeWithResult(value: unknown): void;
  back(): void;
  /**
   * Pushes the content dialog over this screen, so that every back (the system's, the browser's)
   * closes the dialog first.
   */
  openDialog(title: string, content: string): void;
  /** The app-wide message bar. Same rule. */
  showMessage(text: string): void;
}

interface ResultRequest {
  readonly handed: { readonly entry: Entry } | null;
  result: unknown;
  readonly settle: (value: unknown) => void;
}

// Results travel outside the route params: params must stay serialisable, and an entry may
// hold a bigint id.
const resultRequests = new Map<string, ResultRequest>();
let requestCount = 0;

/** Registers a wait for an editor's result; the stack settles it when the editor is removed. */
export function openResultRequest(handed: { readonly entry: Entry } | null): {
  requestId: string;
  result: Promise<unknown>;
} {
  requestCount += 1;
  const requestId = `r${requestCount}`;
  const result = new Promise<unknown>((resolve) => {
    resultRequests.set(requestId, { handed, result: undefined, settle: resolve });
  });
  return { requestId, result };
}

function settleResultRequest(requestId: string): void {
  const request = resultRequests.get(requestId);
  if (request === undefined) return;
  resultRequests.delete(requestId);
  request.settle(request.result);
}

type EditorRoute = RouteProp<RootStackParamList, 'InsertEntry' | 'EditEntry'>;

/**
 * Listeners for the editor screens' stack entries: however an editor leaves the stack
 * (closeWithResult, the back arrow, the system back, the browser), its waiter hears once.
 */
export function editorScreenListeners({ route }: { route: EditorRoute }): {
  beforeRemove: () => void;
} {
  return { beforeRemove: () => settleResultRequest(route.params.requestId) };
}

function requestIdOf(params: unknown): string | null {
  if (typeof params === 'object' && params !== null && 'requestId' in params) {
    const { requestId } = params as { requestId: unknown };
    if (typeof requestId === 'string') return requestId;
  }
  return null;
}

/** The moves of the screen that calls it (also from its title bar). */
export function useMoves(): Moves {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const showBar = useMessageBar();
  const removed = useRef(false);
  const unmounted = useRef(false);
  const handed = useRef<{ readonly entry: Entry } | null>(null);

  useEffect(() => {
    unmounted.current = false;
    const stop = navigation.addListener('beforeRemove', () => {
      removed.current = true;
    });
    return () => {
      unmounted.current = true;
      stop();
    };
  }, [navigation]);

  return useMemo(() => {
    const screen = route.name as ScreenName;

    const onStack = (): boolean => {
      if (removed.current || unmounted.current) return false;
      try {
        return navigation.getState().routes.some((r) => r.key === route.key);
      } catch {
        return false;
      }
    };

    const requireOnStack = (move: string): void => {
      if (onStack()) return;
      const error = new ScreenGoneError(`${move} not made: ${screen} has left the stack`);
      diagnosticLog(error.message);
      throw error;
    };

    function openEditorForResult(editor: 'InsertEntry' | 'EditEntry', entry?: Entry) {
      if (!onStack()) {
        diagnosticLog(`open ${editor} not made: ${screen} has left the stack`);
        return Promise.resolve(undefined);
      }
      const { requestId, result } = openResultRequest(
        editor === 'EditEntry' ? { entry: entry as Entry } : null,
      );
      navigation.push(editor, { requestId });
      return result;
    }

    return {
      openRoute(name) {
        if (!onStack()) {
          diagnosticLog(`open ${name} not made: ${screen} has left the stack`);
          return;
        }
        navigation.push(namedRoutes[name]);
      },
      openEditorForResult: openEditorForResult as Moves['openEditorForResult'],
      editorEntry() {
        if (handed.current === null) {
          const requestId = requestIdOf(route.params);
          handed.current =
            requestId === null ? null : (resultRequests.get(requestId)?.handed ?? null);
        }
        if (handed.current === null) throw new Error(`${screen} was opened without an entry`);
        return handed.current.entry;
      },
      replace(next) {
        requireOnStack(`replace with ${next}`);
        navigation.replace(next);
      },
      closeWithResult(value) {
        requireOnStack('close with a result');
        const requestId = requestIdOf(route.params);
        const request = requestId === null ? undefined : resultRequests.get(requestId);
        if (request !== undefined) request.result = value;
        navigation.goBack();
      },
      back() {
        if (onStack() && navigation.canGoBack()) navigation.goBack();
      },
      openDialog(title, content) {
        if (!onStack()) {
          diagnosticLog(`open the content dialog not made: ${screen} has left the stack`);
          return;
        }
        navigation.push('ContentDialog', { title, content });
      },
      showMessage(text) {
        requireOnStack('message');
        showBar(text);
      },
    };
  }, [navigation, route, showBar]);
}

import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import { useMessageBar } from '../shell/messageBar';
import type { Entry } from '../service';
import { requestIdOf, useEditorRequests } from './editorRequests';
import type { RootStackParamList, RouteName } from './routes';
import { screenOfRoute } from './routes';
import { useScreenPresence } from './screenPresence';

/** What a move did: `gone` when its screen had already left the stack, so only a log line says so. */
export type MoveResult = 'done' | 'gone';

/** How an editor opened for its result ended: closed with true, left without a result, or never opened. */
export type EditorOutcome = 'saved' | 'left' | 'gone';

export interface Moves {
  /** Pushes the named route; nothing is waited for. */
  openRoute(name: RouteName): MoveResult;
  /** Resolves when the insert form has closed. */
  openInsertEditor(): Promise<EditorOutcome>;
  /** Resolves when the edit form for `entry` has closed. */
  openEditEditor(entry: Entry): Promise<EditorOutcome>;
  /** Pushes a new screen and removes this one. */
  replace(screen: 'AdminDashboard' | 'Dashboard'): MoveResult;
  /** In an editor: hands true to the screen that waits, and removes this one. */
  closeWithResult(value: true): MoveResult;
  /** Closes this screen, and only this one. */
  back(): MoveResult;
  /**
   * Pushes the content dialog over this screen, so that every back (the system's, the browser's)
   * closes the dialog first.
   */
  openDialog(title: string, content: string): MoveResult;
  /** The app-wide message bar, while this screen is on the stack. */
  showMessage(text: string): MoveResult;
}

/** The moves of the screen that calls it (also from its title bar). Each is made only while the screen is on the stack. */
export function useMoves(): Moves {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const presence = useScreenPresence();
  const requests = useEditorRequests();
  const show = useMessageBar();

  return useMemo(() => {
    const openEditor = async (
      editor: 'InsertEntry' | 'EditEntry',
      entry?: Entry,
    ): Promise<EditorOutcome> => {
      if (!presence.permits(`open ${editor}`)) return 'gone';
      const { requestId, result } = requests.open(entry);
      navigation.push(editor, { requestId });
      return (await result) === true ? 'saved' : 'left';
    };

    return {
      openRoute(name) {
        if (!presence.permits(`open ${name}`)) return 'gone';
        navigation.push(screenOfRoute[name]);
        return 'done';
      },
      openInsertEditor: () => openEditor('InsertEntry'),
      openEditEditor: (entry) => openEditor('EditEntry', entry),
      replace(next) {
        if (!presence.permits(`replace with ${next}`)) return 'gone';
        navigation.replace(next);
        return 'done';
      },
      closeWithResult(value) {
        if (!presence.permits('close with a result')) return 'gone';
        const requestId = requestIdOf(route.params);
        if (requestId !== null) requests.setResult(requestId, value);
        navigation.goBack();
        return 'done';
      },
      back() {
        if (!presence.permits('back')) return 'gone';
        if (navigation.canGoBack()) navigation.goBack();
        return 'done';
      },
      openDialog(title, content) {
        if (!presence.permits('open the content dialog')) return 'gone';
        navigation.push('ContentDialog', { title, content });
        return 'done';
      },
      showMessage(text) {
        if (!presence.permits('message')) return 'gone';
        show(text);
        return 'done';
      },
    };
  }, [navigation, route, presence, requests, show]);
}

/** In an edit form: the entry its opener handed in. */
export function useHandedEntry(): Entry {
  const route = useRoute();
  const requests = useEditorRequests();
  // Read once: the request is settled, and its entry let go, as the form leaves.
  const [entry] = useState(() => {
    const requestId = requestIdOf(route.params);
    return requestId === null ? undefined : requests.entryOf(requestId);
  });
  if (entry === undefined) throw new Error(`${route.name} was opened without an entry`);
  return entry;
}

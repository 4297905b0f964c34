import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import { useMessageBar } from '../shell/messageBar';
import type { Entry } from '../service';
import type { EditorResult } from './editorRequests';
import { useEditorRequests } from './editorRequests';
import type { RootStackParamList, RouteName } from './routes';
import { screenOfRoute } from './routes';
import { requestIdOf, useScreenPresence } from './screenPresence';

export interface Moves {
  /** Pushes the named route; nothing is waited for. */
  openRoute(name: RouteName): void;
  /** Resolves with what the insert form closed with. */
  openInsertEditor(): Promise<EditorResult>;
  /** Resolves with what the edit form for `entry` closed with. */
  openEditEditor(entry: Entry): Promise<EditorResult>;
  /** Pushes a new screen and removes this one. Throws ScreenGoneError once this screen has gone. */
  replace(screen: 'AdminDashboard' | 'Dashboard'): void;
  /** In an editor: hands true to the screen that waits, and removes this one. Same rule. */
  closeWithResult(value: true): void;
  /** Closes this screen, and only this one: nothing once it has gone. */
  back(): void;
  /**
   * Pushes the content dialog over this screen, so that every back (the system's, the browser's)
   * closes the dialog first.
   */
  openDialog(title: string, content: string): void;
  /** The app-wide message bar. Throws ScreenGoneError once this screen has gone. */
  showMessage(text: string): void;
}

/** The moves of the screen that calls it (also from its title bar). */
export function useMoves(): Moves {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute();
  const presence = useScreenPresence();
  const requests = useEditorRequests();
  const showMessage = useMessageBar();

  return useMemo(() => {
    const openEditor = (
      editor: 'InsertEntry' | 'EditEntry',
      entry?: Entry,
    ): Promise<EditorResult> => {
      if (!presence.isPresent()) {
        presence.logNotMade(`open ${editor}`);
        return Promise.resolve(undefined);
      }
      const { requestId, result } = requests.open(entry);
      navigation.push(editor, { requestId });
      return result;
    };

    return {
      openRoute(name) {
        if (!presence.isPresent()) return presence.logNotMade(`open ${name}`);
        navigation.push(screenOfRoute[name]);
      },
      openInsertEditor: () => openEditor('InsertEntry'),
      openEditEditor: (entry) => openEditor('EditEntry', entry),
      replace(next) {
        presence.require(`replace with ${next}`);
        navigation.replace(next);
      },
      closeWithResult(value) {
        presence.require('close with a result');
        const requestId = requestIdOf(route.params);
        if (requestId !== null) requests.setResult(requestId, value);
        navigation.goBack();
      },
      back() {
        if (!presence.isPresent()) return presence.logNotMade('back');
        if (navigation.canGoBack()) navigation.goBack();
      },
      openDialog(title, content) {
        if (!presence.isPresent()) return presence.logNotMade('open the content dialog');
        navigation.push('ContentDialog', { title, content });
      },
      showMessage,
    };
  }, [navigation, route, presence, requests, showMessage]);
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

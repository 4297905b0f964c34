import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { EntryListState } from '../browse/entryListState';
import { useScreenPresence } from '../navigation/screenPresence';
import { useScreenServices } from './useScreenServices';

/**
 * A list screen's own EntryListState, as long as the screen is on the stack: page 1 asked for
 * once, before the first paint, and nothing asked or applied once the screen has started leaving.
 * Read its fields while drawing: the screen is drawn again after each of its updates.
 */
export function useEntryList(): EntryListState {
  const { client, log, moves, firstPage } = useScreenServices();
  const presence = useScreenPresence();
  const [state] = useState(
    () =>
      new EntryListState({
        client,
        log,
        showMessage: (text) => moves.showMessage(text),
        isOpen: () => presence.isPresent(),
        firstPage,
      }),
  );

  // React may run this effect again on the same screen (StrictMode, Fast Refresh): start once.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    state.start();
  }, [state]);

  useSyncExternalStore(state.subscribe, state.getSnapshot);
  return state;
}

import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { EntryListSnapshot } from '../browse/entryListState';
import { EntryListState } from '../browse/entryListState';
import { useScreenPresence } from '../navigation/screenPresence';
import { useScreenServices } from './useScreenServices';

export interface EntryList {
  /** The screen's own list state: call its operations. */
  readonly state: EntryListState;
  /** Its fields at this redraw. */
  readonly view: EntryListSnapshot;
}

/**
 * A list screen's own EntryListState, as long as the screen is on the stack: page 1 asked for
 * once, before the first paint, and nothing asked or applied once the screen has started leaving.
 */
export function useEntryList(): EntryList {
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

  // React may run this effect again on the same screen (StrictMode, Fast Refresh): ask once.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    state.fetchEntries(state.pageNumber);
  }, [state]);

  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return { state, view };
}

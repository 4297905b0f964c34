import { useLayoutEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '../shell/appServices';
import type { EntryListSnapshot } from '../browse/entryListState';
import { EntryListState } from '../browse/entryListState';
import { diagnosticLog } from '../shell/diagnosticLog';
import { useMessageBar } from '../shell/messageBar';
import { useScreenPresence } from '../navigation/screenPresence';

export interface EntryList {
  /** The screen's own list state: call its operations. */
  readonly state: EntryListState;
  /** Its fields at this redraw. */
  readonly view: EntryListSnapshot;
}

/**
 * A list screen's own EntryListState: page 1 asked for before the first paint, detached the
 * moment the screen starts leaving.
 */
export function useEntryList(): EntryList {
  const { client, firstPage } = useAppServices();
  const showMessage = useMessageBar();
  const presence = useScreenPresence();
  const [state] = useState(
    () => new EntryListState({ client, showMessage, log: diagnosticLog, firstPage }),
  );

  useLayoutEffect(() => {
    state.fetchEntries(state.pageNumber);
    const stop = presence.onGone(() => state.dispose());
    return () => {
      stop();
      state.dispose();
    };
  }, [state, presence]);

  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return { state, view };
}

import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '../appServices';
import type { EntryListSnapshot } from '../browse/entryListState';
import { EntryListState } from '../browse/entryListState';
import { diagnosticLog } from '../diagnosticLog';
import { useMessageBar } from '../messageBar';

export interface EntryList {
  /** The screen's own list state: call its operations. */
  readonly state: EntryListState;
  /** Its fields at this redraw. */
  readonly view: EntryListSnapshot;
}

/** List states whose page 1 has been asked for: each asks once, however often it is drawn. */
const started = new WeakSet<EntryListState>();

/** A list screen's own EntryListState: page 1 fetched on its first drawing, detached on unmount. */
export function useEntryList(): EntryList {
  const { client } = useAppServices();
  const showMessage = useMessageBar();
  const [state, setState] = useState(
    () => new EntryListState({ client, showMessage, log: diagnosticLog }),
  );

  // Asked for while the screen is first drawn, not after it is painted, so that the reply is on
  // its way during the rest of start-up. Keyed to the state object (not done in the initializer,
  // which StrictMode calls twice), so a second drawing asks nothing more.
  if (!started.has(state) && !state.isDisposed) {
    started.add(state);
    state.fetchEntries(state.pageNumber);
  }

  useEffect(() => {
    if (state.isDisposed) {
      // Mounted again after a cleanup (a development remount): start afresh.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(new EntryListState({ client, showMessage, log: diagnosticLog }));
      return undefined;
    }
    return () => state.dispose();
    // client and showMessage live as long as the app; the state is made once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return { state, view };
}

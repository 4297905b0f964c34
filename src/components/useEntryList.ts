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

/** A list screen's own EntryListState: page 1 fetched on mount, detached on unmount. */
export function useEntryList(): EntryList {
  const { client } = useAppServices();
  const showMessage = useMessageBar();
  const [state, setState] = useState(
    () => new EntryListState({ client, showMessage, log: diagnosticLog }),
  );

  useEffect(() => {
    if (state.isDisposed) {
      // Mounted again after a cleanup (a development remount): start afresh.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setState(new EntryListState({ client, showMessage, log: diagnosticLog }));
      return undefined;
    }
    state.fetchEntries(state.pageNumber);
    return () => state.dispose();
    // client and showMessage live as long as the app; the state is made once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  return { state, view };
}

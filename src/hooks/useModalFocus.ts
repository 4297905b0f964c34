import type { RefObject } from 'react';
import { useEffect } from 'react';

import { focusReader } from '../ui/readerFocus';

/**
 * A modal dialog's focus on Android: the screen reader starts on the dialog's title (the
 * screens beneath are hidden from it while the dialog is on top). Where it goes on closing is
 * the screen beneath's to say (useScreenFocus).
 */
export function useModalFocus(dialogRef: RefObject<unknown>, titleRef: RefObject<unknown>): void {
  useEffect(() => {
    void dialogRef;
    focusReader(titleRef.current);
  }, [dialogRef, titleRef]);
}

import { useFocusEffect, useRoute } from '@react-navigation/native';
import type { RefObject } from 'react';
import { useCallback, useRef, useState } from 'react';

import { ScreenPresses } from '../ui/pressedControl';
import { focusReader } from '../ui/readerFocus';

/**
 * The one owner of focus coming back to a screen. A screen that comes back on top (the one
 * above it closed, the content dialog included) sends Android's screen reader to the control
 * pressed in it while it was last on top, the one that led away; a screen that opens leaves the
 * reader where the system puts it. Returns the screen's presses, for its controls to note themselves in.
 */
export function useScreenFocus(
  screenRef: RefObject<unknown>,
  headingRef: RefObject<unknown>,
): ScreenPresses {
  void screenRef;
  void headingRef;
  const route = useRoute();
  const [presses] = useState(() => new ScreenPresses(route.key));
  const opened = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (opened.current) focusReader(presses.lastControl());
      opened.current = true;
      // Each stay on top starts afresh: a screen left by a control that notes nothing (a title
      // bar's action) sends the reader nowhere when it comes back.
      presses.note(null);
    }, [presses]),
  );
  return presses;
}

import { useCallback } from 'react';

import { useMoves } from '../navigation/moves';
import { useAppServices } from '../shell/appServices';
import type { Entry } from '../service';
import { dialogTexts } from '../service';

/** "Show Content" on a row: the dialog with the entry's title and content, if both are text. */
export function useContentDialog(): (entry: Entry) => void {
  const moves = useMoves();
  const { log } = useAppServices();
  return useCallback(
    (entry: Entry) => {
      const texts = dialogTexts(entry);
      if (!texts.ok) {
        log(`Entry content not shown: ${texts.reason}`);
        return;
      }
      moves.openDialog(texts.value.title, texts.value.content);
    },
    [moves, log],
  );
}

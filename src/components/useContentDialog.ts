/*
 * Gives a screen two callbacks that open the content dialog through the navigation moves: one
 * takes the texts as they are, the other reads them from an entry and then goes through the first.
 */
import { useCallback } from 'react';

import { diagnosticLog } from '../diagnosticLog';
import { useMoves } from '../navigation/moves';
import type { Entry } from '../service';
import { entryText } from '../service';

export interface ContentDialogControl {
  /** Opens the dialog with the two texts. */
  showContentDialog(title: string, content: string): void;
  /** "Show Content" on a row: reads "title", then "content"; no dialog unless both are text. */
  showEntryContent(entry: Entry): void;
}

export function useContentDialog(): ContentDialogControl {
  const moves = useMoves();
  const showContentDialog = useCallback(
    (title: string, content: string) => moves.openDialog(title, content),
    [moves],
  );

  const showEntryContent = useCallback(
    (entry: Entry) => {
      let title: string;
      let content: string;
      // Both reads finish before anything opens. An entry with a good title whose content throws
      // leaves one diagnostic line and no dialog, never a half-filled one.
      try {
        title = entryText(entry, 'title');
        content = entryText(entry, 'content');
      } catch (error) {
        diagnosticLog(
          `Entry content not shown: ${error instanceof Error ? error.message : String(error)}`,
        );
        return;
      }
      showContentDialog(title, content);
    },
    [showContentDialog],
  );

  return { showContentDialog, showEntryContent };
}

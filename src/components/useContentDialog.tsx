import type { ReactElement } from 'react';
import { useCallback, useState } from 'react';

import { diagnosticLog } from '../diagnosticLog';
import type { Entry } from '../service';
import { entryText } from '../service';
import { ContentDialog } from './ContentDialog';

export interface ContentDialogControl {
  /** Opens the dialog with the two texts. */
  showContentDialog(title: string, content: string): void;
  /** "Show Content" on a row: reads "title", then "content"; no dialog unless both are text. */
  showEntryContent(entry: Entry): void;
  /** Render this anywhere in the screen; it draws through a portal. */
  dialog: ReactElement;
}

export function useContentDialog(): ContentDialogControl {
  const [texts, setTexts] = useState({ title: '', content: '' });
  const [visible, setVisible] = useState(false);

  const showContentDialog = useCallback((title: string, content: string) => {
    setTexts({ title, content });
    setVisible(true);
  }, []);

  const showEntryContent = useCallback(
    (entry: Entry) => {
      let title: string;
      let content: string;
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

  const dialog = (
    <ContentDialog
      visible={visible}
      title={texts.title}
      content={texts.content}
      onClose={() => setVisible(false)}
    />
  );
  return { showContentDialog, showEntryContent, dialog };
}

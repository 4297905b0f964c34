import { insertEntry } from '../actions/entrySend';
import { useAppServices } from '../appServices';
import { diagnosticLog } from '../diagnosticLog';
import { useMoves } from '../navigation/moves';
import { ScreenFrame } from '../components/ScreenFrame';
import type { ScreenProps } from '../navigation/routes';
import { EntryEditorForm } from '../components/EntryEditorForm';

export function InsertEntryScreen(_props: ScreenProps<'InsertEntry'>) {
  const moves = useMoves();
  const { client, tokenStore } = useAppServices();

  const onInsert = (title: string, content: string) => {
    void insertEntry(
      {
        client,
        tokenStore,
        log: diagnosticLog,
        closeWithResult: (value) => moves.closeWithResult(value),
        showMessage: (text) => moves.showMessage(text),
      },
      title,
      content,
    );
  };

  return (
    <ScreenFrame title="Insert New Entry">
      <EntryEditorForm
        initialTitle=""
        initialContent=""
        buttonCaption="Insert"
        onPress={onInsert}
      />
    </ScreenFrame>
  );
}

import { insertEntry } from '../actions/entrySend';
import { useAppServices } from '../shell/appServices';
import { EntryEditorForm } from '../components/EntryEditorForm';
import { ScreenFrame } from '../components/ScreenFrame';
import { diagnosticLog } from '../shell/diagnosticLog';
import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';

export function InsertEntryScreen(_props: ScreenProps<'InsertEntry'>) {
  const moves = useMoves();
  const { client, tokenStore } = useAppServices();

  const onInsert = (title: string, content: string) => {
    void insertEntry({ client, tokenStore, log: diagnosticLog, moves }, title, content);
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

import { insertEntry } from '../actions/entrySend';
import { useAppServices } from '../appServices';
import { diagnosticLog } from '../diagnosticLog';
import { useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';
import { EntryEditorForm } from './EntryEditorForm';
import { FormScreenFrame } from './FormScreenFrame';

export function InsertEntryScreen({ navigation }: ScreenProps<'InsertEntry'>) {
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
    <FormScreenFrame
      title="Insert New Entry"
      canGoBack={navigation.canGoBack()}
      onBack={() => moves.back()}
    >
      <EntryEditorForm
        initialTitle=""
        initialContent=""
        buttonCaption="Insert"
        onPress={onInsert}
      />
    </FormScreenFrame>
  );
}

/*
 * Shows the entry editor with both fields empty and hands what was typed to insertEntry together
 * with the screen's services; the screen keeps no state of its own.
 */
import { insertEntry } from '../actions/entrySend';
import { EntryEditorForm } from '../components/EntryEditorForm';
import { ScreenFrame } from '../components/ScreenFrame';
import { useScreenServices } from '../hooks/useScreenServices';
import type { ScreenProps } from '../navigation/routes';

export function InsertEntryScreen(_props: ScreenProps<'InsertEntry'>) {
  const services = useScreenServices();

  const onInsert = (title: string, content: string) => {
    // Nothing here waits for the send or looks at its result.
    void insertEntry(services, title, content);
  };

  return (
    <ScreenFrame title="Insert New Entry" pageName="Insert Entry">
      <EntryEditorForm
        initialTitle=""
        initialContent=""
        buttonCaption="Insert"
        onPress={onInsert}
      />
    </ScreenFrame>
  );
}

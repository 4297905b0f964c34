import { useEffect, useRef, useState } from 'react';

import { readEditorFields } from '../actions/editorFields';
import { editEntry } from '../actions/entrySend';
import { useAppServices } from '../appServices';
import { diagnosticLog } from '../diagnosticLog';
import { useMoves } from '../navigation/moves';
import { ScreenFrame } from '../components/ScreenFrame';
import type { ScreenProps } from '../navigation/routes';
import { EntryEditorForm } from '../components/EntryEditorForm';

export function EditEntryScreen(_props: ScreenProps<'EditEntry'>) {
  const moves = useMoves();
  const { client, tokenStore } = useAppServices();
  // Read once when the screen starts; later changes to the list's entry do not reach the form.
  const [start] = useState(() => {
    const entry = moves.editorEntry();
    return { entry, fields: readEditorFields(entry) };
  });
  const notesWritten = useRef(false);
  useEffect(() => {
    if (notesWritten.current) return;
    notesWritten.current = true;
    start.fields.notes.forEach((note) => diagnosticLog(note));
  }, [start]);

  const onSave = (title: string, content: string) => {
    void editEntry(
      {
        client,
        tokenStore,
        log: diagnosticLog,
        closeWithResult: (value) => moves.closeWithResult(value),
        showMessage: (text) => moves.showMessage(text),
      },
      start.entry,
      title,
      content,
    );
  };

  return (
    <ScreenFrame title="Edit Entry">
      <EntryEditorForm
        initialTitle={start.fields.title}
        initialContent={start.fields.content}
        buttonCaption="Save"
        onPress={onSave}
      />
    </ScreenFrame>
  );
}

import { useEffect, useState } from 'react';

import { editEntry } from '../actions/entrySend';
import { useAppServices } from '../shell/appServices';
import { EntryEditorForm } from '../components/EntryEditorForm';
import { ScreenFrame } from '../components/ScreenFrame';
import { diagnosticLog } from '../shell/diagnosticLog';
import { useHandedEntry, useMoves } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';
import { editorTexts } from '../service';

export function EditEntryScreen(_props: ScreenProps<'EditEntry'>) {
  const moves = useMoves();
  const { client, tokenStore } = useAppServices();
  const entry = useHandedEntry();
  // Read once when the screen starts; later changes to the list's entry do not reach the form.
  const [fields] = useState(() => editorTexts(entry));
  useEffect(() => {
    fields.notes.forEach((note) => diagnosticLog(note));
  }, [fields]);

  const onSave = (title: string, content: string) => {
    void editEntry({ client, tokenStore, log: diagnosticLog, moves }, entry, title, content);
  };

  return (
    <ScreenFrame title="Edit Entry">
      <EntryEditorForm
        initialTitle={fields.title}
        initialContent={fields.content}
        buttonCaption="Save"
        onPress={onSave}
      />
    </ScreenFrame>
  );
}

import { useEffect, useRef, useState } from 'react';

import { editEntry } from '../actions/entrySend';
import { EntryEditorForm } from '../components/EntryEditorForm';
import { ScreenFrame } from '../components/ScreenFrame';
import { useScreenServices } from '../hooks/useScreenServices';
import { useHandedEntry } from '../navigation/moves';
import type { ScreenProps } from '../navigation/routes';
import { editorTexts } from '../service';

export function EditEntryScreen(_props: ScreenProps<'EditEntry'>) {
  const services = useScreenServices();
  const entry = useHandedEntry();
  // Read once when the screen starts; later changes to the list's entry do not reach the form.
  const [fields] = useState(() => editorTexts(entry));
  // Once per screen, though React may run the effect again on the same screen.
  const noted = useRef(false);
  useEffect(() => {
    if (noted.current) return;
    noted.current = true;
    fields.notes.forEach((note) => services.log(note));
  }, [fields, services]);

  const onSave = (title: string, content: string) => {
    void editEntry(services, entry, title, content);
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

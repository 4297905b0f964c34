import { ScrollView, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldLabel } from '../ui/FieldLabel';
import { FilledButton } from '../ui/FilledButton';
import { useFieldText } from '../hooks/useFieldText';

const CONTENT_LINES = 5;
const LINE_HEIGHT = 24;
// The floating label's band, down to the foot of its raised line box (27 dp). The text box
// starts below it (a margin, not padding), so text scrolled up never runs under the label: a
// browser's textarea scrolls its padding too.
const LABEL_BAND = 28;
const CONTENT_PADDING_BOTTOM = 8;
// Fixed at five lines whatever the text: taller texts scroll inside the field.
const TEXT_BOX_HEIGHT = CONTENT_LINES * LINE_HEIGHT + CONTENT_PADDING_BOTTOM;
const CONTENT_HEIGHT = LABEL_BAND + TEXT_BOX_HEIGHT;

interface Props {
  initialTitle: string;
  initialContent: string;
  buttonCaption: string;
  /** Gets the two texts as they are at the press; later typing does not reach that send. */
  onPress: (title: string, content: string) => void;
}

/** The insert and edit forms: Title, Content and one button that is never disabled. */
export function EntryEditorForm({ initialTitle, initialContent, buttonCaption, onPress }: Props) {
  const title = useFieldText(initialTitle);
  const content = useFieldText(initialContent);

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <TextInput
        label={<FieldLabel text="Title" />}
        accessibilityLabel="Title"
        value={title.value}
        onChangeText={title.onChangeText}
        style={styles.field}
      />
      <TextInput
        label={<FieldLabel text="Content" />}
        accessibilityLabel="Content"
        value={content.value}
        onChangeText={content.onChangeText}
        multiline
        numberOfLines={CONTENT_LINES}
        scrollEnabled
        style={[styles.field, styles.content]}
        contentStyle={styles.contentText}
      />
      <FilledButton
        caption={buttonCaption}
        onPress={() => onPress(title.current(), content.current())}
        style={styles.button}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, alignItems: 'flex-start' },
  field: { alignSelf: 'stretch', marginBottom: 16 },
  content: { height: CONTENT_HEIGHT, lineHeight: LINE_HEIGHT },
  contentText: {
    marginTop: LABEL_BAND,
    paddingTop: 0,
    paddingBottom: CONTENT_PADDING_BOTTOM,
    height: TEXT_BOX_HEIGHT,
  },
  // 4 dp of the gap above the button is its hit area's.
  button: { marginTop: 4 },
});

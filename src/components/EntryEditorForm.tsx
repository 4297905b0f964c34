import { StyleSheet } from 'react-native';

import { keptLinesBox, keptLinesField } from '../ui/fieldPlatform';
import { useFieldText } from '../hooks/useFieldText';
import { FormColumn, FormField } from './FormColumn';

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
  // A title keeps its line breaks and tabs, though it is a field of one line.
  const title = useFieldText(initialTitle, keptLinesField);
  const content = useFieldText(initialContent, { multiline: true });

  return (
    <FormColumn
      buttonCaption={buttonCaption}
      onPress={() => onPress(title.current(), content.current())}
    >
      <FormField label="Title" text={title} {...keptLinesField} contentStyle={keptLinesBox} />
      <FormField
        label="Content"
        text={content}
        multiline
        numberOfLines={CONTENT_LINES}
        scrollEnabled
        style={styles.content}
        contentStyle={styles.contentText}
      />
    </FormColumn>
  );
}

const styles = StyleSheet.create({
  content: { height: CONTENT_HEIGHT, lineHeight: LINE_HEIGHT },
  contentText: {
    marginTop: LABEL_BAND,
    paddingTop: 0,
    paddingBottom: CONTENT_PADDING_BOTTOM,
    height: TEXT_BOX_HEIGHT,
  },
});

import { ScrollView, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FieldLabel } from '../ui/FieldLabel';
import { FilledButton } from '../ui/FilledButton';
import { useFieldText } from '../hooks/useFieldText';

interface Props {
  buttonCaption: string;
  /** Gets the two texts exactly as typed at the press. */
  onPress: (email: string, password: string) => void;
}

/**
 * The login and register forms. Neither field submits on the keyboard's action key; only the
 * button acts. The Email field leaves the typed text alone (no capitals, no corrections); the
 * Password field is obscured and gets no corrections or substitutions (secure entry has none
 * on Android; autoCorrect off covers the rest React Native can switch off).
 */
export function AccountForm({ buttonCaption, onPress }: Props) {
  const email = useFieldText('');
  const password = useFieldText('');

  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <TextInput
        label={<FieldLabel text="Email" />}
        accessibilityLabel="Email"
        value={email.value}
        onChangeText={email.onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={styles.field}
      />
      <TextInput
        label={<FieldLabel text="Password" />}
        accessibilityLabel="Password"
        value={password.value}
        onChangeText={password.onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        style={styles.field}
      />
      <FilledButton
        caption={buttonCaption}
        onPress={() => onPress(email.current(), password.current())}
        style={styles.button}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, alignItems: 'flex-start' },
  field: { alignSelf: 'stretch', marginBottom: 16 },
  // 4 dp of the gap above the button is its hit area's.
  button: { marginTop: 4 },
});

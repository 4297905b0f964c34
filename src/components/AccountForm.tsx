import { singleLineField } from '../ui/fieldPlatform';
import { useFieldText } from '../hooks/useFieldText';
import { FormColumn, FormField } from './FormColumn';

interface Props {
  buttonCaption: string;
  /** Gets the two texts exactly as typed at the press. */
  onPress: (email: string, password: string) => void;
}

// No capitals, corrections or substitutions: secure entry has none on Android, and autoCorrect
// off covers the rest React Native can switch off.
// Enter leaves focus in the field.
const asTyped = {
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  ...singleLineField,
} as const;

/**
 * The login and register forms. Neither field submits on the keyboard's action key; only the
 * button acts. The Email field leaves the typed text alone; the Password field is obscured.
 */
export function AccountForm({ buttonCaption, onPress }: Props) {
  const email = useFieldText('');
  const password = useFieldText('');

  return (
    <FormColumn
      buttonCaption={buttonCaption}
      onPress={() => onPress(email.current(), password.current())}
    >
      <FormField label="Email" text={email} {...asTyped} />
      <FormField label="Password" text={password} secureTextEntry {...asTyped} />
    </FormColumn>
  );
}

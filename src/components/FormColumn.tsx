import type { ComponentProps, ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { FieldText } from '../hooks/useFieldText';
import { FieldLabel } from '../ui/FieldLabel';
import { FilledButton } from '../ui/FilledButton';

/** A form's fields top to bottom, then its one button, which reads them at the press. */
export function FormColumn({
  buttonCaption,
  onPress,
  children,
}: {
  buttonCaption: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      {children}
      <FilledButton caption={buttonCaption} onPress={onPress} style={styles.button} />
    </ScrollView>
  );
}

type FieldProps = Omit<
  ComponentProps<typeof TextInput>,
  'label' | 'accessibilityLabel' | 'value' | 'onChangeText'
>;

/** A Paper field named by its label, holding one of the form's texts. */
export function FormField({
  label,
  text,
  style,
  ...rest
}: FieldProps & { label: string; text: FieldText }) {
  return (
    <TextInput
      label={<FieldLabel text={label} />}
      accessibilityLabel={label}
      value={text.value}
      onChangeText={text.onChangeText}
      style={[styles.field, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, alignItems: 'flex-start' },
  field: { alignSelf: 'stretch', marginBottom: 16 },
  // 4 dp of the gap above the button is its hit area's.
  button: { marginTop: 4 },
});

import type { ReactNode } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing } from '../theme';

type TextFieldProps = Omit<TextInputProps, 'style'> & {
  /** The text above the field; also the field's accessible name unless one is given. */
  label: string;
  /** The form's error line, drawn under this field while it is not empty. */
  error?: string;
  /** The field itself, for a height of its own. */
  inputStyle?: StyleProp<TextStyle>;
  /** The whole block of label, field and error line, for its place in the form. */
  style?: StyleProp<ViewStyle>;
};

/** A form field of the creator screens: its label, the text input and an error line. */
export function TextField({
  label,
  error,
  inputStyle,
  style,
  accessibilityLabel,
  ...input
}: TextFieldProps) {
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={accessibilityLabel ?? label}
        placeholderTextColor={colors.textSecondary}
        {...input}
        style={[styles.input, inputStyle]}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/** The label of a form row that is not a text field (a picker, a list), drawn as a field's. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={[styles.label, styles.field]}>{children}</Text>;
}

const styles = StyleSheet.create({
  field: { marginTop: spacing.md },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: spacing.xs },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm,
    fontSize: 15,
    color: colors.text,
  },
  error: { color: colors.danger, fontSize: 14, marginTop: spacing.md - 4 },
});

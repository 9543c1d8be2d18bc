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

import { colors, fontSizes, radius, spacing } from '../theme';

type TextFieldProps = Omit<TextInputProps, 'style'> & {
  /** The text above the field; also the field's accessible name unless one is given. */
  label?: string;
  /** A quiet line under the field, while it shows no error. */
  helper?: string;
  /** The form's error line, drawn under this field while it is not empty. */
  error?: string;
  /** Beside the input, such as the button that sends a code. */
  trailing?: ReactNode;
  /**
   * "form": the creator screens' bordered field on the light page. "onGradient": the sign-in
   * forms' white field on the brand gradient. "dialog": the field inside a dialog's card.
   */
  look?: 'form' | 'onGradient' | 'dialog';
  /** The field itself, for a height of its own. */
  inputStyle?: StyleProp<TextStyle>;
  /** The whole block of label, field and line under it, for its place in the form. */
  style?: StyleProp<ViewStyle>;
};

/** The one field control of every form: its label, the text input and a helper or error line. */
export function TextField({
  label,
  helper,
  error,
  trailing,
  look = 'form',
  inputStyle,
  style,
  'aria-label': ariaLabel,
  ...input
}: TextFieldProps) {
  const parts = looks[look];
  const field = (
    <TextInput
      aria-label={ariaLabel ?? label}
      placeholderTextColor={colors.textSecondary}
      {...input}
      style={[parts.input, trailing ? styles.besideTrailing : null, inputStyle]}
    />
  );
  let note = null;
  if (error) note = <Text style={styles.error}>{error}</Text>;
  else if (helper) note = <Text style={styles.helper}>{helper}</Text>;
  return (
    <View style={[parts.field, style]}>
      {label ? <Text style={parts.label}>{label}</Text> : null}
      {trailing ? (
        <View style={styles.inputRow}>
          {field}
          {trailing}
        </View>
      ) : (
        field
      )}
      {note}
    </View>
  );
}

/** The label of a form row that is not a text field (a picker, a list), drawn as a field's. */
export function FieldLabel({ children }: { children: ReactNode }) {
  return <Text style={[looks.form.label, looks.form.field]}>{children}</Text>;
}

type FormMessageProps = { text: string; tone: 'error' | 'info' };

/** The sign-in forms' one line under their fields: an error in the danger colour, or an info in green. */
export function FormMessage({ text, tone }: FormMessageProps) {
  if (!text) return null;
  return (
    <Text
      aria-live="polite"
      style={[styles.message, tone === 'error' ? styles.messageError : styles.messageInfo]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  // A web text input has an intrinsic width; without this it pushes a button beside it out.
  besideTrailing: { flex: 1, minWidth: 0 },
  error: { color: colors.danger, fontSize: fontSizes.body, marginTop: spacing.md - 4 },
  helper: { color: colors.textSecondary, fontSize: fontSizes.small, marginTop: spacing.xs },
  message: {
    fontSize: fontSizes.body,
    lineHeight: 20,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: colors.frosted,
    overflow: 'hidden',
  },
  messageError: { color: colors.danger },
  messageInfo: { color: colors.success },
});

const looks = {
  form: StyleSheet.create({
    field: { marginTop: spacing.md },
    label: {
      fontSize: fontSizes.body,
      fontWeight: '600',
      color: colors.text,
      marginBottom: spacing.xs,
    },
    input: {
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: radius.md,
      backgroundColor: colors.surface,
      paddingHorizontal: spacing.md - 4,
      paddingVertical: spacing.sm,
      fontSize: fontSizes.bodyLarge,
      color: colors.text,
    },
  }),
  onGradient: StyleSheet.create({
    field: { gap: spacing.xs },
    label: { color: colors.onMedia, fontSize: fontSizes.body, fontWeight: '600' },
    input: {
      minHeight: 46,
      backgroundColor: colors.frosted,
      borderRadius: radius.md,
      paddingHorizontal: spacing.md - 2,
      color: colors.text,
      fontSize: fontSizes.subtitle,
    },
  }),
  dialog: StyleSheet.create({
    field: {},
    label: {},
    input: {
      minHeight: 44,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.surfaceHigh,
      paddingHorizontal: spacing.sm + 2,
      color: colors.text,
      fontSize: fontSizes.bodyLarge,
    },
  }),
};

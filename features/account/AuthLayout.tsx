import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useSiteSettings } from '../../hooks/useSiteSettings';
import { FormScroller } from '../../platform/keyboard';
import { colors, radius, spacing } from '../../theme';

export const EMAIL_PLACEHOLDER = 'name@example.com';

type AuthLayoutProps = { tagline: string; children: ReactNode };

/** The gradient page, brand row and translucent card that the login and register forms share. */
export function AuthLayout({ tagline, children }: AuthLayoutProps) {
  const insets = useSafeAreaInsets();
  const { title, logo } = useSiteSettings();
  return (
    <LinearGradient
      colors={[colors.gradientStart, colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <View style={styles.page}>
        <FormScroller
          contentContainerStyle={[
            styles.content,
            { paddingTop: insets.top + spacing.lg, paddingBottom: insets.bottom + spacing.lg },
          ]}
        >
          <View style={styles.brand}>
            {logo ? (
              <Image source={{ uri: logo }} style={styles.logo} accessibilityIgnoresInvertColors />
            ) : null}
            <Text style={styles.title}>{title}</Text>
          </View>
          <Text style={styles.tagline}>{tagline}</Text>
          <View style={styles.card}>{children}</View>
        </FormScroller>
      </View>
    </LinearGradient>
  );
}

type FieldProps = TextInputProps & { label: string; trailing?: ReactNode };

/** A label over a text field; the label also names the field for accessibility services. */
export function Field({ label, trailing, style, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.inputRow}>
        <TextInput
          accessibilityLabel={label}
          placeholderTextColor={colors.textSecondary}
          style={[styles.input, style]}
          {...input}
        />
        {trailing}
      </View>
    </View>
  );
}

type FormMessageProps = { text: string; tone: 'error' | 'info' };

/** The one line under a form's fields: an error in the danger colour or an info in green. */
export function FormMessage({ text, tone }: FormMessageProps) {
  if (!text) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      style={[styles.message, tone === 'error' ? styles.error : styles.info]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: { width: 44, height: 44, borderRadius: radius.sm },
  title: { color: '#ffffff', fontSize: 26, fontWeight: '700' },
  tagline: {
    color: 'rgba(255,255,255,0.85)',
    fontSize: 15,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  card: {
    backgroundColor: 'rgba(255,255,255,0.16)',
    borderColor: 'rgba(255,255,255,0.28)',
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.xl,
    padding: spacing.lg - 4,
    gap: spacing.md,
  },
  field: { gap: spacing.xs },
  label: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  input: {
    flex: 1,
    // A web text input has an intrinsic width; without this it pushes a button beside it out.
    minWidth: 0,
    minHeight: 46,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: radius.md,
    paddingHorizontal: spacing.md - 2,
    color: colors.text,
    fontSize: 16,
  },
  message: {
    fontSize: 14,
    lineHeight: 20,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.sm,
    backgroundColor: 'rgba(255,255,255,0.92)',
    overflow: 'hidden',
  },
  error: { color: colors.danger },
  info: { color: colors.success },
});

/*
 * Draws a pressable button with a left-to-right gradient face that holds either the title or a
 * spinner. While `loading` is set the spinner replaces the title and presses are blocked, yet the
 * title stays the accessible name.
 */
import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { colors, gradient, fontSizes, radius, spacing } from '../theme';

type GradientButtonProps = {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
};

export function GradientButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  style,
}: GradientButtonProps) {
  // Loading blocks presses too, so a second tap during the work does not call `onPress` again; it
  // also holds back the pressed fade.
  const blocked = disabled || loading;
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-busy={loading}
      // `disabled` also tells screen readers, on the web too. Being disabled does not change the
      // look: only loading does.
      disabled={blocked}
      onPress={onPress}
      style={({ pressed }) => [styles.box, pressed && !blocked && styles.pressed, style]}
    >
      <LinearGradient
        colors={gradient}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.face}
      >
        {loading ? (
          <ActivityIndicator color={colors.onMedia} testID="gradient-button-spinner" />
        ) : (
          <Text style={styles.label}>{title}</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The gradient face has no corners of its own: `overflow: 'hidden'` on the box clips it to the
 * radius.
 */
const styles = StyleSheet.create({
  box: { borderRadius: radius.md, overflow: 'hidden' },
  pressed: { opacity: 0.85 },
  face: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.md - 2,
    paddingHorizontal: spacing.lg,
  },
  label: { color: colors.onMedia, fontSize: fontSizes.subtitle, fontWeight: '600' },
});

/*
 * Draws the gradient banner from two sources: the safe-area inset sets its top padding, and the
 * site settings supply logo and title. The menu's open state is not kept here; it arrives as
 * `expanded`, and a press only calls `onToggle`. The owner can also pass a ref to reach the button
 * itself.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { Ref } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { useSiteSettings } from '../../hooks/queries/siteSettings';
import type { FocusTarget } from '../../platform/keys';
import { colors, fontSizes, gradient, radius, spacing } from '../../theme';

type HeaderProps = {
  /**
   * Called on each press, whether the menu is open or closed, so the owner decides which way it
   * goes.
   */
  onToggle: () => void;
  /** Whether the menu that the button opens is open, for screen readers. */
  expanded?: boolean;
  /** The menu button, for the focus to come back to when the menu closes. */
  buttonRef?: Ref<NonNullable<FocusTarget>>;
};

/** The site banner: logo, title and the menu button. */
export function Header({ onToggle, expanded = false, buttonRef }: HeaderProps) {
  // Padding the gradient, instead of moving it down, lets the colour run behind the status bar
  // while the content stays clear of it: an inset of 47 gives a padding of 57.
  const insets = useSafeAreaInsets();
  // The two values are handled differently while null: a missing logo takes no room, whereas a
  // missing title becomes a non-breaking space that holds the line's height, so the banner does
  // not jump when the title arrives.
  const { title, logo } = useSiteSettings();

  return (
    <LinearGradient
      colors={gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.banner, { paddingTop: insets.top + 10 }]}
    >
      <ScreenStatusBar style="light" />
      <View style={styles.brand}>
        {logo !== null && (
          <Image
            source={{ uri: logo }}
            style={styles.logo}
            testID="site-logo"
            accessibilityIgnoresInvertColors
          />
        )}
        {/* Until the settings answer, a blank line of the title's height. */}
        <Text style={styles.title} numberOfLines={1}>
          {title ?? '\u00a0'}
        </Text>
      </View>
      <Pressable
        ref={buttonRef}
        role="button"
        aria-label="菜单"
        aria-expanded={expanded}
        onPress={onToggle}
        style={({ pressed }) => [styles.menuButton, pressed && styles.menuButtonPressed]}
      >
        <View style={styles.bar} />
        <View style={styles.bar} />
        <View style={styles.bar} />
      </Pressable>
    </LinearGradient>
  );
}

/**
 * `flexShrink` is on both the brand and the title so that a long title is cut to one line instead
 * of pushing the menu button off the edge. The icon is three bars 2 high with gaps of 4, so 3 × 2
 * + 2 × 4 = 14 high, centred in a 40 by 40 button.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.md,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
  },
  brand: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, gap: spacing.sm },
  logo: { width: 40, height: 40, borderRadius: radius.sm },
  title: { color: colors.onMedia, fontSize: fontSizes.title, fontWeight: '700', flexShrink: 1 },
  menuButton: {
    width: 40,
    height: 40,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.onMediaMuted,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  // A one-off: the menu button while pressed.
  menuButtonPressed: { backgroundColor: 'rgba(255,255,255,0.18)' },
  bar: { width: 18, height: 2, borderRadius: 1, backgroundColor: colors.onMedia },
});

/*
 * Draws the frame around an account form: a full-page diagonal gradient, then a scroller holding
 * the site's logo and title, a tagline and a card. The caller supplies the tagline and the card's
 * contents, while the brand row comes from the site settings, so the frame keeps no state of its
 * own and handles no input or submission.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { useSiteSettings } from '../../hooks/queries/siteSettings';
import { FormScroller } from '../../platform/keyboard';
import { colors, fontSizes, radius, spacing } from '../../theme';

type AuthLayoutProps = { tagline: string; children: ReactNode };

/** The gradient page, brand row and translucent card that the login and register forms share. */
export function AuthLayout({ tagline, children }: AuthLayoutProps) {
  // The insets are added to the scrolled content's padding, not to the page, so the gradient still
  // reaches the screen's edges; a top inset of 47 gives 47 + spacing.lg above the content.
  const insets = useSafeAreaInsets();
  // Either value may be absent: without a logo, or with an empty one, no image is drawn and the
  // title stands alone in the row.
  const { title, logo } = useSiteSettings();
  return (
    <LinearGradient
      colors={[colors.gradientStart, colors.gradientEnd]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.page}
    >
      <ScreenStatusBar style="light" />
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
            {/* Until the settings answer, a blank line of the title's height. */}
            <Text style={styles.title}>{title ?? '\u00a0'}</Text>
          </View>
          <Text style={styles.tagline}>{tagline}</Text>
          <View style={styles.card}>{children}</View>
        </FormScroller>
      </View>
    </LinearGradient>
  );
}

/**
 * In `content`, flexGrow lets a short form fill the height so that justifyContent can centre it,
 * while a taller one grows past it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  logo: { width: 44, height: 44, borderRadius: radius.sm },
  title: { color: colors.onMedia, fontSize: fontSizes.brand, fontWeight: '700' },
  tagline: {
    color: colors.onMediaSoft,
    fontSize: fontSizes.bodyLarge,
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  card: {
    backgroundColor: colors.glassCard,
    borderColor: colors.glassCardEdge,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.xl,
    padding: spacing.lg - 4,
    gap: spacing.md,
  },
});

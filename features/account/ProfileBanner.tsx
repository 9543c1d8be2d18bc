import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { avatarUrl, type User } from '../../api';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { firstUnit } from '../../lib/unicode';
import { colors, fontSizes, gradient, radius, spacing } from '../../theme';

type ProfileBannerProps = {
  /**
   * The signed-in user, or null for the signed-out form, which is one control to the login;
   * undefined while the sign-in is not known yet, which draws the row's shape and nothing in it.
   */
  user: User | null | undefined;
  onLogin: () => void;
};

/** The gradient band under the status bar that holds the profile row. */
function Banner({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={gradient}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.banner, { paddingTop: insets.top + spacing.lg }]}
    >
      <ScreenStatusBar style="light" />
      {children}
    </LinearGradient>
  );
}

/** The personal centre's banner: the user's avatar, name and e-mail, or a way to log in. */
export function ProfileBanner({ user, onLogin }: ProfileBannerProps) {
  if (user === undefined) {
    return (
      <Banner>
        <View style={styles.profile} aria-hidden testID="profile-placeholder">
          <View style={styles.avatar} />
          <View style={styles.profileText}>
            {/* Blank lines of the two texts' own heights. */}
            <Text style={styles.name}>{BLANK}</Text>
            <Text style={styles.email}>{BLANK}</Text>
          </View>
        </View>
      </Banner>
    );
  }
  if (!user) {
    return (
      <Banner>
        <Pressable
          // Named by its two lines; the question mark only stands in for an avatar.
          role="button"
          onPress={onLogin}
          style={styles.profile}
        >
          <View style={styles.avatar} aria-hidden>
            <Text style={styles.initial}>?</Text>
          </View>
          <View style={styles.profileText}>
            <Text style={styles.name}>点击登录</Text>
            <Text style={styles.email}>登录后管理你的短剧</Text>
          </View>
        </Pressable>
      </Banner>
    );
  }
  const avatar = avatarUrl(user);
  const initial = firstUnit(user.nickname || user.name || '我').toUpperCase();
  return (
    <Banner>
      <View style={styles.profile}>
        {avatar ? (
          <Image source={{ uri: avatar }} style={styles.avatar} accessibilityIgnoresInvertColors />
        ) : (
          <View style={styles.avatar}>
            <Text style={styles.initial}>{initial}</Text>
          </View>
        )}
        <View style={styles.profileText}>
          <Text style={styles.name} numberOfLines={1}>
            {user.nickname || user.name || '未命名'}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {user.email}
          </Text>
        </View>
      </View>
    </Banner>
  );
}

const BLANK = '\u00a0';

const styles = StyleSheet.create({
  banner: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl + spacing.md,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
  },
  profile: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.onMediaFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.onMedia, fontSize: fontSizes.brand, fontWeight: '700' },
  profileText: { flex: 1, gap: 4 },
  name: { color: colors.onMedia, fontSize: fontSizes.title, fontWeight: '700' },
  email: { color: colors.onMediaSoft, fontSize: fontSizes.body },
});

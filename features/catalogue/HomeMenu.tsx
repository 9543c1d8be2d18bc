/*
 * Draws the menu as a panel over a transparent backdrop, with entries chosen by the sign-in state.
 * The caller mounts and unmounts it; the menu only asks to be closed through `onClose`. A press on
 * the backdrop, or on a part of the panel that is no entry, closes it. Signed-in entries close the
 * menu and then act, while signed-out ones split the row between closing and following the link.
 */
import { useRouter } from 'expo-router';
import { Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { avatarUrl } from '../../api';
import { useAuth } from '../../auth';
import { firstUnit } from '../../lib/unicode';
import { colors, fontSizes, radius, spacing } from '../../theme';

type MenuProps = { onClose: () => void };

/** The home screen's menu over the banner: the user and their ways, or the ways to sign in. */
export function HomeMenu({ onClose }: MenuProps) {
  const router = useRouter();
  const { token, user, signOut } = useAuth();
  // `currentHeight` is set on Android only and counts as 0 elsewhere, so the panel starts at 60
  // there, and at 84 under a status bar of 24.
  const top = (StatusBar.currentHeight ?? 0) + 60;

  // Wraps an action into a press handler. The menu is asked to close first, so the request is
  // already made when the action navigates or signs out.
  const act = (then: () => void) => () => {
    onClose();
    then();
  };

  let entries;
  // Both are needed: a token whose user is absent still gets the signed-out entries, so the code
  // below can read `user` freely.
  if (token && user) {
    // `||` rather than `??`, so that an empty nickname also falls through to the name, and an
    // empty name to the fixed word.
    const name = user.nickname || user.name || '用户';
    const avatar = avatarUrl(user);
    // Follows the same choice as `name`, so the circle and the text beside it agree. It is drawn
    // only when there is no avatar address.
    const initial = firstUnit(user.nickname || user.name || '用').toUpperCase();
    entries = (
      <>
        <View style={styles.user}>
          {avatar ? (
            <Image
              source={{ uri: avatar }}
              style={styles.avatar}
              accessibilityIgnoresInvertColors
            />
          ) : (
            <View style={[styles.avatar, styles.initialCircle]}>
              <Text style={styles.initial}>{initial}</Text>
            </View>
          )}
          <Text style={styles.userName} numberOfLines={1}>
            {name}
          </Text>
        </View>
        <MenuEntry label="我的短剧" onPress={act(() => router.push('/my-dramas'))} />
        <MenuEntry label="个人中心" onPress={act(() => router.push('/mine'))} />
        <MenuEntry label="退出登录" onPress={act(() => signOut())} />
      </>
    );
  } else {
    entries = (
      <>
        <LinkEntry label="登录" onRow={onClose} onLink={() => router.push('/login')} />
        <LinkEntry label="注册" onRow={onClose} onLink={() => router.push('/register')} />
      </>
    );
  }

  // The backdrop is for pointers only, so that the menu is not a control inside a control; screen
  // readers close the menu with the banner's menu button.
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={onClose}
      style={styles.backdrop}
      testID="menu-backdrop"
    >
      <Pressable role="menu" aria-label="菜单" onPress={onClose} style={[styles.panel, { top }]}>
        {entries}
      </Pressable>
    </Pressable>
  );
}

/**
 * Does not close the menu by itself; the handler passed in has to, which is what `act` adds.
 */
function MenuEntry({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="menuitem"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.entry, pressed && styles.entryPressed]}
    >
      <Text style={styles.entryText}>{label}</Text>
    </Pressable>
  );
}

/**
 * A signed-out entry: its label follows the link, the rest of its row only closes the menu. The
 * row is for pointers only, so the label is the entry's one control, a menu item to screen readers.
 */
function LinkEntry({
  label,
  onRow,
  onLink,
}: {
  /**
   * Also part of the row's test ID, so two entries with one label could not be told apart there.
   */
  label: string;
  onRow: () => void;
  onLink: () => void;
}) {
  // The innermost pressable takes a press, so one press runs either `onLink` or `onRow`, not both.
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={onRow}
      style={styles.entry}
      testID={`menu-row-${label}`}
    >
      <Pressable role="menuitem" aria-label={label} onPress={onLink}>
        <Text style={[styles.entryText, styles.link]}>{label}</Text>
      </Pressable>
    </Pressable>
  );
}

/**
 * Shared by the picture and the circle with the initial, so the row keeps its layout whichever is
 * drawn. Half of it, 22, as the radius makes the square a circle.
 */
const AVATAR_SIZE = 44;

/**
 * The panel's `top` is missing here because it depends on the status bar and is added at render.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  panel: {
    position: 'absolute',
    right: 24,
    minWidth: 220,
    paddingVertical: spacing.xs,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    shadowColor: colors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  user: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  initialCircle: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.onMedia, fontSize: fontSizes.heading, fontWeight: '700' },
  userName: { flex: 1, color: colors.text, fontSize: fontSizes.subtitle, fontWeight: '600' },
  entry: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm + 2 },
  entryPressed: { backgroundColor: colors.surfaceHigh },
  entryText: { color: colors.text, fontSize: fontSizes.bodyLarge },
  link: { color: colors.primary },
});

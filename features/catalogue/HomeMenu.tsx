import { useRouter } from 'expo-router';
import { type Ref, useEffect, useRef } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { avatarUrl } from '../../api';
import { useAuth } from '../../auth';
import { firstUnit } from '../../lib/unicode';
import {
  type FocusTarget,
  hasFocus,
  moveFocus,
  onPageKey,
  pressOnSpace,
} from '../../platform/keys';
import { colors, fontSizes, radius, spacing } from '../../theme';

type MenuProps = {
  onClose: () => void;
  /** Escape, or a tap beside the menu: closed without a choice, the focus goes back to its button. */
  onDismiss: () => void;
};

/**
 * The home screen's menu over the banner: the user and their ways, or the ways to sign in, and
 * while the sign-in is not known yet, rows of the same height with nothing in them. It takes the
 * focus to its first entry when it opens and keeps it among its entries (Tab and Shift+Tab go
 * round); Escape closes it.
 */
export function HomeMenu({ onClose, onDismiss }: MenuProps) {
  const router = useRouter();
  const { token, user, ready, signOut } = useAuth();
  const top = (StatusBar.currentHeight ?? 0) + 60;
  // The entries in their order, for the focus to go round; no menu has more than three.
  const firstRef = useRef<FocusTarget>(null);
  const secondRef = useRef<FocusTarget>(null);
  const thirdRef = useRef<FocusTarget>(null);
  const signedIn = Boolean(token && user);

  useEffect(() => {
    if (ready) moveFocus(firstRef.current);
  }, [ready, signedIn]);

  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(
    () =>
      onPageKey((press) => {
        if (press.key === 'Escape') {
          press.preventDefault();
          dismiss.current();
          return;
        }
        if (press.key !== 'Tab') return;
        const shown = [firstRef, secondRef, thirdRef]
          .map((entry) => entry.current)
          .filter((node) => node !== null);
        if (shown.length === 0) return;
        press.preventDefault();
        const at = shown.findIndex(hasFocus);
        const step = press.shiftKey ? -1 : 1;
        moveFocus(shown[at < 0 ? 0 : (at + step + shown.length) % shown.length]);
      }),
    [],
  );

  const act = (then: () => void) => () => {
    onClose();
    then();
  };

  let rows;
  if (!ready) {
    rows = (
      <View aria-hidden testID="menu-placeholder">
        <View style={styles.entry}>
          <Text style={styles.entryText}>{BLANK}</Text>
        </View>
        <View style={styles.entry}>
          <Text style={styles.entryText}>{BLANK}</Text>
        </View>
      </View>
    );
  } else if (token && user) {
    const name = user.nickname || user.name || '用户';
    const avatar = avatarUrl(user);
    const initial = firstUnit(user.nickname || user.name || '用').toUpperCase();
    rows = (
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
        <MenuEntry
          label="我的短剧"
          onPress={act(() => router.push('/my-dramas'))}
          entryRef={firstRef}
        />
        <MenuEntry
          label="个人中心"
          onPress={act(() => router.push('/mine'))}
          entryRef={secondRef}
        />
        <MenuEntry label="退出登录" onPress={act(() => signOut())} entryRef={thirdRef} />
      </>
    );
  } else {
    rows = (
      <>
        <LinkEntry
          label="登录"
          onRow={onClose}
          onLink={() => router.push('/login')}
          entryRef={firstRef}
        />
        <LinkEntry
          label="注册"
          onRow={onClose}
          onLink={() => router.push('/register')}
          entryRef={secondRef}
        />
      </>
    );
  }

  // The backdrop is for pointers only, so that the menu is not a control inside a control; screen
  // readers close the menu with the banner's menu button.
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={onDismiss}
      style={styles.backdrop}
      testID="menu-backdrop"
    >
      <Pressable role="menu" aria-label="菜单" onPress={onClose} style={[styles.panel, { top }]}>
        {rows}
      </Pressable>
    </Pressable>
  );
}

type EntryProps = { label: string; entryRef: Ref<NonNullable<FocusTarget>> };

function MenuEntry({ label, onPress, entryRef }: EntryProps & { onPress: () => void }) {
  return (
    <Pressable
      ref={entryRef}
      role="menuitem"
      aria-label={label}
      onPress={onPress}
      {...pressOnSpace(onPress)}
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
  entryRef,
}: EntryProps & { onRow: () => void; onLink: () => void }) {
  return (
    <Pressable
      accessible={false}
      tabIndex={-1}
      onPress={onRow}
      style={styles.entry}
      testID={`menu-row-${label}`}
    >
      <Pressable
        ref={entryRef}
        role="menuitem"
        aria-label={label}
        onPress={onLink}
        {...pressOnSpace(onLink)}
      >
        <Text style={[styles.entryText, styles.link]}>{label}</Text>
      </Pressable>
    </Pressable>
  );
}

const BLANK = '\u00a0';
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

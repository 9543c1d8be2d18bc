import { useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { avatarUrl, type Drama, getDramas, getFeatured, toggleFavorite } from '../api';
import { useAuth } from '../auth';
import { BottomTab, TAB_BAR_ROOM } from '../components/BottomTab';
import { Header } from '../components/Header';
import { MasonryCard } from '../components/MasonryCard';
import { PosterCarousel } from '../components/PosterCarousel';
import { useLoad } from '../hooks/useLoad';
import { firstUnit } from '../lib/unicode';
import { LOADING } from '../lib/texts';
import { colors, radius, spacing } from '../theme';

const GRID_GAP = 6;
const NO_DRAMAS: Drama[] = [];
/** The cards of a phone's first screen under the carousel: two columns, three rows. */
const FIRST_SCREENFUL = 6;

/** Page 1 of the catalogue and the featured list, asked for together: one failure fails both. */
async function loadCatalogue(token: string | null) {
  const [page, featured] = await Promise.all([getDramas(1, token), getFeatured()]);
  return { dramas: page.data, featured };
}

export default function HomeScreen() {
  const router = useRouter();
  const { token } = useAuth();
  const { width } = useWindowDimensions();
  const [menuOpen, setMenuOpen] = useState(false);

  // Every focus, and every change of the token while focused, loads the lists and closes the menu.
  const { data, loading, error, setData } = useLoad(
    () => {
      setMenuOpen(false);
      return loadCatalogue(token);
    },
    { on: 'focus', watch: [token] },
  );
  const dramas = data?.dramas ?? NO_DRAMAS;
  const featured = data?.featured ?? NO_DRAMAS;
  // A new list shows its first screenful in the render that brings it and the rest in the render
  // right after, which React runs once the first has been drawn.
  const deferredCount = useDeferredValue(dramas.length);
  const shownCards = Math.max(FIRST_SCREENFUL, deferredCount);

  const handleToggleFavorite = useCallback(
    async (drama: Drama) => {
      if (!token) {
        router.push('/login');
        return;
      }
      try {
        const { favorited } = await toggleFavorite(drama.id, token);
        setData(
          (held) =>
            held && {
              ...held,
              dramas: held.dramas.map((item) =>
                item.id === drama.id ? { ...item, is_favorited: favorited } : item,
              ),
            },
        );
      } catch {
        // A failed favourite leaves the icon as it was.
      }
    },
    [token, router, setData],
  );

  const cardWidth = (width - 3 * GRID_GAP) / 2;

  let content;
  if (loading) content = <Text style={styles.notice}>{LOADING}</Text>;
  else if (error) content = <Text style={styles.notice}>{error}</Text>;
  else if (dramas.length === 0) content = <Text style={styles.notice}>暂无短剧</Text>;
  else {
    content = (
      <>
        <Text style={styles.heading}>热播短剧 ›</Text>
        <View style={styles.grid}>
          {dramas.slice(0, shownCards).map((drama) => (
            <MasonryCard
              key={drama.id}
              drama={drama}
              width={cardWidth}
              favorited={Boolean(drama.is_favorited)}
              onToggleFavorite={handleToggleFavorite}
            />
          ))}
        </View>
      </>
    );
  }

  return (
    <View style={styles.page}>
      <ScrollView
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.scroll}
      >
        <Header onToggle={() => setMenuOpen((open) => !open)} expanded={menuOpen} />
        {featured.length > 0 && <PosterCarousel items={featured} />}
        {content}
      </ScrollView>
      <BottomTab />
      {menuOpen && <Menu onClose={() => setMenuOpen(false)} />}
    </View>
  );
}

type MenuProps = { onClose: () => void };

function Menu({ onClose }: MenuProps) {
  const router = useRouter();
  const { token, user, signOut } = useAuth();
  const top = (StatusBar.currentHeight ?? 0) + 60;

  const act = (then: () => void) => () => {
    onClose();
    then();
  };

  let entries;
  if (token && user) {
    const name = user.nickname || user.name || '用户';
    const avatar = avatarUrl(user);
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
  label: string;
  onRow: () => void;
  onLink: () => void;
}) {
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

const AVATAR_SIZE = 44;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { paddingBottom: TAB_BAR_ROOM },
  notice: {
    color: colors.textSecondary,
    fontSize: 15,
    textAlign: 'center',
    paddingVertical: spacing.xl * 2,
    paddingHorizontal: spacing.md,
  },
  heading: {
    color: colors.text,
    fontSize: 18,
    fontWeight: '700',
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: GRID_GAP,
    gap: GRID_GAP,
  },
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
    shadowColor: '#000000',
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
  initial: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
  userName: { flex: 1, color: colors.text, fontSize: 16, fontWeight: '600' },
  entry: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm + 2 },
  entryPressed: { backgroundColor: colors.surfaceHigh },
  entryText: { color: colors.text, fontSize: 15 },
  link: { color: colors.primary },
});

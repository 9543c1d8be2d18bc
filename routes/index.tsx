import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { type Drama, toggleFavorite } from '../api';
import { useAuth } from '../auth';
import { BottomTab, useTabBarHeight } from '../components/BottomTab';
import { ContinueRow } from '../features/catalogue/ContinueRow';
import { Header } from '../features/catalogue/Header';
import { HomeMenu } from '../features/catalogue/HomeMenu';
import { MasonryCard } from '../features/catalogue/MasonryCard';
import { PosterCarousel } from '../features/catalogue/PosterCarousel';
import { useKeptPlace } from '../features/catalogue/useKeptPlace';
import { useBackHandler } from '../hooks/useBackHandler';
import { useScreenSize } from '../hooks/useScreenSize';
import { useCatalogue } from '../hooks/queries/catalogue';
import { favoriteAnswered } from '../hooks/queries/mine';
import { LOADING } from '../lib/texts';
import { type FocusTarget, moveFocus } from '../platform/keys';
import { colors, fontSizes, spacing } from '../theme';
import { SectionHeading } from '../features/catalogue/SectionHeading';

const GRID_GAP = 6;
const NO_DRAMAS: Drama[] = [];
/** The cards of a phone's first screen under the carousel: two columns, three rows. */
const FIRST_SCREENFUL = 6;

export default function HomeScreen() {
  const router = useRouter();
  const { token } = useAuth();
  const { width } = useScreenSize();
  const [menuOpen, setMenuOpen] = useState(false);
  const tabBar = useTabBarHeight();
  const { scrollRef, onScroll, onPartLayout, scrollStyle } = useKeptPlace();

  // Every focus, and every change of the token while focused, loads the lists and closes the menu.
  const { data, loading, error } = useCatalogue();
  useFocusEffect(
    // eslint-disable-next-line react-hooks/exhaustive-deps -- a new token closes it as a focus does.
    useCallback(() => setMenuOpen(false), [token]),
  );
  useBackHandler(menuOpen, () => setMenuOpen(false));
  const menuButton = useRef<FocusTarget>(null);
  const dismissMenu = useCallback(() => {
    setMenuOpen(false);
    moveFocus(menuButton.current);
  }, []);
  const dramas = data?.dramas ?? NO_DRAMAS;
  const featured = data?.featured ?? NO_DRAMAS;
  const listToken = data?.token;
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
      // Until the list asked with this token has come, the hearts show no one's favourites: a tap
      // then would toggle what the user has not seen.
      if (listToken !== token) return;
      try {
        const { favorited } = await toggleFavorite(drama.id, token);
        // A list asked before the answer and still to come cannot undo it.
        favoriteAnswered(token, drama, favorited);
      } catch {
        // A failed favourite leaves the icon as it was.
      }
    },
    [token, listToken, router],
  );

  const cardWidth = (width - 3 * GRID_GAP) / 2;

  let content;
  if (loading) content = <Text style={styles.notice}>{LOADING}</Text>;
  else if (error) content = <Text style={styles.notice}>{error}</Text>;
  else if (dramas.length === 0) content = <Text style={styles.notice}>暂无短剧</Text>;
  else {
    content = (
      <>
        <SectionHeading>热播短剧 ›</SectionHeading>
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
        ref={scrollRef}
        style={scrollStyle}
        onScroll={onScroll}
        scrollEventThrottle={16}
        nestedScrollEnabled
        showsVerticalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: tabBar.scrollRoom }}
      >
        <Header
          onToggle={() => setMenuOpen((open) => !open)}
          expanded={menuOpen}
          buttonRef={menuButton}
        />
        {featured.length > 0 && <PosterCarousel items={featured} />}
        <View onLayout={onPartLayout}>
          <ContinueRow />
        </View>
        {content}
      </ScrollView>
      <BottomTab />
      {menuOpen && <HomeMenu onClose={() => setMenuOpen(false)} onDismiss={dismissMenu} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  notice: {
    color: colors.textSecondary,
    fontSize: fontSizes.bodyLarge,
    textAlign: 'center',
    paddingVertical: spacing.xl * 2,
    paddingHorizontal: spacing.md,
  },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: GRID_GAP,
    gap: GRID_GAP,
  },
});

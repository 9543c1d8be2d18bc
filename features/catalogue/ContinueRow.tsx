/*
 * Reads the remembered positions when the screen gains focus, lets `continueWatching` turn them
 * into entries, and draws those as a horizontal strip of cards. The read waits for both `ready`
 * and `token`, and a flag local to each run discards an answer that arrives after the run has
 * ended. The result sits in `cards`, which together with the token decides whether anything is
 * rendered. Each card then works from its entry alone and opens the route that `continuePath`
 * builds.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '../../auth';
import { useEpisodePositions } from '../../hooks/useEpisodePositions';
import {
  type ContinueEntry,
  continuePath,
  continueWatching,
  watchedShare,
} from '../../lib/episodePositions';
import { episodeLabel } from '../../lib/episodeTitle';
import { NO_COVER } from '../../lib/texts';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { SectionHeading } from './SectionHeading';

/**
 * Shared by the card and its cover so that the two stay flush. At the cover's aspect ratio of 0.75
 * the height comes to 112 / 0.75, about 149.
 */
const CARD_WIDTH = 112;

/**
 * The home's "继续观看": for each drama the viewer watched, the episode where they are, the most
 * recent first. All it shows was kept on the device by the player, so it asks the backend for
 * nothing. Signed out, or with nothing remembered, it shows nothing at all.
 */
export function ContinueRow() {
  const { token, ready } = useAuth();
  const { all } = useEpisodePositions();
  // Starts empty, so the row is absent until the first read answers. It is not cleared on blur: on
  // return the former cards stay up until the new list replaces them.
  const [cards, setCards] = useState<ContinueEntry[]>([]);

  // Runs on focus and again when a dependency changes while focused. The `useCallback` is needed:
  // a fresh function on each render would restart the read, whose `setCards` would render again,
  // in a loop.
  useFocusEffect(
    useCallback(() => {
      // Until the sign-in is restored, whose positions to read is not known yet.
      if (!ready || !token) return;
      // Belongs to this run alone. The cleanup sets it to false on blur, unmount or a changed
      // token, so a slow read for one sign-in cannot overwrite the cards of the next.
      let isCurrent = true;
      all().then((list) => {
        if (isCurrent) setCards(continueWatching(list));
      });
      return () => {
        isCurrent = false;
      };
    }, [ready, token, all]),
  );

  // The token is checked here as well because signing out makes the effect return early without
  // emptying `cards`; the old entries would otherwise stay visible.
  if (!token || cards.length === 0) return null;
  return (
    <View testID="continue-row">
      <SectionHeading>继续观看</SectionHeading>
      <ScrollView
        horizontal
        nestedScrollEnabled
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.scroll}
      >
        <View role="list" aria-label="继续观看" style={styles.row}>
          {cards.map((entry) => (
            <View role="listitem" key={entry.drama_id}>
              <ContinueCard entry={entry} />
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Holds its own `coverFailed`, so one broken image swaps only that card's cover for the
 * placeholder. The list keys cards by `drama_id`, so the flag survives a refresh that brings the
 * same drama back.
 */
function ContinueCard({ entry }: { entry: ContinueEntry }) {
  const router = useRouter();
  const [coverFailed, setCoverFailed] = useState(false);
  // `||` rather than `??`, so an empty title also falls back to the episode label.
  const title = entry.drama_title || episodeLabel(entry.episode_number);
  const where = `看到第 ${entry.episode_number} 集`;
  // A fraction used as a width: 0.25 fills 25% of the track. When it is null the fill is left out
  // but the track is still drawn, which keeps titles level across cards.
  const share = watchedShare(entry.position, entry.duration);

  return (
    <Pressable
      role="button"
      // Named by what it shows, as the home's other cards are: its drama and episode, after a
      // missing cover's placeholder.
      onPress={() => router.push(continuePath(entry.episode_id, entry.position, entry.duration))}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {entry.cover_url && !coverFailed ? (
        <Image
          source={{ uri: entry.cover_url }}
          style={styles.cover}
          onError={() => setCoverFailed(true)}
          testID="continue-cover"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.cover, styles.placeholder]}>
          <Text style={styles.placeholderText}>{NO_COVER}</Text>
        </View>
      )}
      <View style={styles.track}>
        {share !== null ? (
          <View style={[styles.fill, { width: `${share * 100}%` }]} testID="continue-progress" />
        ) : null}
      </View>
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Text style={styles.where} numberOfLines={1}>
        {where}
      </Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the track clips the fill should its width ever pass 100%.
 */
const styles = StyleSheet.create({
  scroll: { paddingHorizontal: spacing.md },
  row: { flexDirection: 'row', gap: spacing.sm },
  card: { width: CARD_WIDTH },
  pressed: { opacity: 0.85 },
  cover: {
    width: CARD_WIDTH,
    aspectRatio: 0.75,
    borderTopLeftRadius: radius.sm,
    borderTopRightRadius: radius.sm,
  },
  placeholder: {
    backgroundColor: colors.surfaceHigh,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  placeholderText: { color: colors.textSecondary, fontSize: fontSizes.caption },
  track: { height: 3, backgroundColor: colors.border, overflow: 'hidden' },
  fill: { height: 3, backgroundColor: colors.primary },
  title: { color: colors.text, fontSize: fontSizes.body, fontWeight: '600', marginTop: spacing.xs },
  where: { color: colors.textSecondary, fontSize: fontSizes.caption, marginTop: 2 },
});

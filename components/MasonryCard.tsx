/*
 * Draws a drama as a card that opens its page when pressed, with an optional favourite button. The
 * cover is first shown from its URL while an effect downloads the same picture, and the data URL
 * read from that download then replaces the source. If the download or the reading fails, the
 * network source simply stays. The favourite state belongs to the parent, which passes it in and
 * is told of each tap on the button.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  Image,
  type ImageErrorEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { downloadBlob, type Drama, readAsDataUrl } from '../api';
import { formatCount } from '../lib/format';
import { messageOf, NO_COVER, NO_SYNOPSIS } from '../lib/texts';
import { colors, radius, spacing } from '../theme';

type MasonryCardProps = {
  drama: Drama;
  width: number;
  favorited: boolean;
  onToggleFavorite?: (drama: Drama) => void;
};

const favoriteIcon = require('../assets/images/favorite.png');

/** How much of the cover source the load trace shows: enough to tell a URL from a data URL. */
const TRACE_EXCERPT = 30;

/**
 * A null or undefined item becomes an empty string but keeps its place, so a missing error code
 * still leaves its label in the line.
 */
function trace(...items: (string | number | undefined | null)[]) {
  console.debug(items.map((item) => String(item ?? '')).join(' '));
}

type CoverError = ImageErrorEvent['nativeEvent'] & { code?: string | number };

/** One drama of the catalogue grid; it keeps an inline copy of its cover. */
export function MasonryCard({ drama, width, favorited, onToggleFavorite }: MasonryCardProps) {
  const router = useRouter();
  const coverUrl = drama.cover_url;
  const [coverSource, setCoverSource] = useState(coverUrl ?? '');
  // Set by a load error and not cleared again while the card is mounted, so the placeholder then
  // stays whatever source follows.
  const [coverFailed, setCoverFailed] = useState(false);
  const [coverShownFor, setCoverShownFor] = useState(coverUrl);

  // A new cover_url shows from the network at once; an empty one leaves the source as it was.
  if (coverUrl !== coverShownFor) {
    // This runs during render, and React renders again at once with the new state. Recording the
    // URL makes the condition false on that second pass; without it the card would render in a
    // loop.
    setCoverShownFor(coverUrl);
    if (coverUrl) setCoverSource(coverUrl);
  }

  useEffect(() => {
    if (!coverUrl) return;
    // Each run of the effect has its own flag, which its cleanup clears when the URL changes or
    // the card unmounts. The download itself is not cancelled; only its result is dropped.
    let wanted = true;
    downloadBlob(coverUrl).then(
      async (download) => {
        if (!wanted) return;
        let inline: string;
        // Reading has its own catch because the error handler passed to then() below covers the
        // download alone.
        try {
          inline = await readAsDataUrl(download);
        } catch {
          trace('[fetch-image-decode-fail]', coverUrl);
          return;
        }
        // Asked again because the URL may have changed during the read: if A is still being read
        // when B arrives, A's picture must not replace B's.
        if (wanted) setCoverSource(inline);
      },
      (error: unknown) => trace('[fetch-image-fail]', coverUrl, messageOf(error, '')),
    );
    return () => {
      wanted = false;
    };
  }, [coverUrl]);

  const handleCoverLoad = () => {
    trace('[cover-ok]', drama.title, coverSource.slice(0, TRACE_EXCERPT));
  };

  const handleCoverError = (event: NativeSyntheticEvent<CoverError>) => {
    // The fallback to an empty object lets an event without nativeEvent still reach the line that
    // marks the cover as failed.
    const { error, code } = event.nativeEvent ?? {};
    trace('[cover-fail]', drama.title, '| error=', error, '| code=', code);
    setCoverFailed(true);
  };

  const showCover = coverSource !== '' && !coverFailed;
  const synopsis = drama.description || NO_SYNOPSIS;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={drama.title}
      onPress={() => router.push(`/drama/${drama.id}`)}
      style={[styles.card, { width }]}
    >
      <View style={styles.cover}>
        {showCover ? (
          <Image
            source={{ uri: coverSource }}
            testID="card-cover"
            style={styles.coverImage}
            resizeMode="cover"
            onLoad={handleCoverLoad}
            onError={handleCoverError}
            accessibilityIgnoresInvertColors
          />
        ) : (
          <Text style={styles.placeholder}>{NO_COVER}</Text>
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={2}>
            {drama.title}
          </Text>
          {onToggleFavorite && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="收藏"
              accessibilityState={{ selected: favorited }}
              onPress={() => onToggleFavorite(drama)}
              // Padding instead of hitSlop: the web ignores hitSlop, padding works everywhere.
              style={styles.favorite}
            >
              <Image
                source={favoriteIcon}
                style={[styles.favoriteIcon, !favorited && styles.favoriteOff]}
                accessibilityIgnoresInvertColors
              />
            </Pressable>
          )}
        </View>
        <Text style={styles.synopsis} numberOfLines={2}>
          {synopsis}
        </Text>
        <Text style={styles.meta} numberOfLines={1}>
          {`${formatCount(drama.views_count)} 次播放 · ${formatCount(drama.likes_count)} 赞`}
        </Text>
      </View>
    </Pressable>
  );
}

const FAVORITE_SIZE = 20;
/**
 * The padding makes the press area 20 + 2 × 8 = 36 on each side, and the equal negative margin
 * cancels it in the layout, so the title row still gives the icon only 20.
 */
const FAVORITE_SLOP = 8;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  cover: {
    width: '100%',
    aspectRatio: 0.75,
    backgroundColor: colors.surfaceHigh,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  placeholder: { color: colors.textSecondary, fontSize: 13 },
  body: { padding: spacing.sm, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  title: { flex: 1, color: colors.text, fontSize: 15, fontWeight: '600' },
  favorite: { padding: FAVORITE_SLOP, margin: -FAVORITE_SLOP },
  favoriteIcon: { width: FAVORITE_SIZE, height: FAVORITE_SIZE },
  favoriteOff: { opacity: 0.35 },
  synopsis: { color: colors.textSecondary, fontSize: 12, lineHeight: 17 },
  meta: { color: colors.textSecondary, fontSize: 11 },
});

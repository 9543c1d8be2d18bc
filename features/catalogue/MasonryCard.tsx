import { useRouter } from 'expo-router';
import {
  Image,
  type ImageErrorEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Drama } from '../../api';
import { Cover } from '../../components/Cover';
import { formatCount } from '../../lib/format';
import { NO_SYNOPSIS } from '../../lib/texts';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { openDrama } from './openDrama';
import { trace, useInlineCover } from './useInlineCover';

type MasonryCardProps = {
  drama: Drama;
  width: number;
  favorited: boolean;
  onToggleFavorite?: (drama: Drama) => void;
};

const favoriteIcon = require('../../assets/images/favorite.png');

/** How much of the cover source the load trace shows: enough to tell a URL from a data URL. */
const TRACE_EXCERPT = 30;

type CoverError = ImageErrorEvent['nativeEvent'] & { code?: string | number };

/** One drama of the catalogue grid, its cover drawn from an inline copy once it has one. */
export function MasonryCard({ drama, width, favorited, onToggleFavorite }: MasonryCardProps) {
  const router = useRouter();
  const coverSource = useInlineCover(drama.cover_url);

  const handleCoverLoad = () => {
    trace('[cover-ok]', drama.title, coverSource.slice(0, TRACE_EXCERPT));
  };

  const handleCoverError = (event: NativeSyntheticEvent<CoverError>) => {
    const { error, code } = event.nativeEvent ?? {};
    trace('[cover-fail]', drama.title, '| error=', error, '| code=', code);
  };

  const synopsis = drama.description || NO_SYNOPSIS;

  // The favourite button lies over the card's press target, beside it rather than inside it, so
  // that neither control holds the other. The title row keeps a gap where the button lies.
  return (
    <View style={[styles.card, { width }]}>
      <Pressable role="button" onPress={() => openDrama(router, drama.id)}>
        <View style={styles.cover}>
          <Cover
            uri={coverSource}
            testID="card-cover"
            style={styles.coverImage}
            resizeMode="cover"
            onLoad={handleCoverLoad}
            onError={handleCoverError}
          />
        </View>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.title} numberOfLines={2}>
              {drama.title}
            </Text>
            {onToggleFavorite && <View style={styles.favoriteGap} />}
          </View>
          <Text style={styles.synopsis} numberOfLines={2}>
            {synopsis}
          </Text>
          <Text style={styles.meta} numberOfLines={1}>
            {`${formatCount(drama.views_count)} 次播放 · ${formatCount(drama.likes_count)} 赞`}
          </Text>
        </View>
      </Pressable>
      {onToggleFavorite && (
        <Pressable
          role="button"
          aria-label={favorited ? '已收藏' : '收藏'}
          onPress={() => onToggleFavorite(drama)}
          // Padding instead of hitSlop: the web ignores hitSlop, padding works everywhere.
          style={[styles.favorite, { top: width / COVER_RATIO + spacing.sm - FAVORITE_SLOP }]}
        >
          <Image
            source={favoriteIcon}
            style={[styles.favoriteIcon, !favorited && styles.favoriteOff]}
            accessibilityIgnoresInvertColors
          />
        </Pressable>
      )}
    </View>
  );
}

/** The cover's width to height; the favourite button is placed from the height it gives. */
const COVER_RATIO = 0.75;
const FAVORITE_SIZE = 20;
const FAVORITE_SLOP = 8;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    overflow: 'hidden',
  },
  cover: {
    width: '100%',
    aspectRatio: COVER_RATIO,
    backgroundColor: colors.surfaceHigh,
    alignItems: 'center',
    justifyContent: 'center',
  },
  coverImage: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  body: { padding: spacing.sm, gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.xs },
  title: { flex: 1, color: colors.text, fontSize: fontSizes.bodyLarge, fontWeight: '600' },
  favoriteGap: { width: FAVORITE_SIZE, height: FAVORITE_SIZE },
  // At the gap's place: below the cover and the body's padding, at the body's right padding.
  favorite: { position: 'absolute', right: spacing.sm - FAVORITE_SLOP, padding: FAVORITE_SLOP },
  favoriteIcon: { width: FAVORITE_SIZE, height: FAVORITE_SIZE },
  favoriteOff: { opacity: 0.35 },
  synopsis: { color: colors.textSecondary, fontSize: fontSizes.caption, lineHeight: 17 },
  meta: { color: colors.textSecondary, fontSize: fontSizes.meta },
});

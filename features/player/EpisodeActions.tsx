import { Image, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { slopFor } from '../../components/HitSlop';
import { IconButton } from '../../components/IconButton';
import { colors, fontSizes, spacing } from '../../theme';

const LIKED = require('../../assets/images/liked.png');
const UNLIKED = require('../../assets/images/unliked.png');
const SHARE = require('../../assets/images/share.png');

type EpisodeActionsProps = {
  liked: boolean;
  /** The drama's like count; shown only above 0. */
  likes: number;
  /** A like is in flight: the like control is disabled. */
  busy: boolean;
  onLike: () => void;
  onShare: () => void;
  /**
   * "row": beside the play screen's title, each count to the right of its image. "column": the
   * theater's pill at the right edge, each count under its image, red while liked.
   */
  layout: 'row' | 'column';
  /** Where the control lies on its screen. */
  style?: StyleProp<ViewStyle>;
};

/** The like and share controls of an episode. */
export function EpisodeActions({
  liked,
  likes,
  busy,
  onLike,
  onShare,
  layout,
  style,
}: EpisodeActionsProps) {
  const look = layout === 'row' ? row : column;
  const slop = layout === 'row' ? ROW_SLOP : COLUMN_SLOP;
  const count = likes > 0 ? String(likes) : '';
  return (
    <View style={[look.box, style]}>
      <IconButton
        // The label says the state; it holds the count that the control shows.
        label={`${liked ? '取消点赞' : '点赞'}${count ? ` ${count}` : ''}`}
        disabled={busy}
        onPress={onLike}
        slop={slop}
        style={look.action}
      >
        <Image source={liked ? LIKED : UNLIKED} style={look.icon} />
        {count ? (
          <Text style={[look.count, liked && layout === 'column' && whileLiked.count]}>
            {count}
          </Text>
        ) : null}
      </IconButton>
      <IconButton label="分享" onPress={onShare} slop={slop} style={look.action}>
        <Image source={SHARE} style={look.icon} />
      </IconButton>
    </View>
  );
}

// Each control reaches 44 × 44 from its image and padding alone; the row's gap of 16 between the
// two holds both reaches without overlap, and the column's reach ends at the pill's edge.
const ROW_SLOP = slopFor(28, 28 + 2 * spacing.xs);
const COLUMN_SLOP = slopFor(32, 32 + 2 * spacing.xs);

const row = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing.md,
    paddingVertical: spacing.xs,
  },
  icon: { width: 28, height: 28 },
  count: { color: colors.onMedia, fontSize: fontSizes.body, marginLeft: 4 },
});

const column = StyleSheet.create({
  box: {
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.xs,
    borderRadius: 999,
    backgroundColor: colors.shadeLight,
  },
  action: { alignItems: 'center', paddingVertical: spacing.xs },
  icon: { width: 32, height: 32 },
  count: { color: colors.onMedia, fontSize: fontSizes.caption, marginTop: 2 },
});

const whileLiked = StyleSheet.create({ count: { color: colors.danger } });

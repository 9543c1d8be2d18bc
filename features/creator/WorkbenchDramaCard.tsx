/*
 * Draws the drama's part of the episode workbench purely from its props: it keeps no state and
 * makes no requests. The card at the top shows loading text until a drama is passed in, and the
 * chips below appear only once that drama has at least one episode. Presses leave through two
 * callbacks, and whatever they change shows here only when the owner passes new props.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { Drama, Episode } from '../../api';
import { episodeLabel } from '../../lib/episodeTitle';
import { byEpisodeNumber } from '../../lib/episodes';
import { LOADING } from '../../lib/texts';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { GradientButton } from '../../components/GradientButton';
import { FieldLabel } from '../../components/TextField';
import { Text } from '../../components/Text';

type WorkbenchDramaCardProps = {
  /** The held drama; none while it has not loaded (or could not be). */
  drama: Drama | null | undefined;
  /**
   * Reaches the cover button alone; the episode chips stay pressable while it is true.
   */
  posterBusy: boolean;
  /**
   * The button is drawn even without a drama, so the handler must cope with none being loaded.
   */
  onEditCover: () => void;
  /**
   * Gets the whole episode object from the list, whatever its status.
   */
  onOpenEpisode: (episode: Episode) => void;
};

/** The episode workbench's drama: title, synopsis, poster and its button, then the episode chips. */
export function WorkbenchDramaCard({
  drama,
  posterBusy,
  onEditCover,
  onOpenEpisode,
}: WorkbenchDramaCardProps) {
  // A missing drama or a missing list becomes an empty one, so the length check below drops the
  // heading and the chips together.
  const episodes = byEpisodeNumber(drama?.episodes ?? []);
  // With null, undefined or an empty string no image is drawn, and the text column, being flex 1,
  // takes the full width.
  const cover = drama?.cover_url;

  // A fragment adds no box of its own: card, heading and chips become direct children of the
  // caller's container, which decides the space between them.
  return (
    <>
      <View style={styles.card}>
        <View style={styles.cardRow}>
          <View style={styles.cardText}>
            <Text preset="section" style={styles.dramaTitle} numberOfLines={1}>
              {drama ? drama.title : LOADING}
            </Text>
            {drama?.description ? (
              <Text preset="cardSynopsis" style={styles.synopsis} numberOfLines={2}>
                {drama.description}
              </Text>
            ) : null}
          </View>
          {cover ? (
            <Image
              source={{ uri: cover }}
              style={styles.thumbnail}
              resizeMode="cover"
              testID="drama-cover"
            />
          ) : null}
        </View>
        <GradientButton
          title="编辑海报"
          loading={posterBusy}
          onPress={onEditCover}
          style={styles.posterButton}
        />
      </View>

      {episodes.length > 0 ? (
        <>
          <FieldLabel>已有剧集（点击可编辑或删除）</FieldLabel>
          <View style={styles.chips}>
            {episodes.map((episode) => {
              // Every status other than 'published' counts as processing, so a failed or newly
              // added status would also read "处理中" in the warning colour.
              const online = episode.status === 'published';
              // Caption and state are each built once and used for both the visible text and the
              // aria-label, so the two can't drift apart.
              const caption = episodeLabel(episode.episode_number);
              const state = online ? '已上线' : '处理中';
              return (
                <Pressable
                  key={episode.id}
                  role="button"
                  aria-label={`${caption} ${state}`}
                  onPress={() => onOpenEpisode(episode)}
                  style={({ pressed }) => [styles.chip, pressed && styles.pressed]}
                >
                  <Text style={styles.chipText}>{caption}</Text>
                  <Text style={[styles.chipState, online ? styles.online : styles.processing]}>
                    {state}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        </>
      ) : null}
    </>
  );
}

/**
 * The thumbnail is close to 3:4 (64 × 4 / 3 ≈ 85), and a cover of another shape is cropped to fill
 * it. A chip's radius of 999 far exceeds half its height, which keeps its ends round at any text
 * size.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.md - 4,
  },
  cardRow: { flexDirection: 'row', gap: spacing.md - 4 },
  cardText: { flex: 1, gap: spacing.xs },
  dramaTitle: { color: colors.text },
  synopsis: { color: colors.textSecondary },
  thumbnail: {
    width: 64,
    height: 85,
    borderRadius: radius.sm,
    backgroundColor: colors.surfaceHigh,
  },
  posterButton: { alignSelf: 'stretch' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm - 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: { opacity: 0.7 },
  chipText: { fontSize: fontSizes.small, color: colors.text },
  chipState: { fontSize: fontSizes.caption, fontWeight: '600' },
  online: { color: colors.success },
  processing: { color: colors.warning },
});

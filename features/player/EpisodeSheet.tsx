import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { Episode } from '../../api';
import { EpisodeProgress, useEpisodeProgress } from '../../components/EpisodeProgress';
import { episodeLabel } from '../../lib/episodeTitle';
import { colors, fontSizes, radius, spacing } from '../../theme';
import { PlayerSheet } from './PlayerSheet';

/**
 * The sheet keeps no state of its own, so the mark moves only when the parent passes a new
 * currentNumber.
 */
type EpisodeSheetProps = {
  visible: boolean;
  /**
   * Drawn in the order given, with no sorting here; its length is also the total in the heading.
   */
  episodes: Episode[];
  /** The episode number of the episode on screen, to mark its cell. */
  currentNumber: number | null;
  /**
   * Called for the current episode's cell too. It does not call onClose, so the parent has to hide
   * the sheet after a choice if it should go away.
   */
  onPick: (episode: Episode) => void;
  onClose: () => void;
};

/**
 * The "选集" sheet: every listed episode as a numbered cell, four to a row, with how far it was
 * watched as the drama page's rows show it.
 */
export function EpisodeSheet({
  visible,
  episodes,
  currentNumber,
  onPick,
  onClose,
}: EpisodeSheetProps) {
  const title = `选集（共 ${episodes.length} 集）`;
  // Read again at each opening: the episode on screen has gone on meanwhile.
  const watched = useEpisodeProgress(episodes, visible);

  return (
    <PlayerSheet
      visible={visible}
      title={title}
      closeLabel="关闭选集"
      onClose={onClose}
      testID="episode-sheet-backdrop"
    >
      {episodes.length === 0 ? (
        <Text style={styles.empty}>暂无可选集</Text>
      ) : (
        <ScrollView
          role="radiogroup"
          aria-label="选集"
          style={styles.scroller}
          contentContainerStyle={styles.grid}
        >
          {episodes.map((item) => {
            const current = item.episode_number === currentNumber;
            // The "当前" tag is what the checked state looks like.
            return (
              <Pressable
                key={item.id}
                role="radio"
                aria-label={episodeLabel(item.episode_number)}
                aria-checked={current}
                onPress={() => onPick(item)}
                style={[styles.cell, current && styles.cellCurrent]}
              >
                {current ? <Text style={styles.tag}>当前</Text> : null}
                <Text style={styles.number}>{item.episode_number}</Text>
                <EpisodeProgress entry={watched.get(item.id)} duration={item.duration} onMedia />
              </Pressable>
            );
          })}
        </ScrollView>
      )}
    </PlayerSheet>
  );
}

/**
 * Each cell takes 23% of the width plus 1% on either side, 25% in all, so four fill a row exactly:
 * at a width of 360 that is 82.8 + 2 × 3.6 = 90 each. Widening a cell or its margins would wrap
 * the fourth. The tag is positioned absolutely, so the number stays centred in the current cell as
 * well.
 */
const styles = StyleSheet.create({
  empty: {
    color: colors.onMediaFaint,
    fontSize: fontSizes.body,
    textAlign: 'center',
    paddingVertical: spacing.lg,
  },
  scroller: { maxHeight: 400 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: {
    width: '23%',
    aspectRatio: 1,
    marginHorizontal: '1%',
    marginBottom: '2%',
    borderRadius: radius.sm,
    backgroundColor: colors.sheetChoice,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellCurrent: { backgroundColor: colors.primary },
  tag: {
    position: 'absolute',
    top: 0,
    left: 0,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderTopLeftRadius: radius.sm,
    borderBottomRightRadius: radius.sm,
    backgroundColor: colors.shadeLight,
    color: colors.onMedia,
    fontSize: fontSizes.tag,
  },
  number: { color: colors.onMedia, fontSize: fontSizes.subtitle, fontWeight: '600' },
});

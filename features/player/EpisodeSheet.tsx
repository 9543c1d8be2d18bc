import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Episode } from '../../api';
import { MIN_TOUCH } from '../../components/HitSlop';
import { episodeLabel } from '../../lib/episodeTitle';
import { colors, fontSizes, radius, spacing } from '../../theme';

type EpisodeSheetProps = {
  visible: boolean;
  episodes: Episode[];
  /** The episode number of the episode on screen, to mark its cell. */
  currentNumber: number | null;
  onPick: (episode: Episode) => void;
  onClose: () => void;
};

/** The "选集" sheet: every listed episode as a numbered cell, four to a row. */
export function EpisodeSheet({
  visible,
  episodes,
  currentNumber,
  onPick,
  onClose,
}: EpisodeSheetProps) {
  const insets = useSafeAreaInsets();
  const title = `选集（共 ${episodes.length} 集）`;

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      // Names the dialog that the web draws for the modal.
      aria-label={title}
    >
      {/* The panel does not stop taps: a tap anywhere outside a cell closes the sheet. This layer is
          for pointers only, so that the cells are not controls inside a control; screen readers
          close the sheet with the handle or the system back. */}
      <Pressable
        accessible={false}
        tabIndex={-1}
        onPress={onClose}
        style={styles.backdrop}
        testID="episode-sheet-backdrop"
      >
        <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}>
          <Pressable
            role="button"
            aria-label="关闭选集"
            onPress={onClose}
            style={styles.handleArea}
          >
            <View style={styles.handle} />
          </Pressable>
          <Text style={styles.title}>{title}</Text>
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
                  </Pressable>
                );
              })}
            </ScrollView>
          )}
        </View>
      </Pressable>
    </Modal>
  );
}

/** How far the handle's touch area reaches around the small 40 × 4 bar it shows: 60 × 44. */
const HANDLE_SLOP = spacing.sm;
const HANDLE_REACH = (MIN_TOUCH - 4) / 2;

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.shadeStrong },
  panel: {
    maxHeight: '60%',
    backgroundColor: '#1b1b26', // a one-off: the sheet's dark panel
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    paddingHorizontal: spacing.md,
    paddingTop: spacing.sm,
  },
  // Padding widens the touch area; the negative margins keep the bar where it was drawn. Over the
  // title, which its reach overhangs.
  handleArea: {
    alignSelf: 'center',
    paddingHorizontal: HANDLE_SLOP,
    paddingVertical: HANDLE_REACH,
    marginTop: -HANDLE_REACH,
    marginBottom: spacing.sm - HANDLE_REACH,
    zIndex: 1,
  },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.onMediaTrack },
  title: {
    color: colors.onMedia,
    fontSize: fontSizes.subtitle,
    fontWeight: '700',
    marginBottom: spacing.md,
  },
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
    backgroundColor: 'rgba(255,255,255,0.1)', // a one-off: an episode cell on the panel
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

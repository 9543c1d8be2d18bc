import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '../../components/IconButton';
import { NORMAL_RATE, ratePillText } from '../../lib/playbackRate';
import { colors, fontSizes, spacing } from '../../theme';
import { QualityPill } from './QualityPill';
import type { QualityChoice } from './useQualityChoice';

/** The height of the top row: its back button and the pills. */
export const TOP_ROW = 38;

type PlayerTopRowProps = {
  /** What the way back is called (where it leads). */
  backLabel: string;
  onBack: () => void;
  /** The picture quality the "清晰度" pill shows and chooses. */
  quality: QualityChoice;
  /** The playback speed the "倍速" pill shows. */
  rate: number;
  onSpeed: () => void;
  onEpisodes: () => void;
};

/**
 * The play screen's top row over the video: the way back, then the "清晰度", "倍速" and "选集"
 * pills.
 */
export function PlayerTopRow({
  backLabel,
  onBack,
  quality,
  rate,
  onSpeed,
  onEpisodes,
}: PlayerTopRowProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.top, { top: insets.top + spacing.sm }]} pointerEvents="box-none">
      <IconButton label={backLabel} slop={10} onPress={onBack} style={styles.back}>
        <View style={styles.chevron} />
      </IconButton>
      <View style={styles.pills}>
        <QualityPill
          quality={quality}
          style={styles.pill}
          textStyle={styles.pillText}
          hitSlop={PILL_SLOP}
        />
        <IconButton
          label={rate === NORMAL_RATE ? '倍速' : `倍速 ${ratePillText(rate)}`}
          slop={PILL_SLOP}
          onPress={onSpeed}
          style={styles.pill}
        >
          <Text style={styles.pillText}>{ratePillText(rate)}</Text>
        </IconButton>
        <IconButton label="选集" slop={PILL_SLOP} onPress={onEpisodes} style={styles.pill}>
          <Text style={styles.pillText}>选集</Text>
        </IconButton>
      </View>
    </View>
  );
}

/** The pills reach 44 tall; side by side, each reaches only half the gap towards the other. */
const PILL_SLOP = { top: 10, bottom: 10, left: spacing.sm / 2, right: spacing.sm / 2 };

const styles = StyleSheet.create({
  top: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  back: {
    width: TOP_ROW,
    height: TOP_ROW,
    borderRadius: TOP_ROW / 2,
    backgroundColor: colors.shadeControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.onMedia,
    transform: [{ rotate: '45deg' }],
  },
  pills: { flexDirection: 'row', gap: spacing.sm },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    backgroundColor: colors.shadeControl,
  },
  pillText: { color: colors.onMedia, fontSize: fontSizes.body, fontWeight: '600' },
});

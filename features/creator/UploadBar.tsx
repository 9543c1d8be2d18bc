import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { colors, fontSizes, spacing } from '../../theme';

type UploadBarProps = {
  /** The fraction of the file sent, from 0 to 1. */
  sent: number;
  /** "media" draws it over a picture, as on the cover while it uploads. */
  tone?: 'page' | 'media';
  style?: StyleProp<ViewStyle>;
};

/** How far a storage upload has gone: a thin bar and "已上传 42%" beside it. */
export function UploadBar({ sent, tone = 'page', style }: UploadBarProps) {
  // Rounded down, so 100 % shows only once every byte has gone.
  const percent = Math.floor(Math.min(Math.max(sent, 0), 1) * 100);
  const onMedia = tone === 'media';
  return (
    <View style={[styles.row, style]}>
      <View
        accessible
        role="progressbar"
        aria-label="上传进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        style={[styles.track, onMedia && styles.trackOnMedia]}
      >
        <View style={[styles.fill, onMedia && styles.fillOnMedia, { width: `${percent}%` }]} />
      </View>
      <Text style={[styles.label, onMedia && styles.labelOnMedia]}>{`已上传 ${percent}%`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  track: {
    flex: 1,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    overflow: 'hidden',
  },
  trackOnMedia: { backgroundColor: colors.onMediaTrack },
  fill: { height: '100%', backgroundColor: colors.primary },
  fillOnMedia: { backgroundColor: colors.onMedia },
  label: { fontSize: fontSizes.caption, color: colors.primaryLight, fontVariant: ['tabular-nums'] },
  labelOnMedia: { color: colors.onMedia },
});

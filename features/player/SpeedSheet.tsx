import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../../components/HitSlop';
import { PLAYBACK_RATES, rateLabel } from '../../lib/playbackRate';
import { colors, radius, spacing } from '../../theme';
import { CHOICE_TEXT, PlayerSheet } from './PlayerSheet';

const TITLE = '播放速度';

type SpeedSheetProps = {
  visible: boolean;
  /** The speed playing now, marked in the list. */
  rate: number;
  /** A speed was chosen; the owner applies it and closes the sheet. */
  onPick: (rate: number) => void;
  /** Closes the sheet without a choice: the backdrop, the handle, the system back. */
  onClose: () => void;
};

/** The "播放速度" sheet: the speeds on offer, the one playing now marked. */
export function SpeedSheet({ visible, rate, onPick, onClose }: SpeedSheetProps) {
  return (
    <PlayerSheet
      visible={visible}
      title={TITLE}
      closeLabel="关闭播放速度"
      onClose={onClose}
      testID="speed-sheet-backdrop"
    >
      <View role="radiogroup" aria-label={TITLE} style={styles.options}>
        {PLAYBACK_RATES.map((option) => {
          const current = option === rate;
          const label = rateLabel(option);
          return (
            <Pressable
              key={option}
              role="radio"
              aria-label={label}
              aria-checked={current}
              onPress={() => onPick(option)}
              style={[styles.option, current && styles.optionCurrent]}
            >
              <Text style={[styles.optionText, current && styles.optionTextCurrent]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
    </PlayerSheet>
  );
}

const styles = StyleSheet.create({
  options: { flexDirection: 'row', gap: spacing.xs },
  option: {
    flex: 1,
    minHeight: MIN_TOUCH,
    borderRadius: radius.sm,
    backgroundColor: colors.sheetChoice,
    alignItems: 'center',
    justifyContent: 'center',
  },
  optionCurrent: { backgroundColor: colors.primary },
  optionText: { color: colors.onMediaSoft, fontSize: CHOICE_TEXT, fontWeight: '700' },
  optionTextCurrent: { color: colors.onMedia },
});

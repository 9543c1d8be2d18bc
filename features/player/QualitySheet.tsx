import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../../components/HitSlop';
import { AUTO_QUALITY, qualityLabel, type Rendition } from '../../lib/renditions';
import { colors, radius, spacing } from '../../theme';
import { CHOICE_TEXT, PlayerSheet } from './PlayerSheet';

const TITLE = '清晰度';

type QualitySheetProps = {
  visible: boolean;
  /** The episode's renditions, highest first. */
  renditions: readonly Rendition[];
  /** The height playing, marked in the list; none for "自动". */
  playing: number | null;
  /** A height was chosen (none: "自动"); the owner applies it and closes the sheet. */
  onPick: (height: number | null) => void;
  /** Closes the sheet without a choice: the backdrop, the handle, the system back. */
  onClose: () => void;
};

/** The "清晰度" sheet: "自动", then each rendition of the episode, highest first. */
export function QualitySheet({ visible, renditions, playing, onPick, onClose }: QualitySheetProps) {
  const options: [height: number | null, label: string][] = [
    [null, AUTO_QUALITY],
    ...renditions.map(({ height }): [number, string] => [height, qualityLabel(height)]),
  ];
  return (
    <PlayerSheet
      visible={visible}
      title={TITLE}
      closeLabel="关闭清晰度"
      onClose={onClose}
      testID="quality-sheet-backdrop"
    >
      <View role="radiogroup" aria-label={TITLE} style={styles.options}>
        {options.map(([height, label]) => {
          const current = height === playing;
          return (
            <Pressable
              key={label}
              role="radio"
              aria-label={label}
              aria-checked={current}
              onPress={() => onPick(height)}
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
  options: { gap: spacing.xs },
  option: {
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

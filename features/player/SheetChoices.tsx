import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MIN_TOUCH } from '../../components/HitSlop';
import { pressOnSpace } from '../../platform/keys';
import { colors, radius, spacing } from '../../theme';
import { CHOICE_TEXT } from './PlayerSheet';

type SheetChoicesProps<T> = {
  /** The group's name for screen readers: the sheet's title. */
  label: string;
  choices: readonly { value: T; label: string }[];
  /** The choice in effect, marked. */
  chosen: T;
  onPick: (value: T) => void;
  /** Side by side (short labels), or one under the other. */
  layout: 'row' | 'column';
};

/** A sheet's one-of choices ("播放速度", "清晰度"), the one in effect marked; Space picks too. */
export function SheetChoices<T>({ label, choices, chosen, onPick, layout }: SheetChoicesProps<T>) {
  return (
    <View
      role="radiogroup"
      aria-label={label}
      style={[styles.group, layout === 'row' && styles.row]}
    >
      {choices.map((choice) => {
        const current = choice.value === chosen;
        const pick = () => onPick(choice.value);
        return (
          <Pressable
            key={choice.label}
            role="radio"
            aria-label={choice.label}
            aria-checked={current}
            onPress={pick}
            {...pressOnSpace(pick)}
            style={[styles.choice, layout === 'row' && styles.inRow, current && styles.current]}
          >
            <Text style={[styles.text, current && styles.textCurrent]}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.xs },
  row: { flexDirection: 'row' },
  choice: {
    minHeight: MIN_TOUCH,
    borderRadius: radius.sm,
    backgroundColor: colors.sheetChoice,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inRow: { flex: 1 },
  current: { backgroundColor: colors.primary },
  text: { color: colors.onMediaSoft, fontSize: CHOICE_TEXT, fontWeight: '700' },
  textCurrent: { color: colors.onMedia },
});

import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { slopFor, WebHitSlop } from './HitSlop';
import { pressOnSpace } from '../platform/keys';
import { colors, fontSizes, radius, spacing } from '../theme';

type CheckboxProps = {
  checked: boolean;
  onToggle: () => void;
  /** The accessible name. */
  label: string;
  /** The text drawn beside the box, inside the control; none draws the box alone. */
  text?: string;
  /** The box in the danger colour, as a form shows a box that must be ticked. */
  error?: boolean;
  /**
   * "onGradient": the sign-in forms' box, lilac on the brand gradient. "form": the creator forms'
   * smaller box in the primary colour on a white field.
   */
  look?: 'onGradient' | 'form';
  style?: StyleProp<ViewStyle>;
};

/** A box that is ticked or not, with a white tick when it is. */
export function Checkbox({
  checked,
  onToggle,
  label,
  text,
  error = false,
  look = 'form',
  style,
}: CheckboxProps) {
  const box = looks[look];
  const boxStyle = [box.box, checked && box.boxChecked, error && styles.boxError];
  const tick = checked ? <Text style={box.tick}>✓</Text> : null;
  // Without a text the control is the box itself, which takes taps 44 wide around its centre.
  const slop = text ? 8 : reach[look];
  return (
    <Pressable
      role="checkbox"
      aria-label={label}
      aria-checked={checked}
      hitSlop={slop}
      onPress={onToggle}
      {...pressOnSpace(onToggle)}
      style={text ? [styles.row, style] : [boxStyle, style]}
    >
      {text ? (
        <>
          <View style={boxStyle}>{tick}</View>
          <Text style={styles.text}>{text}</Text>
        </>
      ) : (
        tick
      )}
      <WebHitSlop slop={slop} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  boxError: { borderColor: colors.danger },
  text: { fontSize: fontSizes.body, color: colors.text },
});

// The web's overhanging layer stands inside the border, so the reach is counted from there.
const reach = {
  onGradient: slopFor(22 - 2 * 2, 22 - 2 * 2),
  form: slopFor(20 - 2 * 1.5, 20 - 2 * 1.5),
};

const looks = {
  onGradient: StyleSheet.create({
    box: {
      width: 22,
      height: 22,
      borderRadius: radius.sm,
      borderWidth: 2,
      borderColor: colors.primaryLight,
      alignItems: 'center',
      justifyContent: 'center',
      // Its reach overhangs the sentence's first character by a point: the box takes that tap.
      zIndex: 1,
    },
    boxChecked: { backgroundColor: colors.primaryLight },
    tick: { color: colors.onMedia, fontSize: fontSizes.body, fontWeight: '700', lineHeight: 16 },
  }),
  form: StyleSheet.create({
    box: {
      width: 20,
      height: 20,
      borderRadius: 4,
      borderWidth: 1.5,
      borderColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.surface,
    },
    boxChecked: { backgroundColor: colors.primary },
    tick: { color: colors.surface, fontSize: fontSizes.small, fontWeight: '700', lineHeight: 16 },
  }),
};

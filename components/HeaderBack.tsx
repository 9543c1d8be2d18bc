import { type ColorValue, Pressable, StyleSheet, Text, View } from 'react-native';

import { useGoBack } from '../hooks/useGoBack';
import { colors, fontSizes, spacing } from '../theme';

type HeaderBackProps = {
  tintColor?: ColorValue;
};

/**
 * The header's way back, drawn on every stacked screen, also one opened with nothing below it:
 * there the stack would draw no back button at all and leave the screen a dead end.
 */
export function HeaderBack({ tintColor = colors.text }: HeaderBackProps) {
  const { goBack, label } = useGoBack();
  return (
    <Pressable
      role="button"
      aria-label={label}
      hitSlop={8}
      onPress={goBack}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <View style={[styles.chevron, { borderColor: tintColor }]} />
      <Text style={[styles.label, { color: tintColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
  },
  pressed: { opacity: 0.6 },
  chevron: {
    width: 10,
    height: 10,
    marginRight: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  label: { fontSize: fontSizes.subtitle },
});

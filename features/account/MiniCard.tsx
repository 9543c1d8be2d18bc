/*
 * Draws a small fixed-width card, a cover above a one-line title, that can be pressed when the
 * caller gives it an action.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Cover } from '../../components/Cover';
import { colors, fontSizes, radius, spacing } from '../../theme';

type MiniCardProps = {
  /**
   * May be missing or null; it is handed to Cover as it is.
   */
  cover?: string | null;
  title: string;
  /**
   * Without it the card still shows, but does not dim under a finger.
   */
  onPress?: () => void;
};

export function MiniCard({ cover, title, onPress }: MiniCardProps) {
  return (
    <Pressable
      // Named by what it shows, the title (and the placeholder text while there is no cover).
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && onPress && styles.pressed]}
    >
      <Cover uri={cover} style={styles.cover} textStyle={styles.placeholderText} />
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Fixed sizes keep cards in a row aligned, whatever the cover's proportions or the title's length.
 */
const styles = StyleSheet.create({
  card: { width: 108 },
  pressed: { opacity: 0.8 },
  cover: { width: '100%', height: 140, borderRadius: radius.md, backgroundColor: colors.border },
  placeholderText: { fontSize: fontSizes.caption },
  title: { marginTop: spacing.xs, fontSize: fontSizes.small, color: colors.text },
});

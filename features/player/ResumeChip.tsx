import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { resumeText } from '../../lib/episodePositions';
import { colors, fontSizes, spacing } from '../../theme';

/** How long the offer stays when it is not taken. */
const SHOWN_MS = 6000;

type ResumeChipProps = {
  /** Where the episode was left, in seconds. */
  seconds: number;
  /** Takes the offer: the chip has already hidden itself. */
  onResume: () => void;
};

/**
 * The offer to go on where an episode was left. It hides itself when tapped and after a few
 * seconds; give it a new `key` to offer again.
 */
export function ResumeChip({ seconds, onResume }: ResumeChipProps) {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(false), SHOWN_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!visible) return null;

  const text = resumeText(seconds);
  return (
    <Pressable
      role="button"
      aria-label={text}
      hitSlop={6}
      onPress={() => {
        setVisible(false);
        onResume();
      }}
      style={styles.chip}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    marginBottom: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: colors.shadeStrong,
  },
  text: { color: colors.onMedia, fontSize: fontSizes.small, fontWeight: '600' },
});

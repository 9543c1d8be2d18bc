import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { colors, spacing } from '../../theme';
import { Text } from '../../components/Text';

/** The heading of a section of the home screen ("继续观看", "热播短剧 ›"). */
export function SectionHeading({ children }: { children: ReactNode }) {
  return (
    <Text preset="heading" style={styles.heading}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: colors.text,
    marginHorizontal: spacing.md,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
});

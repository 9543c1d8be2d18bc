import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { NO_COVER } from '../../lib/texts';
import { colors, radius, spacing } from '../../theme';

type MiniCardProps = {
  cover?: string | null;
  title: string;
  onPress?: () => void;
};

export function MiniCard({ cover, title, onPress }: MiniCardProps) {
  const [failed, setFailed] = useState(false);
  const showImage = Boolean(cover) && !failed;
  return (
    <Pressable
      // Named by what it shows, the title (and the placeholder text while there is no cover).
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && onPress && styles.pressed]}
    >
      {showImage ? (
        <Image
          source={{ uri: cover as string }}
          style={styles.cover}
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={[styles.cover, styles.placeholder]}>
          <Text style={styles.placeholderText}>{NO_COVER}</Text>
        </View>
      )}
      <Text numberOfLines={1} style={styles.title}>
        {title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { width: 108 },
  pressed: { opacity: 0.8 },
  cover: { width: '100%', height: 140, borderRadius: radius.md, backgroundColor: colors.border },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { color: colors.textSecondary, fontSize: 12 },
  title: { marginTop: spacing.xs, fontSize: 13, color: colors.text },
});

import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Drama, toggleFavorite } from '../../api';
import { useAuth } from '../../auth';
import { favoriteAnswered, useMyFavorites } from '../../hooks/queries/mine';
import { colors, fontSizes, radius, spacing } from '../../theme';

type FollowButtonProps = {
  drama: Drama;
  /** Where a signed-out viewer comes back to after signing in: the drama page's own path. */
  returnPath: string;
};

/**
 * "追剧": follows the drama, by the signed-in user's favourites. Whether it is followed comes from
 * their favourites (`useMyFavorites`), asked each time the page gains focus, so that a change made
 * elsewhere shows on the way back; until they answer, the button waits. A tap toggles it and
 * shows the answer's state; a failure changes nothing. Signed out, a tap goes to the login screen
 * and back here.
 */
export function FollowButton({ drama, returnPath }: FollowButtonProps) {
  const { token, ready } = useAuth();
  const router = useRouter();
  const favorites = useMyFavorites();
  // Not known while the favourites have not answered; after a failure with none held, not
  // followed: the button offers to follow, and a tap shows the backend's answer.
  const followed =
    token === null
      ? null
      : favorites.data
        ? favorites.data.some((item) => item.id === drama.id)
        : favorites.error !== null
          ? false
          : null;
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);

  const handlePress = async () => {
    if (!token) {
      router.push({ pathname: '/login', params: { r: returnPath } });
      return;
    }
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      const answer = await toggleFavorite(drama.id, token);
      favoriteAnswered(token, drama, answer.favorited === true);
    } catch {
      // A failed toggle leaves the button as it was.
    } finally {
      busyNow.current = false;
      setBusy(false);
    }
  };

  // Until the sign-in is restored, and signed in until the favourites answer, the button's place
  // holds its shape with nothing in it: neither state may show before it is known.
  if (!ready || (token !== null && followed === null)) {
    return (
      <View style={[styles.button, styles.pending]} aria-hidden testID="follow-placeholder">
        <Text style={styles.text}>{BLANK}</Text>
      </View>
    );
  }

  const on = followed === true;
  const text = on ? '已追剧' : '追剧';
  return (
    <Pressable
      role="button"
      aria-label={text}
      aria-pressed={on}
      aria-busy={busy}
      // Never disabled while a toggle is on its way: a disabled control lets the focus go, and the
      // keyboard user would be left on the page. The flag above takes the second press.
      onPress={handlePress}
      style={({ pressed }) => [styles.button, on && styles.on, pressed && styles.pressed]}
    >
      <Text style={[styles.text, on && styles.textOn]}>{text}</Text>
    </Pressable>
  );
}

const BLANK = '\u00a0';

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
    backgroundColor: colors.surface,
  },
  // As wide as the button that says "追剧".
  pending: { minWidth: 2 * fontSizes.subtitle + 2 * spacing.md + 2, borderColor: colors.border },
  on: { borderColor: colors.border, backgroundColor: colors.surfaceHigh },
  pressed: { opacity: 0.85 },
  // The theme's primary on white falls short of a readable contrast; its border carries the colour.
  text: { color: colors.text, fontSize: fontSizes.subtitle, fontWeight: '600' },
  textOn: { color: colors.textSecondary },
});

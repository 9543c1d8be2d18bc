/*
 * Draws a centred notice for an address that matches no route, with a single button that leads to
 * the root route.
 */
import { Stack, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { GradientButton } from '../components/GradientButton';
import { colors, spacing } from '../theme';
import { Text } from '../components/Text';

/** What an unknown link opens: a plain way home in place of the router's own English page. */
export default function NotFoundScreen() {
  // The button uses replace, not push, so the unmatched address gives up its place in the stack
  // and a later back does not land on this notice again.
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Stack.Screen options={{ title: '页面不存在', headerShown: false }} />
      <Text preset="heading" style={styles.title}>
        页面不存在
      </Text>
      <GradientButton title="返回首页" onPress={() => router.replace('/')} style={styles.home} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    backgroundColor: colors.background,
  },
  title: { color: colors.text },
  home: { marginTop: spacing.lg, minWidth: 160 },
});

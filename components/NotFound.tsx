import { Stack, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { colors, spacing } from '../theme';
import { GradientButton } from './GradientButton';
import { Text } from './Text';

/**
 * What a link to nothing opens: an unknown path, or a record's path whose id is not one. A plain
 * way home in place of the router's own English page.
 */
export function NotFound() {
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

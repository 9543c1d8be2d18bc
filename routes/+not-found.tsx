import { useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { GradientButton } from '../components/GradientButton';
import { colors, fontSizes, spacing } from '../theme';

/** What an unknown link opens: a plain way home in place of the router's own English page. */
export default function NotFoundScreen() {
  const router = useRouter();
  return (
    <View style={styles.page}>
      <Text style={styles.title}>页面不存在</Text>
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
  title: { color: colors.text, fontSize: fontSizes.heading, fontWeight: '700' },
  home: { marginTop: spacing.lg, minWidth: 160 },
});

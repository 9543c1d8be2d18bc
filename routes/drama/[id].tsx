import { StyleSheet, Text, View } from 'react-native';

export default function DramaDetailScreen() {
  return (
    <View style={styles.page}>
      <Text>短剧详情</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

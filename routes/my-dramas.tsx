import { StyleSheet, Text, View } from 'react-native';

export default function MyDramasScreen() {
  return (
    <View style={styles.page}>
      <Text>我的短剧</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

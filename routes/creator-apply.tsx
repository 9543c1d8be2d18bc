import { StyleSheet, Text, View } from 'react-native';

export default function CreatorApplyScreen() {
  return (
    <View style={styles.page}>
      <Text>创意导演申请</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

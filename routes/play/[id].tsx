import { StyleSheet, Text, View } from 'react-native';

export default function PlayScreen() {
  return (
    <View style={styles.page}>
      <Text>播放</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

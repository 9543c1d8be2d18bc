import { StyleSheet, Text, View } from 'react-native';

export default function TheaterScreen() {
  return (
    <View style={styles.page}>
      <Text>剧场</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

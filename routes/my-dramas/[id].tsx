import { StyleSheet, Text, View } from 'react-native';

export default function UploadEpisodeScreen() {
  return (
    <View style={styles.page}>
      <Text>上传剧集</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

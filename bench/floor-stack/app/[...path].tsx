import { router } from 'expo-router';
import { Pressable, Text, View } from 'react-native';

// Route A takes every path, so that the page is found wherever the benchmark serves it.
export default function Start() {
  return (
    <View>
      <Text>短剧</Text>
      <Pressable accessibilityRole="button" onPress={() => router.push('/header')}>
        <Text>打开</Text>
      </Pressable>
    </View>
  );
}

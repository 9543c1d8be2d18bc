/*
 * Shows one short text on any path below the root.
 */
import { Text, View } from 'react-native';

export default function Page() {
  return (
    <View>
      <Text>短剧</Text>
    </View>
  );
}

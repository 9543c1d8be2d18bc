/*
 * Shows the same single short text at the root path.
 */
import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View>
      <Text>短剧</Text>
    </View>
  );
}

import { Text, View } from 'react-native';

// Route B: a header (the stack's own, titled in the layout) and one text.
export default function Header() {
  return (
    <View>
      <Text>剧情简介</Text>
    </View>
  );
}

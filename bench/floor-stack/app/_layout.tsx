/*
 * Stacks two screens: the catch-all without a header, the other titled.
 */
import { Stack } from 'expo-router';

export default function Layout() {
  return (
    <Stack>
      <Stack.Screen name="[...path]" options={{ headerShown: false }} />
      <Stack.Screen name="header" options={{ title: '详情' }} />
    </Stack>
  );
}

import {
  Stack,
  useGlobalSearchParams,
  usePathname,
  useRootNavigationState,
  useRouter,
} from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { type ColorValue, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '../auth';
import { HeaderBack } from '../components/HeaderBack';
import { queryClient } from '../hooks/queries/client';
import { useCacheOfTheSignIn } from '../hooks/queries/session';
import { Toast } from '../components/Toast';
import { guardMove } from '../lib/guard';
import { DialogHost } from '../platform/dialogs';
import { KeyboardRoot } from '../platform/keyboard';
import { pageIsLive } from '../platform/page';
import { colors } from '../theme';

function AuthGate() {
  const { token, ready } = useAuth();
  const pathname = usePathname();
  const { r } = useGlobalSearchParams();
  const router = useRouter();
  const navigatorReady = Boolean(useRootNavigationState()?.key);

  useEffect(() => {
    if (!navigatorReady) return;
    const move = guardMove(pathname, token, ready, r);
    if (!move) return;
    if (move.kind === 'login') {
      router.replace({ pathname: move.pathname, params: move.params });
      return;
    }
    // After a sign-in the login and register screens navigate away by themselves: leave the
    // entry route only if it is still shown a moment later (a path change cancels this).
    const timer = setTimeout(() => router.replace(move.pathname), 0);
    return () => clearTimeout(timer);
  }, [navigatorReady, pathname, token, ready, r, router]);

  return null;
}

/** The cache follows the sign-in: signing out, or in as another, drops the user's entries. */
function CacheOfTheSignIn() {
  useCacheOfTheSignIn();
  return null;
}

const BACK = { headerBackTitle: '返回' } as const;

// Every header that shows carries our own back control: the stack's own shows none on a screen
// opened with nothing below it (a shared link, a reload, the login redirect), a dead end.
const headerLeft = ({ tintColor }: { tintColor?: ColorValue }) => (
  <HeaderBack tintColor={tintColor} />
);
const WAY_BACK = { ...BACK, headerLeft };
const noTitle = () => null;

// Around the whole app, so that every form can follow the keyboard.
export default function RootLayout() {
  useEffect(() => pageIsLive(), []);
  return (
    <KeyboardRoot>
      <AppShell />
    </KeyboardRoot>
  );
}

function AppShell() {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <QueryClientProvider client={queryClient}>
        <AuthProvider>
          {/* Edge-to-edge: the bar is always translucent and screens draw beneath it. Dark content
              for the light headers; dark and gradient screens ask for light (ScreenStatusBar). */}
          <StatusBar style="dark" />
          <AuthGate />
          <CacheOfTheSignIn />
          {/* The screens' landmark: every screen, its header and its tab bar stand in it. */}
          <View role="main" style={styles.main}>
            <Stack
              screenOptions={{
                headerStyle: { backgroundColor: colors.surface },
                headerTintColor: colors.text,
                headerTitleStyle: { color: colors.text },
                contentStyle: { backgroundColor: colors.background },
              }}
            >
              <Stack.Screen name="index" options={{ headerShown: false }} />
              <Stack.Screen name="login" options={{ headerShown: false, animation: 'fade' }} />
              <Stack.Screen name="register" options={{ headerShown: false, animation: 'fade' }} />
              <Stack.Screen name="my-dramas" options={{ title: '我的短剧', ...WAY_BACK }} />
              <Stack.Screen name="my-dramas/[id]" options={{ title: '上传剧集', ...WAY_BACK }} />
              <Stack.Screen name="upload" options={{ title: '发布短剧', ...WAY_BACK }} />
              {/* The drama's own title stands on the page: the header draws no heading of its own,
              where an empty one would be all a screen reader finds. */}
              <Stack.Screen
                name="drama/[id]"
                options={{ title: '短剧详情', headerTitle: noTitle, ...WAY_BACK }}
              />
              {/* No header over the video. Given here rather than by the screen, so that the stack
              never draws a header for the screen to take away again. */}
              <Stack.Screen
                name="play/[id]"
                options={{ title: '播放', headerShown: false, ...BACK }}
              />
              <Stack.Screen name="theater" options={{ headerShown: false }} />
              <Stack.Screen name="creator-apply" options={{ title: '创意导演申请', headerLeft }} />
              <Stack.Screen name="mine" options={{ title: '我的', headerShown: false }} />
              <Stack.Screen
                name="+not-found"
                options={{ title: '页面不存在', headerShown: false }}
              />
            </Stack>
            {/* One toast for the whole app, over every screen: a second screen of the same route
              stacked above the first cannot take it away or show a second one. */}
            <Toast />
          </View>
          <DialogHost />
        </AuthProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });

import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FeedItem } from '../api';
import { disposeVideo, loadVideo } from '../platform/video';
import { spacing } from '../theme';
import { bottomGap } from './BottomTab';
import { PausedBadge } from './PausedBadge';
import { usePausableVideo } from './useVideoControl';

/** The height set aside for the bottom tab bar when placing overlays. */
export const TAB_ALLOWANCE = 64;

let pageHeight: number | null = null;

/** Every feed page is one window tall, measured once, so the list never measures a page. */
export function feedPageHeight(): number {
  if (pageHeight === null) pageHeight = Dimensions.get('window').height;
  return pageHeight;
}

/** The bottom tab bar's height: its bottom gap, its top padding and its label line. */
function tabBarHeight(bottomInset: number): number {
  return bottomGap(bottomInset) + spacing.md + 20;
}

type FeedVideoProps = {
  episode: FeedItem;
  isActive: boolean;
};

/** One page of the theater: a looping video that plays only while its page is active. */
export function FeedVideo({ episode, isActive }: FeedVideoProps) {
  const insets = useSafeAreaInsets();
  const height = feedPageHeight();
  const url = episode.hls_url || null;

  // Created once for the page: a changed source object would make the hook create a new player.
  const [firstUrl] = useState(url);
  const player = useVideoPlayer(firstUrl ? { uri: firstUrl } : null, (created) => {
    created.loop = true;
    created.muted = false;
  });
  const loadedUrl = useRef(firstUrl);

  const { control, paused, pausedNow, markPaused, play } = usePausableVideo(player);

  useEffect(() => {
    if (!url || url === loadedUrl.current) return;
    loadedUrl.current = url;
    loadVideo(player, url).catch(() => {});
  }, [url, player]);

  useEffect(() => {
    if (isActive && !pausedNow.current && url) play();
    else control.pause();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `play` only reads refs and setters.
  }, [isActive, url, control]);

  // Layout cleanups run before the hook releases the player on unmount.
  useLayoutEffect(
    () => () => {
      control.pause();
      try {
        disposeVideo(player);
      } catch {
        // Nothing more to let go of.
      }
    },
    [player, control],
  );

  const togglePause = () => {
    const wasPaused = pausedNow.current;
    markPaused(!wasPaused);
    if (wasPaused) play();
    else control.pause();
  };

  const fallback = `第 ${episode.episode_number} 集`;

  return (
    <View style={[styles.page, { height }]}>
      <VideoView
        player={player}
        style={[styles.video, { height: height - tabBarHeight(insets.bottom) }]}
        contentFit="cover"
        nativeControls={false}
        playsInline
      />
      <Pressable
        role="button"
        aria-label={paused ? '播放' : '暂停'}
        onPress={togglePause}
        style={[StyleSheet.absoluteFill, styles.centre]}
      >
        {paused ? <PausedBadge /> : null}
      </Pressable>
      <View style={[styles.info, { bottom: TAB_ALLOWANCE + spacing.xl + insets.bottom }]}>
        <Text style={styles.drama} numberOfLines={2}>
          {episode.drama_title || fallback}
        </Text>
        <Text style={styles.episode} numberOfLines={1}>
          {episode.title || fallback}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  // Sized outright: on the web the view is a <video>, which insets alone do not stretch.
  video: { position: 'absolute', top: 0, left: 0, width: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  info: { position: 'absolute', left: spacing.md, right: spacing.md },
  drama: { color: '#ffffff', fontSize: 17, fontWeight: '700', textAlign: 'left' },
  episode: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 4, textAlign: 'left' },
});

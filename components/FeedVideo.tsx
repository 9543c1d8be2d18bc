import { memo } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FeedItem } from '../api';
import { episodeLabel } from '../lib/episodeTitle';
import { type PlayerSetup, usePlayer } from '../platform/video';
import { spacing } from '../theme';
import { bottomGap } from './BottomTab';
import { VideoSurface } from './VideoSurface';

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

/** Feed pages loop their videos. */
const FEED_PLAYER: PlayerSetup = { loop: true };

/**
 * One page of the theater: a looping video that plays only while its page is active. A swipe
 * redraws the list; a page whose item and active flag stay the same is not drawn again.
 */
export const FeedVideo = memo(function FeedVideo({ episode, isActive }: FeedVideoProps) {
  const insets = useSafeAreaInsets();
  const height = feedPageHeight();
  // The page's own player, released when the list unmounts the page.
  const player = usePlayer(FEED_PLAYER);

  const fallback = episodeLabel(episode.episode_number);

  return (
    <View style={[styles.page, { height }]}>
      <VideoSurface
        player={player}
        uri={episode.hls_url || null}
        active={isActive}
        videoStyle={{ height: height - tabBarHeight(insets.bottom) }}
      />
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
});

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  info: { position: 'absolute', left: spacing.md, right: spacing.md },
  drama: { color: '#ffffff', fontSize: 17, fontWeight: '700', textAlign: 'left' },
  episode: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 4, textAlign: 'left' },
});

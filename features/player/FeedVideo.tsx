import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Dimensions, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { FeedItem } from '../../api';
import { episodeLabel } from '../../lib/episodeTitle';
import { type PlayerSetup, usePlayer } from '../../platform/video';
import { spacing } from '../../theme';
import { bottomGap } from '../../components/BottomTab';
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
  /** A double tap on the page; keep it the same function, so that pages are not drawn again. */
  onDoubleTap?: () => void;
};

/** Feed pages loop their videos. */
const FEED_PLAYER: PlayerSetup = { loop: true };

/**
 * One page of the theater: a looping video that plays only while its page is active, and a way to
 * the page of its whole drama. A swipe redraws the list; a page whose item and active flag stay
 * the same is not drawn again.
 */
export const FeedVideo = memo(function FeedVideo({
  episode,
  isActive,
  onDoubleTap,
}: FeedVideoProps) {
  const insets = useSafeAreaInsets();
  const router = useRouter();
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
        onDoubleTap={onDoubleTap}
        videoStyle={{ height: height - tabBarHeight(insets.bottom) }}
      />
      <View style={[styles.info, { bottom: TAB_ALLOWANCE + spacing.xl + insets.bottom }]}>
        <Text style={styles.drama} numberOfLines={2}>
          {episode.drama_title || fallback}
        </Text>
        <View style={styles.episodeRow}>
          <Text style={styles.episode} numberOfLines={1}>
            {episode.title || fallback}
          </Text>
          {episode.drama_id ? (
            <Pressable
              role="button"
              aria-label="看全集"
              hitSlop={8}
              // Pushed over the theater, which then pauses; coming back plays the page again.
              onPress={() => router.push(`/drama/${episode.drama_id}`)}
              style={styles.wholeDrama}
            >
              <Text style={styles.wholeDramaText}>看全集</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  info: { position: 'absolute', left: spacing.md, right: spacing.md },
  drama: { color: '#ffffff', fontSize: 17, fontWeight: '700', textAlign: 'left' },
  episodeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  episode: { flexShrink: 1, color: 'rgba(255,255,255,0.8)', fontSize: 14, textAlign: 'left' },
  wholeDrama: {
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.2)',
  },
  wholeDramaText: { color: '#ffffff', fontSize: 12, fontWeight: '600' },
});

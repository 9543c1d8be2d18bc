import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FeedItem } from '../../api';
import { useScreenSize } from '../../hooks/useScreenSize';
import { episodeLabel, episodeName } from '../../lib/episodeTitle';
import { type PlayerSetup, usePlayer } from '../../platform/video';
import { colors, fontSizes, spacing } from '../../theme';
import { useTabBarHeight } from '../../components/BottomTab';
import { slopFor, WebHitSlop } from '../../components/HitSlop';
import { useQualityChoice } from './useQualityChoice';
import type { PauseToggle } from './useFeedKeys';
import { VideoSurface } from './VideoSurface';

/**
 * Every feed page is one window tall, the window's current height, so the list never measures a
 * page; a resize, split screen or a browser's toolbar coming or going gives every page the new one.
 */
export function useFeedPageHeight(): number {
  return useScreenSize().height;
}

type FeedVideoProps = {
  episode: FeedItem;
  isActive: boolean;
  /** A double tap on the page; keep it the same function, so that pages are not drawn again. */
  onDoubleTap?: () => void;
  /** Where the page in view puts how to pause or resume it, for the keyboard. */
  pauseToggle?: PauseToggle;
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
  pauseToggle,
}: FeedVideoProps) {
  const tabBar = useTabBarHeight();
  const router = useRouter();
  const height = useFeedPageHeight();
  // The page's own player, released when the list unmounts the page.
  const player = usePlayer(FEED_PLAYER);
  // The picture quality chosen on the play screen holds here too.
  const { uri } = useQualityChoice(episode.hls_url || null);

  const fallback = episodeLabel(episode.episode_number);

  return (
    <View style={[styles.page, { height }]}>
      <VideoSurface
        player={player}
        uri={uri}
        active={isActive}
        onDoubleTap={onDoubleTap}
        pauseToggle={pauseToggle}
        videoStyle={{ height: height - tabBar.bar }}
        inPager
      />
      <View style={[styles.info, { bottom: tabBar.overlayBottom + spacing.xl }]}>
        <Text style={styles.drama} numberOfLines={2}>
          {episode.drama_title || fallback}
        </Text>
        <View style={styles.episodeRow}>
          <Text style={styles.episode} numberOfLines={1}>
            {episodeName(episode)}
          </Text>
          {episode.drama_id ? (
            <Pressable
              role="button"
              aria-label="看全集"
              hitSlop={WHOLE_DRAMA_SLOP}
              // Pushed over the theater, which then pauses; coming back plays the page again.
              onPress={() => router.push(`/drama/${episode.drama_id}`)}
              style={styles.wholeDrama}
            >
              <Text style={styles.wholeDramaText}>看全集</Text>
              <WebHitSlop slop={WHOLE_DRAMA_SLOP} />
            </Pressable>
          ) : null}
        </View>
      </View>
    </View>
  );
});

/** The pill is about 56 × 23: 8 more at its sides as before, and up to 44 tall. */
const WHOLE_DRAMA_SLOP = { ...slopFor(56, 23), left: 8, right: 8 };

const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: colors.media, overflow: 'hidden' },
  info: { position: 'absolute', left: spacing.md, right: spacing.md },
  drama: {
    color: colors.onMedia,
    fontSize: fontSizes.section,
    fontWeight: '700',
    textAlign: 'left',
  },
  episodeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  episode: {
    flexShrink: 1,
    color: 'rgba(255,255,255,0.8)', // a one-off: the episode line under the drama's title
    fontSize: fontSizes.body,
    textAlign: 'left',
  },
  wholeDrama: {
    marginLeft: spacing.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: 'rgba(255,255,255,0.2)', // a one-off: the "看全集" pill
  },
  wholeDramaText: { color: colors.onMedia, fontSize: fontSizes.caption, fontWeight: '600' },
});

import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  type Episode,
  getEpisode,
  getEpisodes,
  normalizeAssetUrl,
  reportPlay,
  toggleLike,
} from '../../api';
import { useAuth } from '../../auth';
import { EpisodeSheet } from '../../components/EpisodeSheet';
import { PausedBadge } from '../../components/PausedBadge';
import { ProgressTrack } from '../../components/ProgressTrack';
import { usePausableVideo } from '../../components/useVideoControl';
import { useGoBack } from '../../hooks/useGoBack';
import { shareText } from '../../lib/share';
import { displayTitle } from '../../lib/text';
import { LOAD_FAILED, LOADING, messageOf } from '../../lib/texts';
import { disposeVideo, loadVideo, seekVideo, warmVideo } from '../../platform/video';
import { shareMessage } from '../../platform/share';
import { spacing } from '../../theme';

const LIKED = require('../../assets/images/liked.png');
const UNLIKED = require('../../assets/images/unliked.png');
const SHARE = require('../../assets/images/share.png');

const ERROR_RED = '#fca5a5';
/** Resuming this close to the end starts the episode again. */
const END_MARGIN_S = 0.4;

function episodeTitle(episode: Episode): string {
  return episode.title || `第 ${episode.episode_number} 集`;
}

export default function PlayScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  const routeId = String(params.id ?? '');
  const { token, ready } = useAuth();
  const router = useRouter();
  const { goBack, label: backLabel } = useGoBack();
  const insets = useSafeAreaInsets();

  const [episode, setEpisode] = useState<Episode | null>(null);
  const [errorText, setErrorText] = useState('');
  const [liked, setLiked] = useState(false);
  const [likes, setLikes] = useState(0);
  const [likeBusy, setLikeBusy] = useState(false);
  const likeBusyNow = useRef(false);
  const [progress, setProgress] = useState(0);
  const [pickerList, setPickerList] = useState<Episode[]>([]);
  const [pickerShown, setPickerShown] = useState(false);
  const pickerBusy = useRef(false);
  const pickerDrama = useRef<number | null>(null);

  const player = useVideoPlayer(null, (created) => {
    created.loop = false;
    created.muted = false;
    created.timeUpdateEventInterval = 1;
  });

  const { control, paused, pausedNow, markPaused, play } = usePausableVideo(player);

  // Asked for in the commit rather than after the first paint: the next episode starts sooner.
  useLayoutEffect(() => {
    // Until the stored sign-in is restored the token is unknown, not absent: loading then would
    // load (and count the play) twice on every cold start, the first time without `liked`.
    if (!ready) return;
    getEpisode(Number(routeId), token).then(
      (record) => {
        // A reply without a body is a failed load, not an episode.
        if (!record || typeof record !== 'object') {
          setErrorText(LOAD_FAILED);
          return;
        }
        setEpisode(record);
        setLiked(record.liked === true);
        setLikes(record.likes_count ?? 0);
        // Every record that arrives starts its video afresh.
        markPaused(false);
        setProgress(0);
      },
      // An error with an empty message counts as one without a message.
      (error) => setErrorText(messageOf(error, LOAD_FAILED) || LOAD_FAILED),
    );
  }, [routeId, token, ready, markPaused]);

  const videoUrl = episode?.hls_url ? normalizeAssetUrl(episode.hls_url) : null;

  useEffect(() => {
    if (!episode || !videoUrl) return;
    let live = true;
    // Once a load has failed the screen shows only its error: a device player would go on
    // playing sound without its view, so nothing is started behind the error.
    if (!errorText) {
      loadVideo(player, videoUrl).then(
        () => {
          if (live) play();
        },
        () => {
          if (live) markPaused(true);
        },
      );
    }
    if (episode.drama_id) reportPlay(episode.drama_id, episode.id).catch(() => {});
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `play` only reads refs and setters.
  }, [videoUrl, player, episode]);

  useEffect(() => {
    if (errorText) control.pause();
  }, [errorText, control]);

  const nextId = episode?.next_episode_id;
  const warmed = useRef<number | null>(null);
  useEffect(() => {
    const subscription = player.addListener('timeUpdate', ({ currentTime }) => {
      const duration = player.duration;
      if (duration > 0) setProgress(Math.min(currentTime / duration, 1));
      // Near the end, fetch the start of the next episode so that it follows without a wait.
      // Asked without the token: the next episode is not watched yet, so no history entry.
      if (nextId && warmed.current !== nextId && duration > 0 && duration - currentTime <= 10) {
        warmed.current = nextId;
        getEpisode(nextId).then(
          (next) => next.hls_url && warmVideo(normalizeAssetUrl(next.hls_url)),
          () => {},
        );
      }
    });
    return () => subscription.remove();
  }, [player, nextId]);

  useEffect(() => {
    const subscription = player.addListener('playToEnd', () => {
      if (nextId) router.replace(`/play/${nextId}`);
    });
    return () => subscription.remove();
  }, [player, nextId, router]);

  // Runs before the player is released on unmount.
  useLayoutEffect(
    () => () => {
      control.pause();
      disposeVideo(player);
    },
    [player, control],
  );

  const togglePause = () => {
    const wasPaused = pausedNow.current;
    markPaused(!wasPaused);
    if (!wasPaused) {
      control.pause();
      return;
    }
    const duration = player.duration;
    if (duration > 0 && player.currentTime >= duration - END_MARGIN_S) seekVideo(player, 0);
    play();
  };

  const handleSeek = (fraction: number) => {
    const duration = player.duration;
    if (duration > 0) seekVideo(player, fraction * duration);
  };

  // A screen reader's step: the bar shows the new place at once, so that the value it reads
  // back is the new one.
  const handleStep = (seconds: number) => {
    const duration = player.duration;
    if (!(duration > 0)) return;
    const target = Math.max(0, Math.min(player.currentTime + seconds, duration));
    seekVideo(player, target);
    setProgress(target / duration);
  };

  const handleLike = async () => {
    if (!token) {
      router.push('/login');
      return;
    }
    const dramaId = episode?.drama_id;
    if (!dramaId || likeBusyNow.current) return;
    likeBusyNow.current = true;
    setLikeBusy(true);
    try {
      const result = await toggleLike(dramaId, token);
      setLiked(result.liked === true);
      setLikes(result.likes_count ?? 0);
    } catch {
      // A failed like leaves the control as it was.
    } finally {
      likeBusyNow.current = false;
      setLikeBusy(false);
    }
  };

  const handleShare = () => {
    if (!episode?.drama_id) return;
    shareMessage(shareText(episode, routeId)).catch(() => {});
  };

  const openEpisodes = async () => {
    const dramaId = episode?.drama_id;
    if (!dramaId) return;
    setPickerShown(true);
    if (pickerBusy.current || pickerDrama.current === dramaId) return;
    pickerBusy.current = true;
    pickerDrama.current = dramaId;
    try {
      const list = await getEpisodes(dramaId);
      setPickerList(
        list
          .filter((item) => item.status === 'published')
          .sort((a, b) => a.episode_number - b.episode_number),
      );
    } catch {
      // The sheet stays as it was; the list is not asked for again.
    } finally {
      pickerBusy.current = false;
    }
  };

  const pickEpisode = (picked: Episode) => {
    setPickerShown(false);
    if (episode && picked.id !== episode.id) router.replace(`/play/${picked.id}`);
  };

  return (
    <View style={styles.page}>
      <Stack.Screen
        options={{ headerShown: false, title: episode ? displayTitle(episode) : '播放' }}
      />
      {errorText ? (
        <View style={styles.centre}>
          <Text style={styles.error}>{errorText}</Text>
        </View>
      ) : !episode ? (
        <View style={styles.centre}>
          <Text style={styles.loading}>{LOADING}</Text>
        </View>
      ) : (
        <>
          <VideoView
            player={player}
            style={styles.video}
            contentFit="cover"
            nativeControls={false}
            playsInline
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={paused ? '播放' : '暂停'}
            onPress={togglePause}
            style={[StyleSheet.absoluteFill, styles.centre]}
          >
            {paused ? <PausedBadge /> : null}
          </Pressable>
          <View
            style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}
            pointerEvents="box-none"
          >
            <ProgressTrack progress={progress} onSeek={handleSeek} onStep={handleStep} />
            <View style={styles.infoRow}>
              <View style={styles.info}>
                <Text style={styles.title} numberOfLines={2}>
                  {episodeTitle(episode)}
                </Text>
                {episode.duration ? (
                  <Text style={styles.duration}>{`时长约 ${Math.round(episode.duration)} 秒`}</Text>
                ) : null}
              </View>
              <Pressable
                role="button"
                // The label says the state; it holds the count that the control shows.
                aria-label={`${liked ? '取消点赞' : '点赞'}${likes > 0 ? ` ${likes}` : ''}`}
                disabled={likeBusy}
                onPress={handleLike}
                style={styles.action}
              >
                <Image source={liked ? LIKED : UNLIKED} style={styles.icon} />
                {likes > 0 ? <Text style={styles.count}>{String(likes)}</Text> : null}
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="分享"
                onPress={handleShare}
                style={styles.action}
              >
                <Image source={SHARE} style={styles.icon} />
              </Pressable>
            </View>
          </View>
        </>
      )}
      <View style={[styles.top, { top: insets.top + spacing.sm }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          hitSlop={10}
          onPress={goBack}
          style={styles.back}
        >
          <View style={styles.chevron} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="选集"
          hitSlop={10}
          onPress={openEpisodes}
          style={styles.pill}
        >
          <Text style={styles.pillText}>选集</Text>
        </Pressable>
      </View>
      <EpisodeSheet
        visible={pickerShown}
        episodes={pickerList}
        currentNumber={episode?.episode_number ?? null}
        onPick={pickEpisode}
        onClose={() => setPickerShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Sized outright: on the web the view is a <video>, which insets alone do not stretch.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  loading: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  error: { color: ERROR_RED, fontSize: 15, paddingHorizontal: spacing.lg, textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.md },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  info: { flex: 1, marginRight: spacing.sm },
  title: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  duration: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 4 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing.md,
    paddingVertical: spacing.xs,
  },
  icon: { width: 28, height: 28 },
  count: { color: '#ffffff', fontSize: 14, marginLeft: 4 },
  top: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  back: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: '#ffffff',
    transform: [{ rotate: '45deg' }],
  },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  pillText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
});

import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Episode, getBackendBase, getEpisode, getEpisodes, reportPlay } from '../../api';
import { useAuth } from '../../auth';
import { EpisodeActions } from '../../features/player/EpisodeActions';
import { EpisodeSheet } from '../../features/player/EpisodeSheet';
import { ProgressTrack } from '../../features/player/ProgressTrack';
import { ResumeChip } from '../../features/player/ResumeChip';
import { SpeedSheet } from '../../features/player/SpeedSheet';
import { VideoSurface } from '../../features/player/VideoSurface';
import { useEpisodePositions } from '../../hooks/useEpisodePositions';
import { useGoBack } from '../../hooks/useGoBack';
import { choosePlaybackRate, usePlaybackRate } from '../../hooks/usePlaybackRate';
import { useToggleLike } from '../../features/player/useToggleLike';
import { resumePosition } from '../../lib/episodePositions';
import { displayTitle, episodeLabel } from '../../lib/episodeTitle';
import { NORMAL_RATE, ratePillText } from '../../lib/playbackRate';
import { shareText } from '../../lib/share';
import { LOAD_FAILED, LOADING, messageOf } from '../../lib/texts';
import { type PlayerSetup, usePlayer, warmVideo } from '../../platform/video';
import { shareMessage } from '../../platform/share';
import { spacing } from '../../theme';

const ERROR_RED = '#fca5a5';
/** An episode plays once, and tells its position every second. */
const EPISODE_PLAYER: PlayerSetup = { loop: false, positionInterval: 1 };
/** This close to the end, the next episode's start is fetched ahead. */
const WARM_AHEAD_S = 10;

function episodeTitle(episode: Episode): string {
  return episode.title || episodeLabel(episode.episode_number);
}

/** An offer to go on where a loaded record's episode was left; `serial` tells offers apart. */
type ResumeOffer = { episode: Episode; seconds: number; serial: number };

/** The `at` parameter: where the viewer asked to continue, in seconds; none when not a number. */
function startAtParam(at: string | string[] | undefined): number | null {
  const seconds = Number(Array.isArray(at) ? at[0] : at);
  return at !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

export default function PlayScreen() {
  const params = useLocalSearchParams<{ id: string; at?: string }>();
  const routeId = String(params.id ?? '');
  // Opened to continue (the home's "继续观看"), the video starts where it was left; opened from
  // anywhere else, it starts from its start.
  const startAt = startAtParam(params.at);
  const { token, ready } = useAuth();
  const router = useRouter();
  const { goBack, label: backLabel } = useGoBack();
  const insets = useSafeAreaInsets();

  const [episode, setEpisode] = useState<Episode | null>(null);
  const [errorText, setErrorText] = useState('');
  const [liked, setLiked] = useState(false);
  const [likes, setLikes] = useState(0);
  const [pickerList, setPickerList] = useState<Episode[]>([]);
  const [pickerShown, setPickerShown] = useState(false);
  const pickerBusy = useRef(false);
  const pickerDrama = useRef<number | null>(null);
  const [offer, setOffer] = useState<ResumeOffer | null>(null);
  const rate = usePlaybackRate();
  const [speedShown, setSpeedShown] = useState(false);

  // The screen's one player; it outlives the video view, which goes when a load fails.
  const player = usePlayer(EPISODE_PLAYER);
  const positions = useEpisodePositions();

  const like = useToggleLike(token, (answer) => {
    setLiked(answer.liked);
    setLikes(answer.likes_count);
  });

  // Asked for in the commit rather than after the first paint: the next episode starts sooner.
  useLayoutEffect(() => {
    // Until the stored sign-in is restored the token is unknown, not absent: loading then would
    // load (and count the play) twice on every cold start, the first time without `liked`.
    if (!ready) return;
    getEpisode(Number(routeId), token).then(
      (record) => {
        // A reply without a body is a failed load, not an episode.
        if (!record) {
          setErrorText(LOAD_FAILED);
          return;
        }
        setEpisode(record);
        setLiked(record.liked === true);
        setLikes(record.likes_count ?? 0);
      },
      // An error with an empty message counts as one without a message.
      (error) => setErrorText(messageOf(error, LOAD_FAILED) || LOAD_FAILED),
    );
  }, [routeId, token, ready]);

  const videoUrl = episode?.hls_url || null;

  // Every record that arrives starts its video afresh (the surface's start key) and counts a play.
  useEffect(() => {
    if (episode?.drama_id && videoUrl) reportPlay(episode.drama_id, episode.id).catch(() => {});
  }, [episode, videoUrl]);

  // Where the episode was left is kept at each position report and as the record or the screen
  // goes. The video still starts from its start; a position kept from an earlier viewing is only
  // offered. Layout effects: the cleanup reads the position before the surface loads the next
  // record or lets its player go.
  useLayoutEffect(() => {
    if (!episode || !videoUrl) return;
    const { id, drama_id: dramaId } = episode;
    // What the home's "继续观看" card shows comes along, so that the card asks for nothing.
    const facts = {
      dramaTitle: episode.drama_title,
      coverUrl: episode.cover_url,
      episodeNumber: episode.episode_number,
    };
    const keep = (seconds: number) =>
      positions.remember(id, seconds, player.duration || episode.duration, dramaId, facts);
    let live = true;
    // Read before any report of this viewing is kept: reports come later, and the store takes
    // its calls in order. A viewer who asked to continue is not offered it again.
    positions.positionOf(id).then((kept) => {
      if (startAt !== null) return;
      const seconds = kept && resumePosition(kept.position, kept.duration ?? episode.duration);
      if (live && seconds != null) {
        setOffer((held) => ({ episode, seconds, serial: (held?.serial ?? 0) + 1 }));
      }
    });
    const stopReports = player.onPosition(keep);
    return () => {
      live = false;
      stopReports();
      keep(player.currentTime);
    };
  }, [episode, videoUrl, player, positions, startAt]);

  const nextId = episode?.next_episode_id;
  const warmed = useRef<number | null>(null);
  useEffect(() => {
    // Where the platform warms nothing, the next record is not asked for ahead either.
    const warm = warmVideo;
    if (!warm) return;
    return player.onPosition((seconds) => {
      // Near the end, fetch the start of the next episode so that it follows without a wait.
      // Asked without the token: the next episode is not watched yet, so no history entry.
      const duration = player.duration;
      if (!nextId || warmed.current === nextId || !(duration > 0)) return;
      if (duration - seconds > WARM_AHEAD_S) return;
      warmed.current = nextId;
      getEpisode(nextId).then(
        (next) => next?.hls_url && warm(next.hls_url),
        () => {},
      );
    });
  }, [player, nextId]);

  useEffect(
    () =>
      player.onEnd(() => {
        if (nextId) router.replace(`/play/${nextId}`);
      }),
    [player, nextId, router],
  );

  const handleLike = () => {
    if (!token) {
      router.push('/login');
      return;
    }
    return like.toggle(episode?.drama_id);
  };

  const handleShare = () => {
    if (!episode?.drama_id) return;
    shareMessage(shareText(episode, routeId, getBackendBase())).catch(() => {});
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

  // A double tap likes the drama, never unlikes it: one already liked is left as it is.
  const likeOnce = () => {
    if (token && !liked) like.toggle(episode?.drama_id);
  };

  const pickSpeed = (picked: number) => {
    choosePlaybackRate(picked);
    setSpeedShown(false);
  };

  const pickEpisode = (picked: Episode) => {
    setPickerShown(false);
    if (episode && picked.id !== episode.id) router.replace(`/play/${picked.id}`);
  };

  // Each hand-over of options renders the whole stack again: none until the record has come (the
  // route table's title stands meanwhile), then the same object while the title stays.
  const title = episode ? displayTitle(episode) : null;
  const screenOptions = useMemo(() => (title === null ? null : { title }), [title]);

  return (
    <View style={styles.page}>
      {screenOptions ? <Stack.Screen options={screenOptions} /> : null}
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
          <VideoSurface
            player={player}
            uri={videoUrl}
            active
            startKey={episode}
            startAt={startAt ?? undefined}
            onDoubleTap={likeOnce}
          />
          <View
            style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}
            pointerEvents="box-none"
          >
            {offer?.episode === episode ? (
              <ResumeChip
                key={offer.serial}
                seconds={offer.seconds}
                onResume={() => player.seek(offer.seconds)}
              />
            ) : null}
            <ProgressTrack player={player} resetKey={episode} />
            <View style={styles.infoRow}>
              <View style={styles.info}>
                <Text style={styles.title} numberOfLines={2}>
                  {episodeTitle(episode)}
                </Text>
                {episode.duration ? (
                  <Text style={styles.duration}>{`时长约 ${Math.round(episode.duration)} 秒`}</Text>
                ) : null}
              </View>
              <EpisodeActions
                layout="row"
                liked={liked}
                likes={likes}
                busy={like.busy}
                onLike={handleLike}
                onShare={handleShare}
              />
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
        <View style={styles.pills}>
          <Pressable
            role="button"
            aria-label={rate === NORMAL_RATE ? '倍速' : `倍速 ${ratePillText(rate)}`}
            hitSlop={10}
            onPress={() => setSpeedShown(true)}
            style={styles.pill}
          >
            <Text style={styles.pillText}>{ratePillText(rate)}</Text>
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
      </View>
      <EpisodeSheet
        visible={pickerShown}
        episodes={pickerList}
        currentNumber={episode?.episode_number ?? null}
        onPick={pickEpisode}
        onClose={() => setPickerShown(false)}
      />
      <SpeedSheet
        visible={speedShown}
        rate={rate}
        onPick={pickSpeed}
        onClose={() => setSpeedShown(false)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: 'rgba(255,255,255,0.7)', fontSize: 14 },
  error: { color: ERROR_RED, fontSize: 15, paddingHorizontal: spacing.lg, textAlign: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.md },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  info: { flex: 1, marginRight: spacing.sm },
  title: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  duration: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 4 },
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
  pills: { flexDirection: 'row', gap: spacing.sm },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  pillText: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
});

import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { arrivedEpisode, type Episode, getEpisode, getEpisodes, reportPlay } from '../../api';
import { useAuth } from '../../auth';
import { WebHitSlop } from '../../components/HitSlop';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { EpisodeActions } from '../../features/player/EpisodeActions';
import { EpisodeSheet } from '../../features/player/EpisodeSheet';
import { keepPosition } from '../../features/player/keepPosition';
import { ProgressTrack } from '../../features/player/ProgressTrack';
import { QualityPill } from '../../features/player/QualityPill';
import { ResumeChip } from '../../features/player/ResumeChip';
import { SpeedSheet } from '../../features/player/SpeedSheet';
import { VideoSurface } from '../../features/player/VideoSurface';
import { useEpisodePositions } from '../../hooks/useEpisodePositions';
import { useGoBack } from '../../hooks/useGoBack';
import { useShareEpisode } from '../../hooks/useShareEpisode';
import { choosePlaybackRate, usePlaybackRate } from '../../hooks/usePlaybackRate';
import { playableUri, useQualityChoice } from '../../features/player/useQualityChoice';
import { useToggleLike } from '../../features/player/useToggleLike';
import { resumePosition } from '../../lib/episodePositions';
import { displayTitle, episodeName } from '../../lib/episodeTitle';
import { byEpisodeNumber, publishedEpisodes } from '../../lib/episodes';
import { NORMAL_RATE, ratePillText } from '../../lib/playbackRate';
import { LOAD_FAILED, LOADING, messageOf } from '../../lib/texts';
import {
  type PlayerSetup,
  type Preload,
  preloadVideo,
  usePlayer,
  warmVideo,
} from '../../platform/video';
import { colors, fontSizes, spacing } from '../../theme';

/** A one-off: the failure text, a light red that reads on black. */
const ERROR_RED = '#fca5a5';
/** An episode plays once, and tells its position every second. */
const EPISODE_PLAYER: PlayerSetup = { loop: false, positionInterval: 1 };
/** This close to the end, the next episode's start is fetched ahead. */
const WARM_AHEAD_S = 10;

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

  // The record of the tap that opened the screen, when it is in already: the screen's first
  // render shows it, and the first load takes that reply without a second render.
  const [inHand] = useState(() => (ready ? arrivedEpisode(Number(routeId), token) : undefined));
  const firstInHand = useRef(inHand !== undefined);
  const [episode, setEpisode] = useState<Episode | null>(inHand?.answer ?? null);
  const [errorText, setErrorText] = useState(inHand && !inHand.answer ? LOAD_FAILED : '');
  const [liked, setLiked] = useState(inHand?.answer?.liked === true);
  const [likes, setLikes] = useState(inHand?.answer?.likes_count ?? 0);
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
  const share = useShareEpisode();

  // The token the held record was asked with. The record is asked once for each sign-in, so no
  // read asked before a like can answer after it; but until the record for this sign-in has come,
  // the like control shows no one's like, and a tap would toggle what the user has not seen.
  const [recordFor, setRecordFor] = useState<string | null | undefined>(
    inHand?.answer ? token : undefined,
  );
  const like = useToggleLike(token, (answer) => {
    setLiked(answer.liked);
    setLikes(answer.likes_count);
  });

  // Asked for in the commit rather than after the first paint: the next episode starts sooner.
  // This is why the episode is not a named query on useLoad, whose loads run after the paint;
  // and the record must stay the same object while its video plays (it is the surface's start
  // key), so a like's answer is held beside it rather than written into it.
  useLayoutEffect(() => {
    // Until the stored sign-in is restored the token is unknown, not absent: loading then would
    // load (and count the play) twice on every cold start, the first time without `liked`.
    if (!ready) return;
    const asked = token;
    const shown = firstInHand.current;
    firstInHand.current = false;
    getEpisode(Number(routeId), token).then(
      (record) => {
        if (shown) return;
        // A reply without a body is a failed load, not an episode.
        if (!record) {
          setErrorText(LOAD_FAILED);
          return;
        }
        setEpisode(record);
        setRecordFor(asked);
        setLiked(record.liked === true);
        setLikes(record.likes_count ?? 0);
      },
      // An error with an empty message counts as one without a message.
      (error) => setErrorText(messageOf(error, LOAD_FAILED) || LOAD_FAILED),
    );
  }, [routeId, token, ready]);

  const videoUrl = episode?.hls_url || null;
  const quality = useQualityChoice(videoUrl, true);

  // Every record that arrives starts its video afresh (the surface's start key) and counts a play.
  useEffect(() => {
    if (episode?.drama_id && videoUrl) reportPlay(episode.drama_id, episode.id).catch(() => {});
  }, [episode, videoUrl]);

  // Where the episode was left is kept as it plays (see keepPosition) and as the record or the
  // screen goes. The video still starts from its start; a position kept from an earlier viewing is only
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
    const stopReports = keepPosition(player, keep);
    return () => {
      live = false;
      stopReports();
      keep(player.currentTime);
    };
  }, [episode, videoUrl, player, positions, startAt]);

  const nextId = episode?.next_episode_id;
  const warmed = useRef<number | null>(null);
  // The next episode loaded ahead in a player of its own, where the platform does that (a device).
  const ahead = useRef<Preload | null>(null);
  const letAheadGo = useCallback(() => {
    ahead.current?.release();
    ahead.current = null;
  }, []);
  useEffect(() => letAheadGo, [letAheadGo]);
  useEffect(() => {
    // Where the platform readies nothing, the next record is not asked for ahead either.
    const preload = preloadVideo;
    const warm = warmVideo;
    if (!preload && !warm) return;
    return player.onPosition((seconds) => {
      // Near the end, ready the next episode so that it follows without a wait: a device loads
      // it in a second player, the web fetches its start into the HTTP cache. Asked without the
      // token: the next episode is not watched yet, so no history entry.
      const duration = player.duration;
      if (!nextId || warmed.current === nextId || !(duration > 0)) return;
      if (duration - seconds > WARM_AHEAD_S) return;
      const asked = nextId;
      warmed.current = asked;
      getEpisode(asked)
        // The rendition of the chosen quality, which the next screen will load.
        .then((next) => (next?.hls_url ? playableUri(next.hls_url) : null))
        .then(
          (uri) => {
            // An answer that comes after the screen has moved on readies nothing.
            if (!uri || warmed.current !== asked) return;
            if (preload) {
              letAheadGo();
              ahead.current = preload(uri);
            } else warm?.(uri);
          },
          () => {},
        );
    });
  }, [player, nextId, letAheadGo]);

  useEffect(
    () =>
      player.onEnd(() => {
        if (!nextId) return;
        // The player loaded ahead goes on to the next screen's view.
        ahead.current?.handOn();
        ahead.current = null;
        router.replace(`/play/${nextId}`);
      }),
    [player, nextId, router],
  );

  const handleLike = () => {
    if (!token) {
      router.push('/login');
      return;
    }
    if (recordFor !== token) return;
    return like.toggle(episode?.drama_id);
  };

  const handleShare = () => share(episode, routeId);

  const openEpisodes = async () => {
    const dramaId = episode?.drama_id;
    if (!dramaId) return;
    setPickerShown(true);
    if (pickerBusy.current || pickerDrama.current === dramaId) return;
    pickerBusy.current = true;
    pickerDrama.current = dramaId;
    try {
      const list = await getEpisodes(dramaId);
      setPickerList(byEpisodeNumber(publishedEpisodes(list)));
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
    if (!episode || picked.id === episode.id) return;
    // Another episode than the next one may be picked: the one loaded ahead is of no use.
    warmed.current = null;
    letAheadGo();
    router.replace(`/play/${picked.id}`);
  };

  // Each hand-over of options renders the whole stack again: none until the record has come (the
  // route table's title stands meanwhile), then the same object while the title stays.
  const title = episode ? displayTitle(episode) : null;
  const screenOptions = useMemo(() => (title === null ? null : { title }), [title]);

  return (
    <View style={styles.page}>
      <ScreenStatusBar style="light" />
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
            uri={quality.uri}
            active
            startKey={episode}
            startAt={startAt ?? undefined}
            onDoubleTap={likeOnce}
            // Under the top row: between the back button and the pills a narrow phone has no room.
            speedBadgeTop={insets.top + spacing.sm + TOP_ROW + spacing.sm}
          />
          <View
            style={[styles.bottom, { paddingBottom: Math.max(insets.bottom, spacing.md) }]}
            pointerEvents="box-none"
          >
            {offer?.episode === episode ? (
              // Above the track's reach, which overhangs it.
              <View style={styles.overTrack} pointerEvents="box-none">
                <ResumeChip
                  key={offer.serial}
                  seconds={offer.seconds}
                  onResume={() => player.seek(offer.seconds)}
                />
              </View>
            ) : null}
            <ProgressTrack player={player} resetKey={episode} />
            {/* Taps here outside like and share reach the track's overhang. */}
            <View style={styles.infoRow} pointerEvents="box-none">
              <View style={styles.info} pointerEvents="none">
                <Text style={styles.title} numberOfLines={2}>
                  {episodeName(episode)}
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
          <WebHitSlop slop={10} />
        </Pressable>
        <View style={styles.pills}>
          <QualityPill
            quality={quality}
            style={styles.pill}
            textStyle={styles.pillText}
            hitSlop={PILL_SLOP}
          />
          <Pressable
            role="button"
            aria-label={rate === NORMAL_RATE ? '倍速' : `倍速 ${ratePillText(rate)}`}
            hitSlop={PILL_SLOP}
            onPress={() => setSpeedShown(true)}
            style={styles.pill}
          >
            <Text style={styles.pillText}>{ratePillText(rate)}</Text>
            <WebHitSlop slop={PILL_SLOP} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="选集"
            hitSlop={PILL_SLOP}
            onPress={openEpisodes}
            style={styles.pill}
          >
            <Text style={styles.pillText}>选集</Text>
            <WebHitSlop slop={PILL_SLOP} />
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

/** The height of the top row: its back button, "倍速" and "选集". */
const TOP_ROW = 38;

/** The pills reach 44 tall; side by side, each reaches only half the gap towards the other. */
const PILL_SLOP = { top: 10, bottom: 10, left: spacing.sm / 2, right: spacing.sm / 2 };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.media },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: colors.onMediaMuted, fontSize: fontSizes.body },
  error: {
    color: ERROR_RED,
    fontSize: fontSizes.bodyLarge,
    paddingHorizontal: spacing.lg,
    textAlign: 'center',
  },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: spacing.md },
  overTrack: { zIndex: 1 },
  infoRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.sm },
  info: { flex: 1, marginRight: spacing.sm },
  title: { color: colors.onMedia, fontSize: fontSizes.subtitle, fontWeight: '700' },
  duration: { color: colors.onMediaMuted, fontSize: fontSizes.caption, marginTop: 4 },
  top: {
    position: 'absolute',
    left: spacing.md,
    right: spacing.md,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  back: {
    width: TOP_ROW,
    height: TOP_ROW,
    borderRadius: TOP_ROW / 2,
    backgroundColor: colors.shadeControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: colors.onMedia,
    transform: [{ rotate: '45deg' }],
  },
  pills: { flexDirection: 'row', gap: spacing.sm },
  pill: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: 999,
    backgroundColor: colors.shadeControl,
  },
  pillText: { color: colors.onMedia, fontSize: fontSizes.body, fontWeight: '600' },
});

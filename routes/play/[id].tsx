import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportPlay } from '../../api';
import { useAuth } from '../../auth';
import { NotFound } from '../../components/NotFound';
import { ScreenStatusBar } from '../../components/ScreenStatusBar';
import { EpisodeActions } from '../../features/player/EpisodeActions';
import { EpisodeSheet } from '../../features/player/EpisodeSheet';
import { PlayerTopRow, TOP_ROW } from '../../features/player/PlayerTopRow';
import { ProgressTrack } from '../../features/player/ProgressTrack';
import { ResumeChip } from '../../features/player/ResumeChip';
import { SpeedSheet } from '../../features/player/SpeedSheet';
import { useEpisodePicker } from '../../features/player/useEpisodePicker';
import { useNextEpisodeAhead } from '../../features/player/useNextEpisodeAhead';
import { choosePlaybackRate, usePlaybackRate } from '../../features/player/usePlaybackRate';
import { useQualityChoice } from '../../features/player/useQualityChoice';
import { useResumeOffer } from '../../features/player/useResumeOffer';
import { useShareEpisode } from '../../features/player/useShareEpisode';
import { useToggleLike } from '../../features/player/useToggleLike';
import { VideoSurface } from '../../features/player/VideoSurface';
import { useEpisode } from '../../hooks/queries/episode';
import { pathOf } from '../../navigation/screens';
import { useGoBack } from '../../hooks/useGoBack';
import { useRecordId } from '../../hooks/useRecordId';
import { displayTitle, episodeName } from '../../lib/episodeTitle';
import { LOADING } from '../../lib/texts';
import { type PlayerSetup, usePlayer } from '../../platform/video';
import { colors, fontSizes, spacing } from '../../theme';

/** An episode plays once, and tells its position every second. */
const EPISODE_PLAYER: PlayerSetup = { loop: false, positionInterval: 1 };

/** The `at` parameter: where the viewer asked to continue, in seconds; none when not a number. */
function startAtParam(at: string | string[] | undefined): number | null {
  const seconds = Number(Array.isArray(at) ? at[0] : at);
  return at !== undefined && Number.isFinite(seconds) && seconds > 0 ? seconds : null;
}

export default function PlayRoute() {
  const params = useLocalSearchParams<{ id: string; at?: string }>();
  const id = useRecordId(params.id);
  // Opened to continue (the home's "继续观看"), the video starts where it was left; opened from
  // anywhere else, it starts from its start.
  return id === null ? <NotFound /> : <PlayScreen id={id} startAt={startAtParam(params.at)} />;
}

/** Its name is how the benchmark finds it to count its renders. */
function PlayScreen({ id, startAt }: { id: number; startAt: number | null }) {
  const { token } = useAuth();
  const router = useRouter();
  const { goBack, label: backLabel } = useGoBack();
  const insets = useSafeAreaInsets();

  // The record for this sign-in: until it has come, the like control shows no one's like, and a
  // tap would toggle what the user has not seen. A like's answer is written into the cache, where
  // a read asked before it cannot undo it; `record` stays the video's start key meanwhile.
  const { data: forThisSignIn, record: episode, error: errorText } = useEpisode(id);
  const liked = forThisSignIn?.liked === true;
  const likes = forThisSignIn?.likes_count ?? 0;
  const picker = useEpisodePicker(episode?.drama_id);
  const rate = usePlaybackRate();
  const [speedShown, setSpeedShown] = useState(false);

  // The screen's one player; it outlives the video view, which goes when a load fails.
  const player = usePlayer(EPISODE_PLAYER);
  const share = useShareEpisode();
  const like = useToggleLike(token);

  const videoUrl = episode?.hls_url || null;
  const quality = useQualityChoice(videoUrl, true);

  // Every record that arrives starts its video afresh (the surface's start key) and counts a play.
  useEffect(() => {
    if (episode?.drama_id && videoUrl) reportPlay(episode.drama_id, episode.id).catch(() => {});
  }, [episode, videoUrl]);

  const offer = useResumeOffer(player, episode, startAt);
  const ahead = useNextEpisodeAhead(player, episode?.next_episode_id, router);

  const handleLike = () => {
    if (!token) {
      router.push('/login');
      return;
    }
    if (!forThisSignIn) return;
    return like.toggle(forThisSignIn.drama_id);
  };

  const handleShare = () => share(episode ?? null, String(id));

  // A double tap likes the drama, never unlikes it: one already liked is left as it is.
  const likeOnce = () => {
    if (token && forThisSignIn && !liked) like.toggle(forThisSignIn.drama_id);
  };

  const pickSpeed = (picked: number) => {
    choosePlaybackRate(picked);
    setSpeedShown(false);
  };

  const pickEpisode = (picked: { id: number }) => {
    picker.close();
    if (!episode || picked.id === episode.id) return;
    // Another episode than the next one may be picked: the one loaded ahead is of no use.
    ahead.forget();
    router.replace(pathOf({ name: 'play', id: picked.id }));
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
            {offer ? (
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
      <PlayerTopRow
        backLabel={backLabel}
        onBack={goBack}
        quality={quality}
        rate={rate}
        onSpeed={() => setSpeedShown(true)}
        onEpisodes={picker.open}
      />
      <EpisodeSheet
        visible={picker.isOpen}
        episodes={picker.list}
        currentNumber={episode?.episode_number ?? null}
        onPick={pickEpisode}
        onClose={picker.close}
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
  page: { flex: 1, backgroundColor: colors.media },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: colors.onMediaMuted, fontSize: fontSizes.body },
  error: {
    color: colors.dangerOnMedia,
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
});

import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type Player, PlayerView } from '../../platform/video';
import { colors, fontSizes, spacing } from '../../theme';
import { useVideoControl } from './useVideoControl';

/** Resuming a video that plays once this close to its end starts it again. */
const END_MARGIN_S = 0.4;

/** A finger held this long on the video plays it faster, for as long as it stays. */
const HOLD_MS = 500;
const HELD_RATE = 2;

/** No start key has been played yet. */
const NOT_STARTED = Symbol('not started');

type VideoSurfaceProps = {
  /** The player, from `usePlayer` in the component that owns it. */
  player: Player;
  /** The video to show; none leaves the surface black. */
  uri: string | null;
  /** Whether the video may play now; a pause by the user still holds while it is. */
  active: boolean;
  /**
   * Each new value loads `uri` again and plays it from its start, clearing the user's pause; a
   * new `uri` alone is loaded without touching the pause.
   */
  startKey?: unknown;
  /** Where the video lies; the tap layer always covers the whole surface. */
  videoStyle?: StyleProp<ViewStyle>;
};

/**
 * A player's video with the app's own controls: a tap anywhere pauses or resumes it, and while it
 * is paused a play badge shows in the middle; a finger held on a playing video plays it at double
 * speed until it lifts, with a badge at the top that says so. A load never starts playback by
 * itself: the video plays once loaded when it is active and the user has not paused it. When the
 * platform refuses to play (a browser blocking sound before the user has touched the page), it
 * shows as paused.
 */
export function VideoSurface({ player, uri, active, startKey, videoStyle }: VideoSurfaceProps) {
  const control = useVideoControl(player);
  const insets = useSafeAreaInsets();
  const [paused, setPaused] = useState(false);
  // Taps read and flip the flag synchronously, so two taps within one frame alternate.
  const pausedNow = useRef(false);
  const markPaused = useCallback((value: boolean) => {
    pausedNow.current = value;
    setPaused(value);
  }, []);
  const play = useCallback(() => {
    control.play().then((refused) => {
      if (refused) markPaused(true);
    });
  }, [control, markPaused]);

  const activeNow = useRef(active);
  const loaded = useRef(false);
  const startedKey = useRef<unknown>(NOT_STARTED);
  useLayoutEffect(() => {
    activeNow.current = active;
  });

  // In the commit rather than after the first paint: the video starts sooner.
  useLayoutEffect(() => {
    if (!uri) return;
    if (startedKey.current !== startKey) {
      startedKey.current = startKey;
      markPaused(false);
    }
    let live = true;
    loaded.current = false;
    // Stops what played, and a refusal of a play before this load no longer counts.
    control.pause();
    player.replace(uri).then(
      () => {
        if (!live) return;
        loaded.current = true;
        if (activeNow.current && !pausedNow.current) play();
      },
      () => {
        if (live) markPaused(true);
      },
    );
    return () => {
      live = false;
    };
  }, [player, uri, startKey, control, markPaused, play]);

  // A layout effect too, so that in the commit that loads, it runs before the load has ended:
  // run later, it would ask to play a second time.
  useLayoutEffect(() => {
    // Until its load ends, the load decides whether the video starts.
    if (!loaded.current) return;
    if (active && !pausedNow.current) play();
    else control.pause();
  }, [active, control, play]);

  const [held, setHeld] = useState(false);
  const heldNow = useRef(false);
  // A hold never pauses or resumes: on a paused video, or one that may not play, it does nothing.
  // The press that it was is not a tap: the platform's pressable does not call onPress after it.
  const startHold = () => {
    if (pausedNow.current || !activeNow.current || !uri) return;
    heldNow.current = true;
    setHeld(true);
    player.setRate(HELD_RATE);
  };
  const endHold = useCallback(() => {
    if (!heldNow.current) return;
    heldNow.current = false;
    setHeld(false);
    player.setRate(1);
  }, [player]);

  // A page that leaves the view while held plays at the normal speed when it comes back.
  useLayoutEffect(() => {
    if (!active) endHold();
  }, [active, endHold]);

  // A layout cleanup: it runs before the owner's player is released.
  useLayoutEffect(
    () => () => {
      endHold();
      control.pause();
    },
    [control, endHold],
  );

  const togglePause = () => {
    const wasPaused = pausedNow.current;
    markPaused(!wasPaused);
    if (!wasPaused) {
      control.pause();
      return;
    }
    const duration = player.duration;
    if (!player.loop && duration > 0 && player.currentTime >= duration - END_MARGIN_S) {
      player.seek(0);
    }
    play();
  };

  return (
    <>
      <PlayerView player={player} style={[styles.video, videoStyle]} />
      <Pressable
        role="button"
        aria-label={paused ? '播放' : '暂停'}
        onPress={togglePause}
        delayLongPress={HOLD_MS}
        onLongPress={startHold}
        onPressOut={endHold}
        style={[StyleSheet.absoluteFill, styles.centre]}
      >
        {paused ? <PausedBadge /> : null}
      </Pressable>
      {held ? (
        <View style={[styles.speed, { top: insets.top + spacing.sm }]} pointerEvents="none">
          <View style={styles.speedPill}>
            <Text style={styles.speedText} aria-live="polite">
              2 倍速播放中
            </Text>
          </View>
        </View>
      ) : null}
    </>
  );
}

/** The round dark disc with a white play triangle that a paused video shows in its centre. */
function PausedBadge() {
  return (
    <View style={styles.disc} testID="paused-badge">
      <View style={styles.triangle} />
    </View>
  );
}

const DISC = 72;

const styles = StyleSheet.create({
  // Sized outright: on the web the view is a <video>, which insets alone do not stretch.
  video: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  // Level with the middle of the 38-point buttons at the top of the play screen.
  speed: { position: 'absolute', left: 0, right: 0, alignItems: 'center', paddingTop: 6 },
  speedPill: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: colors.shade,
  },
  speedText: { color: colors.onMedia, fontSize: fontSizes.small, fontWeight: '600' },
  disc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: colors.shade,
    alignItems: 'center',
    justifyContent: 'center',
  },
  triangle: {
    width: 0,
    height: 0,
    marginLeft: 6,
    borderTopWidth: 14,
    borderBottomWidth: 14,
    borderLeftWidth: 24,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: colors.onMedia,
  },
});

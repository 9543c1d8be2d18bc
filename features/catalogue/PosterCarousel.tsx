/*
 * Draws a horizontal row of posters and scrolls it to the next one every three seconds, wrapping
 * at the end. The interval and the scroll position share one index, kept in a ref: a tick advances
 * it, and a scroll by hand overwrites it with the nearest poster. `stop` and `start` are the way
 * the timer is cleared and set, on mount, on unmount, around a drag and when the list or the
 * window width changes.
 */
import { useRouter } from 'expo-router';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef } from 'react';
import {
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { Drama } from '../../api';
import { Cover } from '../../components/Cover';
import { type ScrollOffset, useScrollSettle } from '../../hooks/useScrollSettle';
import { useScreenSize } from '../../hooks/useScreenSize';
import { formatCount } from '../../lib/format';
import { colors, fontSizes, spacing } from '../../theme';
import { openDrama } from './openDrama';

type PosterCarouselProps = {
  items: Drama[];
};

/**
 * The period between two steps, and also the wait after a drag comes to rest, since `start` opens
 * a fresh interval.
 */
const ADVANCE_MS = 3000;
const POSTER_SHARE = 0.82;
/**
 * Used twice, in the scroll step and as the row's `gap`. If the two differed, each further poster
 * would stop further off centre.
 */
const POSTER_GAP = 16;

/** Poster width and the scroll step from one poster to the next, for a window width. */
function carouselGeometry(windowWidth: number) {
  // For a window 400 wide the poster is 328, the step 344 and the edge 36. The edge pads both ends
  // of the row, so an offset of n × 344 centres poster n, the first and last included.
  const poster = POSTER_SHARE * windowWidth;
  return { poster, step: poster + POSTER_GAP, edge: (windowWidth - poster) / 2 };
}

/** `episodes_count`, else the number of `episodes` entries, else 0. */
function episodeTotal(drama: Drama): number {
  // `??` passes over only null and undefined, so a stored 0 stays 0 even when episodes are listed.
  return drama.episodes_count ?? drama.episodes?.length ?? 0;
}

/** The featured dramas as a row of large posters that advances by itself. */
export function PosterCarousel({ items }: PosterCarouselProps) {
  const router = useRouter();
  const { width } = useScreenSize();
  const { poster, step, edge } = carouselGeometry(width);
  const scroller = useRef<ScrollViewInstance>(null);
  // A ref, so that a tick moves the row without a render, and the place survives a change of
  // `items`.
  const index = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const count = items.length;

  const stop = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Clears the old interval first, so that no two run at once. Its identity changes with `count`
  // or `step`, which reruns the effect below and begins a full new period with the current values.
  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      // With no items the modulo below would give NaN, and with one there is nowhere to go. The
      // interval itself keeps ticking.
      if (count < 2) return;
      // Three posters go 0, 1, 2, 0. The modulo also brings back an index left beyond a shortened
      // list: index 2 with two items left becomes 3 % 2 = 1.
      index.current = (index.current + 1) % count;
      scroller.current?.scrollTo({ x: index.current * step, animated: true });
    }, ADVANCE_MS);
  }, [count, step, stop]);

  useEffect(() => {
    start();
    // Runs on unmount and before each restart, so no interval outlives the values it closed over.
    return stop;
  }, [start, stop]);

  // Takes the callback for the offset where a scroll came to rest, and `stop` for when a drag
  // begins. With a step of 344, resting at 700 gives 2.03, so index 2, and the next tick goes on
  // from there.
  const settle = useScrollSettle(
    useCallback(
      (offset: ScrollOffset) => {
        // Math.round sends a half up, as the nearest poster should.
        index.current = Math.round(offset.x / step);
        // The drag cleared the timer, so without this call the row would stand still from then on.
        start();
      },
      [start, step],
    ),
    stop,
  );

  return (
    <View style={styles.section}>
      <Text style={styles.heading}>🔥 推荐热播</Text>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        decelerationRate="fast"
        nestedScrollEnabled
        scrollEventThrottle={16}
        testID="poster-carousel"
        contentContainerStyle={[styles.row, { paddingHorizontal: edge }]}
        {...settle}
      >
        {items.map((drama) => (
          <Pressable
            key={drama.id}
            // Named by what it shows: the title, the plays and the episode count.
            role="button"
            onPress={() => openDrama(router, drama.id)}
            style={[styles.poster, { width: poster }]}
          >
            <Cover
              uri={drama.cover_url}
              style={styles.cover}
              textStyle={styles.placeholderText}
              resizeMode="cover"
            />
            <LinearGradient colors={SHADE} style={styles.shade} pointerEvents="none" />
            <View style={styles.caption} pointerEvents="none">
              <Text style={styles.title} numberOfLines={1}>
                {drama.title}
              </Text>
              <View style={styles.facts}>
                <Text style={styles.fact}>{`${formatCount(drama.views_count)} 次播放`}</Text>
                <Text style={styles.fact}>{`共 ${episodeTotal(drama)} 集`}</Text>
              </View>
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** A one-off: the shade under a poster's caption, from clear to dark. */
const SHADE = ['rgba(0,0,0,0)', 'rgba(0,0,0,0.65)'] as const;
/**
 * Read only when the component renders, by which time the module has been evaluated, so it can
 * stand below its use.
 */
const styles = StyleSheet.create({
  section: { paddingTop: spacing.md },
  heading: {
    color: colors.text,
    fontSize: fontSizes.heading,
    fontWeight: '700',
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
  },
  row: { gap: POSTER_GAP },
  poster: {
    aspectRatio: 0.75,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: colors.surfaceHigh,
  },
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  placeholderText: { fontSize: fontSizes.body },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '40%' },
  caption: { position: 'absolute', left: 16, right: 16, bottom: 16, gap: 6 },
  title: {
    color: colors.onMedia,
    fontSize: fontSizes.title,
    fontWeight: '700',
    textShadowColor: 'rgba(0,0,0,0.75)', // a one-off: the caption title's shadow
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 4,
  },
  facts: { flexDirection: 'row', gap: spacing.md },
  // A one-off: the caption's facts, nearly white.
  fact: { color: 'rgba(255,255,255,0.9)', fontSize: fontSizes.small },
});

import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

const LIKED = require('../../assets/images/liked.png');

/** How long a heart grows and fades. */
export const HEART_MS = 800;
const SIZE = 96;

type LikeHeartProps = {
  /** Where the finger was, inside the layer that draws the heart. */
  x: number;
  y: number;
  /** The heart has faded: the owner takes it away. */
  onDone: () => void;
};

/** The heart of a double tap: it grows where the finger was and fades, in `HEART_MS`. */
export function LikeHeart({ x, y, onDone }: LikeHeartProps) {
  const [shown] = useState(() => new Animated.Value(0));
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: 1,
      duration: HEART_MS,
      easing: Easing.out(Easing.quad),
      // The web has no native driver; it animates the styles itself.
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) done.current();
    });
    return () => animation.stop();
  }, [shown]);

  const scale = shown.interpolate({ inputRange: [0, 0.25, 1], outputRange: [0.6, 1.1, 1.4] });
  const opacity = shown.interpolate({ inputRange: [0, 0.4, 1], outputRange: [1, 1, 0] });
  return (
    <Animated.Image
      source={LIKED}
      testID="like-heart"
      pointerEvents="none"
      accessibilityIgnoresInvertColors
      style={[
        styles.heart,
        { left: x - SIZE / 2, top: y - SIZE / 2, opacity, transform: [{ scale }] },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  heart: { position: 'absolute', width: SIZE, height: SIZE },
});

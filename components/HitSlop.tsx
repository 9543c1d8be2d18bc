import { type Insets, Platform, View } from 'react-native';

/** The least reach of a control around its centre, in layout units: WCAG 2.5.5's 44 px. */
export const MIN_TOUCH = 44;

/** How far beyond a drawn box of `width` × `height` taps must still count to reach 44 × 44. */
export function slopFor(width: number, height: number): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

type WebHitSlopProps = { slop: Insets | number };

/**
 * The web's stand-in for a control's `hitSlop`, which react-native-web ignores: the last child of
 * the control, a transparent layer that overhangs the drawn box by the slop. A tap on it lands in
 * the control's own element, so the control takes it; nothing is drawn and no layout moves. On a
 * device the control's `hitSlop` does this and the layer is left out.
 */
export function WebHitSlop({ slop }: WebHitSlopProps) {
  if (Platform.OS !== 'web') return null;
  const {
    top = 0,
    bottom = 0,
    left = 0,
    right = 0,
  } = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
  return (
    <View
      aria-hidden
      style={{ position: 'absolute', top: -top, bottom: -bottom, left: -left, right: -right }}
    />
  );
}

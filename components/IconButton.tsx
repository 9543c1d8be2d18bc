import type { ReactNode } from 'react';
import { type Insets, Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { WebHitSlop } from './HitSlop';

type IconButtonProps = {
  /** What the button does, as a screen reader says it (the state included where it has one). */
  label: string;
  onPress: () => void;
  /** How far beyond the drawn box taps still count, on a device and on the web alike. */
  slop: Insets | number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What it draws: an image, a glyph or a short text. */
  children: ReactNode;
};

/**
 * A small control drawn by its image or a short text, over video or beside a title: a button with
 * a label of its own and a reach of 44 × 44 (`slop`), on the web as on a device.
 */
export function IconButton({ label, onPress, slop, disabled, style, children }: IconButtonProps) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      disabled={disabled}
      onPress={onPress}
      hitSlop={slop}
      style={style}
    >
      {children}
      <WebHitSlop slop={slop} />
    </Pressable>
  );
}

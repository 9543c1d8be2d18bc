import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { type TextPreset, textPresets } from '../theme';

type TextProps = NativeTextProps & {
  /** The size, weight and line height from the type scale; the style adds colour and place. */
  preset?: TextPreset;
};

/** Text on the type scale: `preset` gives its size and weight, `style` what is its own. */
export function Text({ preset = 'body', style, ...rest }: TextProps) {
  return <NativeText {...rest} style={[textPresets[preset], style]} />;
}

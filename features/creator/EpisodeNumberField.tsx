import type { ComponentProps } from 'react';

import { TextField } from '../../components/TextField';

/** The refusal of an episode number that reads as 0 (an empty field or zeros only). */
export const BAD_NUMBER = '请输入正确的集数（≥1）';

/** Number fields take the ASCII digits only, whether typed or pasted. */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

type EpisodeNumberFieldProps = Omit<ComponentProps<typeof TextField>, 'keyboardType'>;

/** An episode's number: a number pad, keeping only the digits of each change. */
export function EpisodeNumberField({ onChangeText, ...field }: EpisodeNumberFieldProps) {
  return (
    <TextField
      {...field}
      keyboardType="number-pad"
      onChangeText={(text) => onChangeText?.(digitsOnly(text))}
    />
  );
}

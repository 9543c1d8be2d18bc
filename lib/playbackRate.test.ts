/*
 * Pins the speed labels: whole speeds gain ".0", others keep their digits, and normal speed turns
 * the pill into a word.
 */
import { PLAYBACK_RATES, ratePillText, rateLabel } from './playbackRate';

it('reads every speed on offer with one decimal at least', () => {
  expect(PLAYBACK_RATES.map(rateLabel)).toEqual(['0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
});

it.each([
  [1, '倍速'],
  [1.5, '1.5x'],
  [0.75, '0.75x'],
  [2, '2.0x'],
])('at %p the pill reads "%s"', (rate, text) => {
  expect(ratePillText(rate)).toBe(text);
});

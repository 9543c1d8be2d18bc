/** The speeds a viewer can choose, slowest first. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

export const NORMAL_RATE = 1;

/** How a speed reads: "0.75x", "1.0x", "1.5x", "2.0x". */
export function rateLabel(rate: number): string {
  const text = String(rate);
  return `${text.includes('.') ? text : rate.toFixed(1)}x`;
}

/** The play screen's speed pill: "倍速" at the normal speed, else the chosen speed. */
export function ratePillText(rate: number): string {
  return rate === NORMAL_RATE ? '倍速' : rateLabel(rate);
}

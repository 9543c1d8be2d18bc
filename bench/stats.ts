export type Summary = { median: number; min: number; max: number; n: number; values: number[] };

export type Sample = { app: number[]; floor: number[] };

export type Figure = {
  name: string;
  unit: 'ms' | 'KiB' | 'MiB' | 'count';
  app: Summary;
  floor: Summary;
  /** app ÷ floor (for the video count: the count itself). */
  ratio: number;
  budget: number | null;
  note?: string;
};

export function summarise(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median =
    n === 0 ? NaN : n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[n - 1] ?? NaN, n, values };
}

export type Summary = { median: number; min: number; max: number; n: number; values: number[] };

export type Sample = { app: number[]; floor: number[] };

export type Figure = {
  name: string;
  unit: 'ms' | 'KiB' | 'MiB' | 'bytes' | 'count' | 'renders' | 'renders/s';
  /** The app's samples; for a count, the count of each sample. */
  app: Summary;
  /** The floor's samples; absent where a figure has no floor (the render counts). */
  floor?: Summary;
  /** app ÷ floor, from the medians; absent for the render counts. */
  ratio?: number;
  /**
   * For a count or a size held to a budget of its own: the figure itself (for the render counts,
   * the mean of the samples).
   */
  value?: number;
  budget: number | null;
  /** Whether the figure (value if it has one, else ratio) is at most its budget; null for references. */
  within: boolean | null;
  note?: string;
};

export function summarise(values: number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const n = sorted.length;
  const median =
    n === 0 ? NaN : n % 2 ? sorted[(n - 1) / 2] : (sorted[n / 2 - 1] + sorted[n / 2]) / 2;
  return { median, min: sorted[0] ?? NaN, max: sorted[n - 1] ?? NaN, n, values };
}

export function mean(values: number[]): number {
  return values.length === 0 ? NaN : values.reduce((sum, v) => sum + v, 0) / values.length;
}

/** A figure that was not measured (NaN) is never within its budget. */
export function withinBudget(figure: number, budget: number | null): boolean | null {
  if (budget === null) return null;
  return Number.isFinite(figure) && figure <= budget;
}

/** The app's median over the floor's, both measured in the same run. */
export function timing(name: string, sample: Sample, budget: number | null, note?: string): Figure {
  const app = summarise(sample.app);
  const floor = summarise(sample.floor);
  const ratio = app.median / floor.median;
  return {
    name,
    unit: 'ms',
    app,
    floor,
    ratio,
    budget,
    within: withinBudget(ratio, budget),
    ...(note ? { note } : {}),
  };
}

/** A count without a floor: its value is the mean of the samples. */
export function count(
  name: string,
  unit: 'renders' | 'renders/s',
  samples: number[],
  budget: number,
  note: string,
): Figure {
  const value = mean(samples);
  return {
    name,
    unit,
    app: summarise(samples),
    value,
    budget,
    within: withinBudget(value, budget),
    note,
  };
}

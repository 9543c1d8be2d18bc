type Count = number | null | undefined;

// toFixed rounds the exact double, an exact half going up: 1.25 → "1.3", but 1.15 (stored as
// 1.149999…) → "1.1". Multiplying by 10 first would round 1.15 up.
function tenThousands(count: number): string {
  return (count / 10000).toFixed(1);
}

function positive(count: Count): count is number {
  return typeof count === 'number' && Number.isFinite(count) && count > 0;
}

/** The compact count of cards and totals: "0", "9999", "1.0万". */
export function formatCount(count: Count): string {
  if (!positive(count)) return '0';
  if (count >= 10000) return `${tenThousands(count)}万`;
  return String(Math.trunc(count));
}

/** The same thresholds and rounding with the unit "次": "0 次", "9999 次", "1.0 万次". */
export function formatTimes(count: Count): string {
  if (!positive(count)) return '0 次';
  if (count >= 10000) return `${tenThousands(count)} 万次`;
  return `${Math.trunc(count)} 次`;
}

// White space by the Unicode definition, as String.prototype.trim knows it: every space separator
// (U+3000 ideographic space included), tab, vertical tab, form feed, BOM and line terminators.
export function trimField(value: string): string {
  return value.trim();
}

export function isBlank(value: string): boolean {
  return value.trim() === '';
}

/** Lengths count UTF-16 code units, as the platform's text type does. */
export function utf16Length(value: string): number {
  return value.length;
}

/** The first UTF-16 code unit, as an avatar initial shows it. */
export function firstUnit(value: string): string {
  return value.slice(0, 1);
}

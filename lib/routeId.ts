/**
 * The id in a route's path, as the backend's paths take it: decimal digits only. "0x10", "1e3",
 * " 5" or "5.0" name no record (`Number` would read them as 16, 1000 and 5), so they give null.
 */
export function idParam(value: string | string[] | undefined): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined || !/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

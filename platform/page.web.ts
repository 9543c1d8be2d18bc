/**
 * The exported page arrives with its screen already drawn (rendered at build time) but inert
 * (`routes/+html.tsx`): nothing in it answers a tap until the app's script has taken it over.
 * Called once the app's first render is in place, the page takes taps from then on.
 */
export function pageIsLive(): void {
  document.documentElement.removeAttribute('inert');
}

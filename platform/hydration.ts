/**
 * Whether the app's first render is over. On a device there is no page to take over: always.
 * The web twin says false while React hydrates the page the export rendered at build time.
 */
export function useHydrated(): boolean {
  return true;
}

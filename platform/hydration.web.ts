import { useSyncExternalStore } from 'react';

const never = () => () => {};

/**
 * Whether the page the export rendered at build time has been taken over (hydrated). While React
 * hydrates, it renders with the build's value (false), so that what the app draws matches the
 * page; right after, it renders again with true. What the browser knows and the build did not
 * (the stored sign-in, replies already in) shows from then on.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}

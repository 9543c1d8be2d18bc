import { getLinkingURL } from 'expo-linking';

import { askAhead } from '../hooks/queries/client';

import { firstQueries } from './screens';

/**
 * On a device, as the app's entry loads: the home screen's requests without the token, when the
 * app was opened from the launcher (no link). The token waits for the secure-store read, and so
 * do the requests that need it.
 */
function startLaunchRequests(): void {
  if (getLinkingURL()) return;
  void askAhead(firstQueries({ name: 'home' }, null));
}

startLaunchRequests();

/** Starts the app: `start` builds and mounts it. */
export function startApp(start: () => void): void {
  start();
}

import type { ImperativeRouter } from 'expo-router';

import { startScreenRequests } from '../../api';

/**
 * Opens the drama's page, its record asked for with the tap, alongside the push, for the page to
 * take: it comes in while the push is drawn, and the page can show it in its first render.
 */
export function openDrama(router: ImperativeRouter, id: number): void {
  const path = `/drama/${id}`;
  // The drama is asked for without a token: the sign-in does not matter here.
  startScreenRequests(path, null);
  router.push(path);
}

import type { ImperativeRouter } from 'expo-router';

import { moveWithRequests } from '../../navigation/screens';

/**
 * Opens the drama's page, its record asked for with the tap, for the page to take: in by the time
 * the page first draws, it shows in that first render.
 */
export function openDrama(router: ImperativeRouter, id: number): void {
  // The drama is asked for without a token: the sign-in does not matter here.
  moveWithRequests(router, { name: 'drama', id }, null);
}

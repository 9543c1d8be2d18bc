import { act, renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import RootLayout from '../routes/_layout';

// Every route the root layout names; those a test does not give render nothing.
const ROUTE_NAMES = [
  'index',
  'login',
  'register',
  'mine',
  'creator-apply',
  'drama/[id]',
  'play/[id]',
  'my-dramas',
  'my-dramas/[id]',
  'upload',
  'theater',
];

function Blank() {
  return null;
}

/** Renders the real root layout (providers, guard, stack) around the given route screens. */
export function renderApp(routes: Record<string, ComponentType<any>>, initialUrl = '/') {
  const all = Object.fromEntries(ROUTE_NAMES.map((name) => [name, Blank]));
  return renderRouter({ _layout: RootLayout, ...all, ...routes }, { initialUrl });
}

/**
 * Lets pending promise work (storage reads, fake replies) and due timers run. The router's test
 * renderer runs on fake timers, so a real sleep would never end.
 */
export async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    if (ms > 0) jest.advanceTimersByTime(ms);
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

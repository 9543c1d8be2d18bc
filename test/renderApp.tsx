import { act, renderRouter, type RenderRouterResult } from 'expo-router/testing-library';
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

/**
 * Renders the real root layout (providers, guard, stack) around the given route screens.
 * Resolves once the first render has been committed; await it before querying the screen.
 */
export async function renderApp(
  routes: Record<string, ComponentType<any>>,
  initialUrl = '/',
): Promise<RenderRouterResult> {
  const all = Object.fromEntries(ROUTE_NAMES.map((name) => [name, Blank]));
  return await renderRouter({ _layout: RootLayout, ...all, ...routes }, { initialUrl });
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

/**
 * Fires an event and lets the screen draw what it did at once, without waiting for the work the
 * handler went on with (such as a reply the test holds pending). `await fireEvent.press(...)`
 * waits for a handler's promise to end, so it would never return while that reply is held.
 * The handler's own promise comes back as `done`.
 */
export async function fireWithoutWaiting(
  fire: () => Promise<unknown>,
): Promise<{ done: Promise<unknown> }> {
  let done: Promise<unknown> = Promise.resolve();
  await act(async () => {
    done = fire();
    // The event's own act scope ends within a few ticks, inside this one.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return { done };
}

import { QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, renderRouter, type RenderRouterResult, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AuthProvider } from '../auth';
import { queryClient } from '../hooks/queries/client';
import RootLayout from '../routes/_layout';

type Routes = Record<string, ComponentType<any>>;

// Every route the root layout names, each with what its stand-in shows unless a test names it.
const STAND_IN_NAMES = {
  index: 'home',
  login: 'login',
  register: 'register',
  mine: 'mine',
  'creator-apply': 'creator-apply',
  'drama/[id]': 'drama',
  'play/[id]': 'play',
  'my-dramas': 'my-dramas',
  'my-dramas/[id]': 'my-drama',
  upload: 'upload',
  theater: 'theater',
  '+not-found': 'not-found',
};

export type RouteName = keyof typeof STAND_IN_NAMES;

/** A route screen that shows nothing but its name, so that a test sees where a move landed. */
export function named(name: string): ComponentType {
  return function Named() {
    return <Text>{name}</Text>;
  };
}

/**
 * A route table: every route the root layout names as a stand-in that shows its name (those of
 * `names` in place of the usual ones), with the screens under test in their places.
 */
export function routeTable(
  screens: Routes = {},
  names: Partial<Record<RouteName, string>> = {},
): Routes {
  const all = { ...STAND_IN_NAMES, ...names };
  return {
    ...Object.fromEntries(Object.entries(all).map(([route, name]) => [route, named(name)])),
    ...screens,
  };
}

/**
 * Renders the real root layout (providers, guard, stack) around the given route screens; the
 * routes a test does not give are stand-ins that show their names (see `routeTable`).
 * Resolves once the first render has been committed; await it before querying the screen.
 */
export async function renderApp(screens: Routes, initialUrl = '/'): Promise<RenderRouterResult> {
  return await renderRouter({ _layout: RootLayout, ...routeTable(screens) }, { initialUrl });
}

/** The cache, the sign-in state and a plain stack without the route guard: a screen the guard would not show. */
function BareLayout() {
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Stack />
      </AuthProvider>
    </QueryClientProvider>
  );
}

/** As `renderApp`, but around a bare layout with no route guard. */
export async function renderWithoutGuard(
  screens: Routes,
  initialUrl = '/',
): Promise<RenderRouterResult> {
  return await renderRouter({ _layout: BareLayout, ...routeTable(screens) }, { initialUrl });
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

/**
 * Two presses before the screen can draw again, as a quick double tap lands: the button's own
 * click handler (what a screen reader's tap calls) runs twice within one act.
 */
export async function pressTwiceInOneFrame(name: string) {
  const button = screen.getByRole('button', { name });
  const click = () =>
    button.props.onClick({ target: button, currentTarget: button, nativeEvent: {} });
  await act(() => {
    click();
    click();
  });
}

/**
 * Moves the app between the foreground and the background as the platform tells it through
 * React Native's `AppState` (on the web, the page's visibility), whose jest stand-in only records
 * its listeners.
 */
import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

export async function moveApp(state: AppStateStatus) {
  const subscribe = jest.mocked(AppState.addEventListener);
  const live = subscribe.mock.calls.filter((_call, index) => {
    const subscription = subscribe.mock.results[index]?.value as { remove: jest.Mock } | undefined;
    return subscription && subscription.remove.mock.calls.length === 0;
  });
  await act(async () => {
    for (const [type, listener] of live) if (type === 'change') listener(state);
  });
}

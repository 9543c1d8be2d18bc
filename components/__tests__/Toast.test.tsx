/*
 * Checks how long a toast stays and what replaces it, first on a lone Toast and then in the whole
 * app with its router. Texts go in through showToast, the way the app sends them, and time moves
 * on Jest's fake clock, so the tests can look at the millisecond before a toast ends and at the
 * end itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { fakeBackend } from '../../test/fakeBackend';
import { renderApp, settle } from '../../test/renderApp';
import { showToast, Toast } from '../Toast';

// Jest lifts this call above the imports, so the factory has to load the fake with its own
// require.
jest.mock('../../platform/secureStorage', () => require('../../test/fakeStorage').storageModule);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that React has applied what the timers changed before the next expectation
 * reads the screen.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const show = (text: string) => act(() => showToast(text));

describe('Toast', () => {
  it('shows a text for 2100 ms', async () => {
    await render(<Toast />);
    await show('已保存');
    expect(screen.getByText('已保存')).toBeTruthy();
    await advance(2099);
    expect(screen.getByText('已保存')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('已保存')).toBeNull();
  });

  it('a new text replaces the shown one at once and gets its own 2100 ms', async () => {
    await render(<Toast />);
    await show('第一条');
    await advance(1500);
    await show('第二条');
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeTruthy();
    // This is 3599 ms after the first text, whose own timer would have ended at 2100, so a
    // leftover timer would show up here.
    await advance(2099);
    expect(screen.getByText('第二条')).toBeTruthy();
    await advance(1);
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('the same text again changes nothing: it goes 2100 ms after it first came', async () => {
    await render(<Toast />);
    await show('同一条');
    await advance(1500);
    await show('同一条');
    expect(screen.getAllByText('同一条')).toHaveLength(1);
    // 1500 + 600 = 2100 ms since the first call; a restarted timer would keep the text until 3600.
    await advance(600);
    expect(screen.queryByText('同一条')).toBeNull();
  });

  it('an empty text takes the shown one away at once', async () => {
    await render(<Toast />);
    await show('马上消失');
    await show('');
    expect(screen.queryByText('马上消失')).toBeNull();
    // The cancelled timer does not take a later text away early.
    await advance(1000);
    // Shown at 1000 ms and checked at 3000: the first text's timer would have fired at 2100, while
    // this one's own time runs to 3100.
    await show('后来的');
    await advance(2000);
    expect(screen.getByText('后来的')).toBeTruthy();
  });

  it('drops texts while no Toast is mounted', async () => {
    const first = await render(<Toast />);
    await first.unmount();
    await show('没人接收');
    await render(<Toast />);
    expect(screen.queryByText('没人接收')).toBeNull();
    await show('有人接收');
    expect(screen.getByText('有人接收')).toBeTruthy();
  });
});

describe('the app-wide toast', () => {
  // A screen whose button shows a toast naming the screen it was pressed on.
  const toasting = (name: string) =>
    function Screen() {
      return (
        <Pressable
          role="button"
          aria-label={`${name} 提示`}
          onPress={() => showToast(`来自${name}`)}
        >
          <Text>{name}</Text>
        </Pressable>
      );
    };
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // Hidden elements count too, so a second toast on a covered screen would not be missed.
  const shown = (text: string) => screen.queryAllByText(text, { includeHiddenElements: true });

  it('shows one toast from any screen, with two of the same screen stacked', async () => {
    fakeBackend();
    const app = await renderApp(
      { mine: toasting('我的'), 'drama/[id]': toasting('详情') },
      '/mine',
    );
    await act(() => router.push('/mine'));
    await settle();
    expect(app.getRouterState()?.routes[0]?.state?.routes.map((route) => route.name)).toEqual([
      'mine',
      'mine',
    ]);
    await press('我的 提示');
    expect(shown('来自我的')).toHaveLength(1);

    // The upper screen goes away; the one beneath still reaches the toast.
    await act(() => router.back());
    // The first toast has to run out: the same text sent while it is still up changes nothing, and
    // the next press would then prove nothing.
    await settle(2100);
    expect(shown('来自我的')).toHaveLength(0);
    await press('我的 提示');
    expect(shown('来自我的')).toHaveLength(1);

    await act(() => router.push('/drama/1'));
    await settle();
    await press('详情 提示');
    expect(shown('来自我的')).toHaveLength(0);
    expect(shown('来自详情')).toHaveLength(1);
  });
});

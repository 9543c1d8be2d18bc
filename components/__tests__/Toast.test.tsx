import { act, render, screen } from '@testing-library/react-native';

import { showToast, Toast } from '../Toast';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

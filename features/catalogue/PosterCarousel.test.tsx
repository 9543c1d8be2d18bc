/*
 * Renders the carousel inside a small routed app and checks its captions, the route a tap leads
 * to, and its timed scrolling. A harness holds several lists and swaps them on a button press, so
 * a test can change the items while the timer runs. The scrolling is read from the mocked
 * `scrollTo` of the ScrollView prototype, whose recorded calls are cleared before each test. Time
 * passes through `settle(ms)`, so the waits add up within a test and their order matters.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Dimensions, Pressable, ScrollView, Text } from 'react-native';

import type { Drama } from '../../api';
import { fakeBackend } from '../../test/fakeBackend';
import { storage } from '../../test/fakeStorage';
import { renderApp, settle } from '../../test/renderApp';
import { PosterCarousel } from './PosterCarousel';

// Jest hoists this call above the imports, so the factory has to `require` the fake itself instead
// of using the imported name.
jest.mock('../../platform/secureStorage', () => require('../../test/fakeStorage').storageModule);

/**
 * `extra` is spread last, so a test can override a default or add the counts, which are otherwise
 * absent.
 */
const drama = (id: number, extra: Partial<Drama> = {}): Drama => ({
  id,
  title: `剧${id}`,
  cover_url: `http://cdn.test/${id}.jpg`,
  ...extra,
});

/**
 * The mock sits on the prototype, so it records the calls of whichever ScrollView instance the
 * carousel mounts.
 */
const scrollTo = (ScrollView.prototype as unknown as { scrollTo: jest.Mock }).scrollTo;
const W = Dimensions.get('window').width;
/**
 * The carousel's own step, worked out in the same way because `toEqual` compares the numbers
 * exactly. A window 400 wide would give 328 + 16 = 344.
 */
const STEP = 0.82 * W + 16;

/** The offsets the carousel scrolled to, in order. */
const scrolls = () => scrollTo.mock.calls.map(([to]) => to);

/** Hosts the carousel; "换列表" swaps its items for the next list of `lists`. */
function Harness({ lists }: { lists: Drama[][] }) {
  const [at, setAt] = useState(0);
  return (
    <>
      <PosterCarousel items={lists[at]} />
      <Pressable role="button" aria-label="换列表" onPress={() => setAt((n) => n + 1)}>
        <Text>换列表</Text>
      </Pressable>
    </>
  );
}

/**
 * Each argument is one list: the first shows at once, the next after a press on "换列表". The drama
 * route is registered so that a tap has a page to land on.
 */
function show(...lists: Drama[][]) {
  return renderApp({
    index: () => <Harness lists={lists} />,
    'drama/[id]': () => <Text>drama page</Text>,
  });
}

const scrollEvent = (x: number) => ({ nativeEvent: { contentOffset: { x, y: 0 } } });

beforeEach(() => {
  storage.reset();
  fakeBackend();
  scrollTo.mockClear();
});

describe('poster content', () => {
  // The first row guards the use of `??`: a stored 0 has to win over two listed episodes, where
  // `||` would show 2.
  it.each([
    ['episodes_count wins over the list', { episodes_count: 0, episodes: [{}, {}] }, '共 0 集'],
    ['the list counts when episodes_count is missing', { episodes: [{}, {}] }, '共 2 集'],
    ['both missing count as 0', { episodes_count: null }, '共 0 集'],
    ['episodes_count alone', { episodes_count: 12 }, '共 12 集'],
  ])('%s', async (_, extra, text) => {
    await show([drama(1, extra as Partial<Drama>)]);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the heading, the compact views and the placeholder without a cover', async () => {
    await show([drama(1, { cover_url: '', views_count: 12500 })]);
    await settle();
    expect(screen.getByText('🔥 推荐热播')).toBeTruthy();
    expect(screen.getByText('1.3万 次播放')).toBeTruthy();
    expect(screen.getByText('暂无封面')).toBeTruthy();
  });

  it('a tap on a poster opens its drama; a poster is named by what it shows', async () => {
    const app = await show([drama(1), drama(2, { views_count: 12500, episodes_count: 6 })]);
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: '剧2 1.3万 次播放 共 6 集' }));
    await settle();
    expect(app.getPathname()).toBe('/drama/2');
  });
});

describe('auto-advance', () => {
  it('steps every 3000 ms and wraps from the last poster to the first', async () => {
    await show([drama(1), drama(2), drama(3)]);
    await settle();
    await settle(2999);
    expect(scrolls()).toEqual([]);
    await settle(1);
    await settle(3000);
    await settle(3000);
    expect(scrolls()).toEqual([
      { x: STEP, animated: true },
      { x: 2 * STEP, animated: true },
      { x: 0, animated: true },
    ]);
  });

  // Three periods pass with one item and no scroll. The swap then comes 1000 ms into the fourth,
  // so a timer that kept running would fire 2000 ms later; silence up to 2999 ms proves the
  // restart.
  it('one item never moves; a second one moves at the next tick of the restarted timer', async () => {
    await show([drama(1)], [drama(1), drama(2)]);
    await settle(9000);
    expect(scrolls()).toEqual([]);

    await settle(1000);
    await fireEvent.press(screen.getByRole('button', { name: '换列表' }));
    await settle(2999);
    expect(scrolls()).toEqual([]);
    await settle(1);
    expect(scrolls()).toEqual([{ x: STEP, animated: true }]);
  });

  it('keeps its index when the list shrinks', async () => {
    await show([drama(1), drama(2), drama(3), drama(4)], [drama(1), drama(2)]);
    await settle(6000); // index 2
    await fireEvent.press(screen.getByRole('button', { name: '换列表' }));
    await settle(3000);
    // (2 + 1) modulo 2
    expect(scrolls().at(-1)).toEqual({ x: STEP, animated: true });
  });

  it('does not advance while dragged, and waits a full period after the scroll comes to rest', async () => {
    await show([drama(1), drama(2), drama(3), drama(4)]);
    await settle(2000);
    const scroller = screen.getByTestId('poster-carousel');
    await fireEvent(scroller, 'scrollBeginDrag', scrollEvent(0));
    await settle(10000);
    expect(scrolls()).toEqual([]);

    // Left near the third poster: 2.5 steps round up to the fourth.
    await act(async () => {
      // Both events go out in one `act`, with no time passing between them, so the 2999 ms below
      // count from the moment of rest.
      await fireEvent(scroller, 'scrollEndDrag', scrollEvent(2.5 * STEP));
      await fireEvent(scroller, 'momentumScrollEnd', scrollEvent(2.5 * STEP));
    });
    await settle(2999);
    expect(scrolls()).toEqual([]);
    await settle(1);
    // From the fourth poster the next tick wraps to the first.
    expect(scrolls()).toEqual([{ x: 0, animated: true }]);
  });
});

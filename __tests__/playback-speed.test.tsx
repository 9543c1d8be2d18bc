/*
 * Drives the speed sheet of the play screen in a rendered app and reads the resulting rate from a
 * fake video player. Tests open episode 7 signed in, pick a speed by its label and let the app
 * settle before they look at the player, the pill and the path. The chosen rate, the storage and
 * the player list outlive a single test, so they are put back before each one, ahead of any
 * rendering.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { Episode, FeedItem } from '../api';
import { choosePlaybackRate } from '../features/player/usePlaybackRate';
import PlayScreen from '../routes/play/[id]';
import TheaterScreen from '../routes/theater';
import { fakeBackend } from '../test/fakeBackend';
import { holdDown } from '../test/hold';
import { lastPlayer, livePlayers, resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

// Jest lifts these calls above the imports, so each factory loads its fake with require; an
// imported name would not be ready yet.
jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

/**
 * Numbers follow from the id: 7 becomes episode 1 and 8 becomes episode 2. A null next id leaves
 * nothing to play afterwards.
 */
const episode = (id: number, next: number | null): Episode => ({
  id,
  drama_id: 3,
  episode_number: id - 6,
  title: `集${id}`,
  status: 'published',
  hls_url: `/media/${id}.m3u8`,
  next_episode_id: next,
});

const FEED: FeedItem[] = [21, 22].map((id) => ({
  id,
  drama_id: 4,
  episode_number: 1,
  hls_url: `/media/${id}.m3u8`,
}));

beforeEach(async () => {
  storage.reset();
  resetPlayers();
  // The chosen speed lives as long as the app: each test starts the app anew at 1×.
  await act(() => choosePlaybackRate(1));
  fakeBackend({
    'GET /dramas/episodes/7': { body: episode(7, 8) },
    'GET /dramas/episodes/8': { body: episode(8, null) },
    'POST /dramas/3/episodes/7/play': { body: { message: 'ok' } },
    'POST /dramas/3/episodes/8/play': { body: { message: 'ok' } },
    'GET /dramas/feed': { body: { data: FEED } },
    'GET /dramas/episodes/21': { body: { ...FEED[0], status: 'published' } },
  });
  storeSignIn('token-1');
});

async function openPlayer() {
  const app = await renderApp({ 'play/[id]': PlayScreen, theater: TheaterScreen }, '/play/7');
  await settle();
  return app;
}

/**
 * The query returns null when the sheet is closed, where a getBy query would throw.
 */
const sheet = () => screen.queryByText('播放速度');

/**
 * The pill's name changes with the rate, from "倍速" to "倍速 1.5x", so it is matched by its start and
 * can be found before and after a choice.
 */
async function choose(label: string) {
  await fireEvent.press(screen.getByRole('button', { name: /^倍速/ }));
  await fireEvent.press(screen.getByRole('radio', { name: label }));
  await settle();
}

describe('the playback speed', () => {
  it('is offered in a sheet from the "倍速" pill, the current one marked', async () => {
    await openPlayer();
    const pill = screen.getByRole('button', { name: '倍速' });
    expect(pill).toHaveTextContent('倍速');
    expect(sheet()).toBeNull();

    await fireEvent.press(pill);
    const options = screen.getAllByRole('radio');
    expect(options.map((option) => option.props.accessibilityLabel)).toEqual([
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '2.0x',
    ]);
    expect(options.map((option) => option.props.accessibilityState?.checked)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);

    // The backdrop closes it with no change.
    await fireEvent.press(screen.getByTestId('speed-sheet-backdrop'));
    expect(sheet()).toBeNull();
    expect(lastPlayer().rate).toBe(1);
  });

  it('applies a choice at once and closes the sheet; the pill reads the speed', async () => {
    await openPlayer();
    // Taken before the choice, so the new rate has to reach the player already running.
    const player = lastPlayer();
    await choose('1.5x');
    expect(player.rate).toBe(1.5);
    expect(player.playing).toBe(true);
    expect(sheet()).toBeNull();
    expect(screen.getByRole('button', { name: '倍速 1.5x' })).toHaveTextContent('1.5x');

    await fireEvent.press(screen.getByRole('button', { name: /^倍速/ }));
    expect(screen.getByRole('radio', { name: '1.5x' })).toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: '1.0x' }));
    expect(player.rate).toBe(1);
    expect(screen.getByRole('button', { name: '倍速' })).toHaveTextContent('倍速');
  });

  it('holds for the next episode and in the theater', async () => {
    const app = await openPlayer();
    await choose('0.75x');
    // Ending episode 7 moves on to 8, so the player must be asked for again afterwards; the uri
    // shows that it is the new one.
    await lastPlayer().end();
    await settle();
    expect(app.getPathname()).toBe('/play/8');
    const next = lastPlayer();
    expect(next.uri).toBe('http://api.test:8000/media/8.m3u8');
    expect(next.rate).toBe(0.75);
    expect(screen.getByRole('button', { name: '倍速 0.75x' })).toBeTruthy();

    await act(() => router.replace('/theater'));
    await settle();
    const pages = livePlayers().filter((player) => player.loop);
    // Without this check an empty list would pass, since the comparison below would then match []
    // with [].
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.map((player) => player.rate)).toEqual(pages.map(() => 0.75));
  });

  it('a finger held plays at 2× and, lifted, at the chosen speed again', async () => {
    await openPlayer();
    const player = lastPlayer();
    // A speed other than 1 tells a return to the choice from a plain reset.
    await choose('1.25x');
    // The hold resolves to the function that lifts the finger, so the rate can be read in between.
    const lift = await holdDown(screen.getByLabelText('暂停'), 500);
    expect(player.rate).toBe(2);
    await lift();
    expect(player.rate).toBe(1.25);
    expect(player.playing).toBe(true);
  });
});

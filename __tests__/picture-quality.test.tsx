/*
 * Drives the quality choice through the real play and theater screens, with a fake player whose
 * log, address and seeks show what was really asked of it. Each test serves multivariant playlists
 * from the fake backend, picks an entry in the quality sheet and compares the address the player
 * then holds. The choice is module state that outlives a screen, which is why it is put back to
 * automatic before each test and why it can be followed from episode 7 to 8, 9 and the theater.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { Episode, FeedItem } from '../api';
import { chooseQuality } from '../features/player/useQualityChoice';
import PlayScreen from '../routes/play/[id]';
import TheaterScreen from '../routes/theater';
import { fakeBackend } from '../test/fakeBackend';
import { held } from '../test/deferred';
import { lastPlayer, livePlayers, preloadAhead, preloads, resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);
jest.mock('../platform/dialogs', () => ({ showAlert: jest.fn(), DialogHost: () => null }));

const MEDIA = 'http://api.test:8000/media';
const master = (id: number) => `${MEDIA}/${id}/index.m3u8`;
/**
 * Matches how the relative lines written by ladder resolve against the master address: "360p.m3u8"
 * beside /media/7/index.m3u8 becomes /media/7/360p.m3u8.
 */
const rendition = (id: number, height: number) => `${MEDIA}/${id}/${height}p.m3u8`;

/** A multivariant playlist of portrait renditions, listed lowest first as a server may. */
const ladder = (...heights: number[]) => ({
  raw: [
    '#EXTM3U',
    ...[...heights]
      .reverse()
      .flatMap((h) => [
        `#EXT-X-STREAM-INF:BANDWIDTH=${h * 2000},RESOLUTION=${h}x${Math.round((h * 16) / 9)}`,
        `${h}p.m3u8`,
      ]),
  ].join('\n'),
});

/**
 * Ids start at 7, so id - 6 numbers the episodes 1, 2 and 3. The next id is what lets the end of
 * one episode open the following one.
 */
const episode = (id: number, next: number | null): Episode => ({
  id,
  drama_id: 3,
  episode_number: id - 6,
  title: `集${id}`,
  status: 'published',
  hls_url: `/media/${id}/index.m3u8`,
  next_episode_id: next,
});

const FEED: FeedItem[] = [
  { id: 21, drama_id: 4, episode_number: 1, hls_url: '/media/21/index.m3u8' },
];

let backend: ReturnType<typeof fakeBackend>;

beforeEach(async () => {
  storage.reset();
  resetPlayers();
  // The chosen quality lives as long as the app: each test starts the app anew at "自动".
  await act(() => chooseQuality(null));
  backend = fakeBackend({
    'GET /dramas/episodes/7': { body: episode(7, 8) },
    'GET /dramas/episodes/8': { body: episode(8, 9) },
    'GET /dramas/episodes/9': { body: episode(9, null) },
    'POST /dramas/3/episodes/7/play': { body: { message: 'ok' } },
    'POST /dramas/3/episodes/8/play': { body: { message: 'ok' } },
    'POST /dramas/3/episodes/9/play': { body: { message: 'ok' } },
    'GET /dramas/feed': { body: { data: FEED } },
    [`GET ${master(7)}`]: ladder(720, 480, 360),
    // Episode 8 has no 720p.
    [`GET ${master(8)}`]: ladder(480, 360),
    [`GET ${master(21)}`]: ladder(720, 480, 360),
    // Episode 9's playlist cannot be read.
    [`GET ${master(9)}`]: { status: 500 },
  });
  storeSignIn('token-1');
});

async function openPlayer(id = 7) {
  const app = await renderApp({ 'play/[id]': PlayScreen, theater: TheaterScreen }, `/play/${id}`);
  await settle();
  return app;
}

/**
 * Found by the start of its name only, so the same lookup works whichever quality is chosen.
 */
const pill = () => screen.getByRole('button', { name: /^清晰度/ });

/**
 * Takes the full name used in the sheet, such as "360P 流畅"; the pill afterwards shows just "360P".
 * The sheet must be closed when this is called, because it begins by opening it.
 */
async function choose(label: string) {
  await fireEvent.press(pill());
  await fireEvent.press(screen.getByRole('radio', { name: label }));
  await settle();
}

describe('the picture quality', () => {
  // The playlist reply is held back to separate two moments: playback starts on the master address
  // without waiting for it, and the sheet can list renditions only once it has arrived.
  it('starts on "自动" at once, and offers the renditions its playlist lists, highest first', async () => {
    const playlist = held();
    backend.on(`GET ${master(7)}`, playlist.handler);
    await openPlayer();
    // The player has the multivariant playlist before the screen has read it.
    expect(lastPlayer().log).toEqual(['pause', `load ${master(7)}`, 'play']);
    expect(pill()).toHaveTextContent('自动');

    playlist.release(ladder(720, 480, 360));
    await settle();
    await fireEvent.press(pill());
    expect(screen.getByText('清晰度')).toBeTruthy();
    const options = screen.getAllByRole('radio');
    expect(options.map((o) => o.props.accessibilityLabel)).toEqual([
      '自动',
      '720P 高清',
      '480P 标清',
      '360P 流畅',
    ]);
    expect(options.map((o) => o.props.accessibilityState?.checked)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The backdrop closes it with no change.
    await fireEvent.press(screen.getByTestId('quality-sheet-backdrop'));
    expect(screen.queryByText('清晰度')).toBeNull();
    expect(lastPlayer().log).toEqual(['pause', `load ${master(7)}`, 'play']);
  });

  it('plays a chosen rendition from where the video stood, paused or not, and "自动" again', async () => {
    await openPlayer();
    const player = lastPlayer();
    player.playTo(12.5);
    await choose('360P 流畅');
    expect(player.uri).toBe(rendition(7, 360));
    // Swapping the address loads a different video, so the old place has to be sought again: 12.5
    // s here, then 20 s for the second change.
    expect(player.seeks).toEqual([12.5]);
    expect(player.playing).toBe(true);
    expect(pill()).toHaveTextContent('360P');
    expect(screen.queryByText('清晰度')).toBeNull();

    // Paused, a change keeps the pause.
    await fireEvent.press(screen.getByRole('button', { name: '暂停' }));
    player.playTo(20);
    await choose('自动');
    expect(player.uri).toBe(master(7));
    expect(player.seeks).toEqual([12.5, 20]);
    expect(player.playing).toBe(false);
    expect(pill()).toHaveTextContent('自动');
  });

  it('holds for the following episodes and the theater, the nearest lower one standing in', async () => {
    preloadAhead();
    const app = await openPlayer();
    await choose('720P 高清');
    const player = lastPlayer();
    expect(player.uri).toBe(rendition(7, 720));

    // Near the end, the next episode is loaded ahead in the rendition it will play.
    player.duration = 20;
    // At 12 of 20 seconds there are 8 left, near enough to the end for the next episode to be
    // loaded ahead.
    await player.reportPosition(12);
    await settle();
    expect(preloads.map((preload) => preload.uri)).toEqual([rendition(8, 480)]);
    await player.end();
    await settle();
    expect(app.getPathname()).toBe('/play/8');
    // Episode 8 has no 720p: its 480p plays, from its start, and is what the pill and sheet show.
    const next = lastPlayer();
    expect(next.log).toContain(`take preloaded ${rendition(8, 480)}`);
    expect(next.uri).toBe(rendition(8, 480));
    // The place reached in episode 7 must not be carried into episode 8, so no seek is expected.
    expect(next.seeks).toEqual([]);
    expect(pill()).toHaveTextContent('480P');
    await fireEvent.press(pill());
    expect(screen.getByRole('radio', { name: '480P 标清' })).toBeChecked();
    await fireEvent.press(screen.getByTestId('quality-sheet-backdrop'));

    await act(() => router.replace('/theater'));
    await settle();
    // Theater pages loop while the play screen does not, so this filter leaves just the theater's
    // players. The 720p address shows that falling back to 480p for episode 8 did not overwrite
    // the choice.
    const pages = livePlayers().filter((player) => player.loop);
    expect(pages.map((page) => page.uri)).toEqual([rendition(21, 720)]);
  });

  it('plays the multivariant playlist where the playlist cannot be read', async () => {
    await openPlayer();
    await choose('480P 标清');
    // Two ends in a row lead from episode 7 through 8 to 9, whose playlist request answers 500.
    // The player is looked up again each time because the next episode may have another one.
    await lastPlayer().end();
    await settle();
    await lastPlayer().end();
    await settle();
    expect(lastPlayer().uri).toBe(master(9));
    expect(pill()).toHaveTextContent('自动');
    await fireEvent.press(pill());
    expect(screen.getAllByRole('radio').map((o) => o.props.accessibilityLabel)).toEqual(['自动']);
  });
});

/*
 * Checks the marks of viewing progress, a bar and the text 已看完, on the rows of the drama page and
 * in the cells of the play screen's episode sheet. `remember` puts positions into storage, before
 * the render or while the page is covered, and `rowOf` and `cellOf` read both places into the same
 * shape.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import type { Drama, Episode } from '../api';
import { positionsKey } from '../lib/episodePositions';
import DramaDetailScreen from '../routes/drama/[id]';
import PlayScreen from '../routes/play/[id]';
import { fakeBackend } from '../test/fakeBackend';
import { lastPlayer, resetPlayers } from '../test/fakePlayer';
import { storage } from '../test/fakeStorage';
import { renderApp, settle } from '../test/renderApp';
import { storeSignIn, TEST_USER } from '../test/signIn';

jest.mock('../platform/secureStorage', () => require('../test/fakeStorage').storageModule);
jest.mock('../platform/video', () => require('../test/fakePlayer').videoModule);

/**
 * Ids 11 to 15 are numbers 1 to 5, so `cellOf(2)` is about episode 12.
 */
const episode = (id: number, duration: number | null): Episode => ({
  id,
  drama_id: 5,
  episode_number: id - 10,
  title: `集${id}`,
  status: 'published',
  duration,
});

const DRAMA: Drama = {
  id: 5,
  title: '山河',
  episodes: [episode(11, 60), episode(12, 60), episode(13, 40), episode(14, null), episode(15, 60)],
};

/**
 * Entries are episode id, position and duration, newest first. Each call replaces the whole stored
 * list.
 */
async function remember(...entries: [number, number, number | null][]) {
  const list = entries.map(([episode_id, position, duration], index) => ({
    episode_id,
    position,
    duration,
    drama_id: 5,
    updated_at: 100 - index,
  }));
  await AsyncStorage.setItem(positionsKey(TEST_USER)!, JSON.stringify(list));
}

/** What a row or cell shows of its episode's viewing: the bar's width and whether it was seen out. */
function marksOf(row: ReturnType<typeof screen.getByRole>) {
  const bar = within(row).queryByTestId('episode-progress');
  // The width is read from the last entry of the bar's style array, so it has to stay last there.
  // Without a bar the result is null.
  return {
    bar: bar ? (bar.props.style as { width: string }[]).at(-1)?.width : null,
    done: within(row).queryByText('已看完') !== null,
  };
}

/**
 * A pattern, because a row's name also holds its position and perhaps a duration; a cell's name is
 * matched whole.
 */
const rowOf = (title: string) => marksOf(screen.getByRole('button', { name: new RegExp(title) }));
const cellOf = (number: number) => marksOf(screen.getByRole('radio', { name: `第 ${number} 集` }));

beforeEach(async () => {
  storage.reset();
  resetPlayers();
  await AsyncStorage.clear();
  fakeBackend({
    'GET /dramas/5': { body: DRAMA },
    'GET /dramas/favorites': { body: [] },
    'GET /dramas/episodes/12': { body: { ...episode(12, 60), hls_url: '/media/12.m3u8' } },
    'POST /dramas/5/episodes/12/play': { body: { message: 'ok' } },
    'GET /dramas/5/episodes': { body: DRAMA.episodes },
  });
  storeSignIn('token-1');
});

async function open() {
  await renderApp({ 'drama/[id]': DramaDetailScreen }, '/drama/5');
  await settle();
}

describe('the episode rows of a drama page', () => {
  it('show how far each watched episode went, and "已看完" at its end', async () => {
    // 12 was left 3 s before its end, 13 within 3 s; 14's length comes from the record, which
    // knows none; 15 takes its length from the record.
    await remember([11, 15, 60], [12, 57, 60], [13, 37.5, 40], [14, 20, null], [15, 45, null]);
    await open();
    expect(rowOf('集11')).toEqual({ bar: '25%', done: false });
    // 57 of 60 s is 95%, and exactly 3 s left is not yet the end.
    expect(rowOf('集12')).toEqual({ bar: '95%', done: false });
    // 37.5 of 40 s is 93.75%; the 2.5 s left are under the limit, so it counts as seen out.
    expect(rowOf('集13')).toEqual({ bar: '93.75%', done: true });
    // With no length in either place there is nothing to take a share of, so no bar is drawn.
    expect(rowOf('集14')).toEqual({ bar: null, done: false });
    // 45 s over the record's 60 s.
    expect(rowOf('集15')).toEqual({ bar: '75%', done: false });
  });

  it('show nothing for an episode not watched, and follow what was watched meanwhile', async () => {
    await open();
    expect(rowOf('集11')).toEqual({ bar: null, done: false });
    await act(() => router.push('/play/11'));
    await settle();
    // Stored while the page is covered, so the marks below appear only if it reads the positions
    // on its return.
    await remember([11, 59, 60]);
    await act(() => router.back());
    await settle();
    expect(rowOf('集11')).toEqual({ bar: `${(59 / 60) * 100}%`, done: true });
  });
});

describe("the cells of the play screen's 选集 sheet", () => {
  it('show the same marks, and what the episode on screen has come to at each opening', async () => {
    await remember([11, 59, 60], [13, 10, 40], [14, 20, null]);
    await renderApp({ 'play/[id]': PlayScreen }, '/play/12');
    await settle();
    await fireEvent.press(screen.getByLabelText('选集'));
    await settle();
    // Cell 2 is the episode on screen, with nothing remembered yet, 4 has no known length and 5
    // was not watched.
    expect([1, 2, 3, 4, 5].map(cellOf)).toEqual([
      { bar: `${(59 / 60) * 100}%`, done: true },
      { bar: null, done: false },
      { bar: '25%', done: false },
      { bar: null, done: false },
      { bar: null, done: false },
    ]);

    await fireEvent.press(screen.getByTestId('episode-sheet-backdrop'));
    // Reported with the sheet closed; opening it again has to pick up the new position.
    await lastPlayer().reportPosition(30);
    await settle();
    await fireEvent.press(screen.getByLabelText('选集'));
    await settle();
    // 30 of 60 s. Nothing was remembered for episode 12, so the half comes from the player's
    // report.
    expect(cellOf(2)).toEqual({ bar: '50%', done: false });
  });
});

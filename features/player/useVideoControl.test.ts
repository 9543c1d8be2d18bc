/*
 * Runs the hook against one shared mock player and checks which plays report `refused`. Each test
 * renders its own hook, so the request counter starts at 0.
 */
import { renderHook } from '@testing-library/react-native';

import type { Player } from '../../platform/video';
import { useVideoControl } from './useVideoControl';

const player = { play: jest.fn(), pause: jest.fn() } as unknown as Player & {
  play: jest.Mock<Promise<boolean>, []>;
};

/** A play whose outcome the test decides later. */
function pendingPlay() {
  let decide: (started: boolean) => void = () => {};
  player.play.mockImplementationOnce(
    () =>
      new Promise<boolean>((resolve) => {
        decide = resolve;
      }),
  );
  // Looks `decide` up when called: it is a no-op until `play()` runs the executor, so returning it
  // directly would leave the play pending.
  return (started: boolean) => decide(started);
}

async function control() {
  return (await renderHook(() => useVideoControl(player))).result.current;
}

type Control = Awaited<ReturnType<typeof control>>;

beforeEach(() => {
  player.play.mockReset();
});

describe('useVideoControl', () => {
  it('reports a refused play so the caller can show its paused state', async () => {
    const decide = pendingPlay();
    const outcome = (await control()).play();
    decide(false);
    await expect(outcome).resolves.toEqual({ refused: true });
  });

  it('a started play is no refusal', async () => {
    player.play.mockResolvedValueOnce(true);
    await expect((await control()).play()).resolves.toEqual({ refused: false });
  });

  it.each([
    ['a later pause', (c: Control) => c.pause()],
    ['a later play', (c: Control) => void c.play()],
  ])('ignores a refusal that %s overtook', async (_case, overtake) => {
    // The later play gets this `true`; the pending play queued next is used up first.
    player.play.mockResolvedValue(true);
    const decide = pendingPlay();
    const c = await control();
    const outcome = c.play();
    overtake(c);
    // The first play is request 1 and the overtaking call made the counter 2, so this `false` no
    // longer counts.
    decide(false);
    await expect(outcome).resolves.toEqual({ refused: false });
  });
});

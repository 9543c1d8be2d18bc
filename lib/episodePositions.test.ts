/*
 * Checks the rules for remembered positions: how a report changes the list, how stored text is
 * read back, and where an episode is offered or continued. The functions under test take the list
 * and the time as arguments, so small numbers serve as timestamps and no clock or storage is
 * faked. Most cases sit in tables whose rows lie on either side of a limit.
 */
import {
  continueFrom,
  continuePath,
  type EpisodePosition,
  isWatchedOut,
  latestOf,
  POSITIONS_LIMIT,
  positionsKey,
  readPositions,
  resumePosition,
  resumeText,
  withPosition,
} from './episodePositions';

/**
 * The card's fields are left out. `toEqual` treats a missing key and an undefined one alike, so
 * these entries match results that carry such keys as undefined.
 */
const at = (episode_id: number, position: number, updated_at: number): EpisodePosition => ({
  episode_id,
  position,
  duration: null,
  drama_id: null,
  updated_at,
});

describe('a position report', () => {
  it('puts the episode first with its new position, keeping what earlier reports knew', () => {
    const list = [at(1, 10, 100), { ...at(2, 5, 90), duration: 60, drama_id: 7 }];
    // A duration of 0 counts as unknown, so the earlier 60 stays, as does drama 7, which the
    // report does not name.
    expect(withPosition(list, { episodeId: 2, position: 6.5, duration: 0 }, 200)).toEqual([
      { episode_id: 2, position: 6.5, duration: 60, drama_id: 7, updated_at: 200 },
      at(1, 10, 100),
    ]);
    expect(
      withPosition(list, { episodeId: 3, position: 0, duration: 42, dramaId: 8 }, 300)[0],
    ).toEqual({ episode_id: 3, position: 0, duration: 42, drama_id: 8, updated_at: 300 });
  });

  it(`keeps the ${POSITIONS_LIMIT} most recent episodes`, () => {
    let list: EpisodePosition[] = [];
    // Leaves the list full, running from episode 200 down to 1.
    for (let id = 1; id <= POSITIONS_LIMIT; id++) {
      list = withPosition(list, { episodeId: id, position: 1 }, id);
    }
    // Watching the oldest again saves it; the next new one then pushes out episode 2.
    list = withPosition(list, { episodeId: 1, position: 2 }, 1000);
    // The list now runs 1, 200, 199 and so on to 2. A 201st entry at the front pushes the last one
    // out, which leaves 3 at the end.
    list = withPosition(list, { episodeId: 999, position: 1 }, 1001);
    expect(list).toHaveLength(POSITIONS_LIMIT);
    expect(list.slice(0, 2).map((entry) => entry.episode_id)).toEqual([999, 1]);
    expect(list.some((entry) => entry.episode_id === 2)).toBe(false);
    expect(list[POSITIONS_LIMIT - 1].episode_id).toBe(3);
  });

  it('keeps what the card shows from the record, and what an earlier report knew of it', () => {
    const facts = { dramaTitle: '长夜', coverUrl: 'http://x/c.jpg', episodeNumber: 2 };
    const first = withPosition([], { episodeId: 7, position: 4, ...facts }, 100);
    expect(first[0]).toMatchObject({
      drama_title: '长夜',
      cover_url: 'http://x/c.jpg',
      episode_number: 2,
    });
    // An empty title, a null cover and a missing number all count as not known, so each keeps its
    // earlier value.
    const later = withPosition(
      first,
      { episodeId: 7, position: 9, dramaTitle: '', coverUrl: null },
      200,
    );
    expect(later[0]).toMatchObject({
      position: 9,
      drama_title: '长夜',
      cover_url: 'http://x/c.jpg',
      episode_number: 2,
    });
  });

  it.each([
    ['no episode id', { episodeId: 0, position: 5 }],
    ['a negative position', { episodeId: 1, position: -1 }],
    ['a position that is not a number', { episodeId: 1, position: NaN }],
  ])('with %s changes nothing', (_, report) => {
    const list = [at(1, 10, 100)];
    // `toBe` asks for the very same array, not an equal copy.
    expect(withPosition(list, report, 200)).toBe(list);
  });
});

describe('the stored list', () => {
  // An entry without a usable id, position or time is dropped whole, while a bad optional field
  // costs only itself: a duration of -3 becomes null and the entry stays. Episode number 0 is
  // accepted, 1.5 is not.
  it.each<[string, string | null, EpisodePosition[]]>([
    ['nothing stored', null, []],
    ['text that is not JSON', '{oops', []],
    ['JSON that is not a list', '{"episode_id":1}', []],
    [
      'the card facts of an entry, dropping those that are not what they should be',
      JSON.stringify([
        { ...at(4, 12, 9), drama_title: '长夜', cover_url: 'http://x/c.jpg', episode_number: 0 },
        { ...at(5, 12, 8), drama_title: 3, cover_url: '', episode_number: 1.5 },
      ]),
      [
        { ...at(4, 12, 9), drama_title: '长夜', cover_url: 'http://x/c.jpg', episode_number: 0 },
        at(5, 12, 8),
      ],
    ],
    [
      'a list with broken entries among good ones',
      JSON.stringify([null, { episode_id: 'x' }, { ...at(4, 12, 9), duration: -3, drama_id: 2 }]),
      [{ ...at(4, 12, 9), drama_id: 2 }],
    ],
  ])('reads %s', (_, text, list) => {
    expect(readPositions(text)).toEqual(list);
  });

  it('gives the most recent of the asked episodes', () => {
    // The list's order decides, not the order of the ids asked for: 2 stands before 5 in the list,
    // so it wins though it is asked for second.
    const list = [at(9, 1, 30), at(2, 1, 20), at(5, 1, 10)];
    expect(latestOf(list, [5, 2])?.episode_id).toBe(2);
    expect(latestOf(list, [7])).toBeNull();
  });

  // An empty email gives no key, as the bare prefix would be shared by all users without one.
  it.each([
    [{ email: 'a@example.com' }, 'episode_positions:a@example.com'],
    [{ email: '' }, null],
    [null, null],
  ])('is kept for %j under %s', (user, key) => {
    expect(positionsKey(user)).toBe(key);
  });
});

describe('where an episode was left', () => {
  // Both limits are inclusive. Of 60 s the end margin is the smaller of 3 and 6, so 57 leaves
  // exactly 3 and is offered, while 57.1 leaves 2.9 and is not. A length of 0 is treated as
  // unknown, like null.
  it.each<[string, number | null, number | null, number | null]>([
    ['2.9 s in', 2.9, 60, null],
    ['3 s in', 3, 60, 3],
    ['3 s before the end', 57, 60, 57],
    ['2.9 s before the end', 57.1, 60, null],
    ['at the end', 60, 60, null],
    // Of 20 s, the last tenth (2 s) is shorter than 3 s.
    ['2.5 s before the end of 20 s', 17.5, 20, 17.5],
    ['1.5 s before the end of 20 s', 18.5, 20, null],
    ['with the length unknown', 30, 0, null],
    ['with no length', 30, null, null],
    ['with no position', null, 60, null],
  ])('%s', (_, position, duration, offered) => {
    expect(resumePosition(position, duration)).toBe(offered);
  });

  // Continuing on purpose is looser than the offer above: there is no margin at the start, so 1.5
  // s is kept, and an unknown length still gives 30. Only an episode seen out goes back to 0.
  it.each<[string, number, number | null, boolean, number]>([
    ['part-way', 30, 60, false, 30],
    ['3 s before the end', 57, 60, false, 57],
    ['2.9 s before the end', 57.1, 60, true, 0],
    ['at the end', 60, 60, true, 0],
    ['with the length unknown', 30, null, false, 30],
    // A short episode's margin is its last tenth: 0.4 s of 4 s.
    ['1.5 s into 4 s', 1.5, 4, false, 1.5],
    ['0.5 s before the end of 4 s', 3.5, 4, false, 3.5],
    ['0.3 s before the end of 4 s', 3.7, 4, true, 0],
  ])(
    'left %s: seen out or not, and where continuing starts',
    (_, position, duration, out, from) => {
      expect(isWatchedOut(position, duration)).toBe(out);
      expect(continueFrom(position, duration)).toBe(from);
    },
  );

  // The tenth is rounded down: 12.345 becomes 123 tenths, so 12.3. In the same way 0.05 becomes 0,
  // and a start at 0 leaves `at` out of the path.
  it.each<[string, number, number | null, string]>([
    ['part-way, to a tenth of a second', 12.345, 60, '/play/7?at=12.3'],
    ['seen to its end', 59, 60, '/play/7'],
    ['under a tenth of a second in', 0.05, 60, '/play/7'],
    ['with the length unknown', 30, null, '/play/7?at=30'],
  ])('continued %s, opens %s', (_, position, duration, path) => {
    expect(continuePath(7, position, duration)).toBe(path);
  });

  // Minutes do not roll over into hours: 3725 is 62 times 60 plus 5, so it reads 62:05.
  it.each([
    [4, '上次看到 0:04，点击继续'],
    [4.9, '上次看到 0:04，点击继续'],
    [727, '上次看到 12:07，点击继续'],
    [60, '上次看到 1:00，点击继续'],
    [3725, '上次看到 62:05，点击继续'],
  ])('%s s reads "%s"', (seconds, text) => {
    expect(resumeText(seconds)).toBe(text);
  });
});

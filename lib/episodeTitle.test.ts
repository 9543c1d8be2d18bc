import { displayTitle } from './episodeTitle';

describe('display title of an episode', () => {
  it.each([
    ['the drama title first', { drama_title: '长夜', title: '初遇', episode_number: 3 }, '长夜'],
    ['then its own title', { drama_title: '', title: '初遇', episode_number: 3 }, '初遇'],
    ['then its number', { drama_title: null, title: '', episode_number: 3 }, '第 3 集'],
  ])('%s', (_name, episode, title) => {
    expect(displayTitle(episode)).toBe(title);
  });
});

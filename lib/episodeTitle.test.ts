/*
 * Pins the order of fallbacks: the caption prefers the drama's title, while the name passes over
 * it. Both skip an empty string as well as null, because the fallbacks test for truthiness.
 */
import { displayTitle, episodeName } from './episodeTitle';

describe('display title of an episode', () => {
  it.each([
    ['the drama title first', { drama_title: '长夜', title: '初遇', episode_number: 3 }, '长夜'],
    ['then its own title', { drama_title: '', title: '初遇', episode_number: 3 }, '初遇'],
    ['then its number', { drama_title: null, title: '', episode_number: 3 }, '第 3 集'],
  ])('%s', (_name, episode, title) => {
    expect(displayTitle(episode)).toBe(title);
  });
});

describe('name of an episode', () => {
  // The first row carries a drama title to show that it is ignored here.
  it.each([
    ['its title', { drama_title: '长夜', title: '初遇', episode_number: 3 }, '初遇'],
    ['its number without a title', { title: '', episode_number: 3 }, '第 3 集'],
    ['its number with a null title', { title: null, episode_number: 12 }, '第 12 集'],
  ])('is %s', (_name, episode, name) => {
    expect(episodeName(episode)).toBe(name);
  });
});

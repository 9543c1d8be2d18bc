/*
 * Checks which return parameters are followed after sign-in and which lead home. Followed paths
 * come back unchanged, query and fragment included; refused ones are put to both functions, since
 * returnTarget gives "/" whenever isInAppPath says no.
 */
import { isInAppPath, returnTarget } from './returnPath';

describe('return path after sign-in', () => {
  // The last row is 1 + 1999 = 2000 characters, the greatest length still accepted; one more is
  // refused below.
  it.each([
    ['/play/12', '/play/12'],
    ['/theater', '/theater'],
    ['/my-dramas/5?tab=episodes#top', '/my-dramas/5?tab=episodes#top'],
    ['/drama/3/', '/drama/3/'],
    ['/', '/'],
    ['/' + 'a'.repeat(1999), '/' + 'a'.repeat(1999)],
  ])('follows the in-app path %s', (r, target) => {
    expect(returnTarget(r)).toBe(target);
  });

  it.each([
    ['another host', '//evil.example/play/1'],
    ['a backslash read as a slash', '/\\evil.example'],
    ['a backslash later on', '/play/1\\..\\..\\evil'],
    ['an absolute URL', 'https://evil.example/'],
    ['another scheme', 'javascript:alert(1)'],
    ['an app scheme', 'shortdrama://play/1'],
    ['a dot segment that normalises to //host', '/.//evil.example'],
    ['a parent segment that normalises to //host', '/a/..//evil.example'],
    ['a tab inside the slashes', '/\t/evil.example'],
    ['a line feed', '/play/1\nSet-Cookie: x'],
    ['a NUL', '/play/\u00001'],
    ['a C1 control', '/play/\u00851'],
    ['DEL', '/\u007f/evil.example'],
    ['over 2,000 characters', '/' + 'a'.repeat(2000)],
    ['a relative path', 'play/1'],
    ['blanks before the slash', ' /play/1'],
    ['an empty text', ''],
  ])('sends %s home', (_name, r) => {
    expect(isInAppPath(r)).toBe(false);
    expect(returnTarget(r)).toBe('/');
  });

  // Neither value is a string, so only returnTarget is asked: it takes unknown and checks the type
  // before the path.
  it.each([
    ['missing', undefined],
    ['repeated', ['/play/1', '/play/2']],
  ])('a parameter that is %s goes home', (_name, r) => {
    expect(returnTarget(r)).toBe('/');
  });
});

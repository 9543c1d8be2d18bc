/*
 * Checks, table by table, how the web root is cut from an API base and how asset URLs are moved
 * onto it. The functions keep no state, so a row needs only its input and expected result.
 * `normalizeAssetUrl` works against the configured base, while `assetUrlFor` takes one from the
 * row.
 */
import { assetUrlFor, backendBase, normalizeAssetUrl } from './assets';

describe('backend base', () => {
  // The suffix match is exact and case-sensitive, so "/apis" and "/API" stay; "/v2/api" loses just
  // its last part.
  it.each([
    ['http://h:8000/api', 'http://h:8000'],
    ['http://h:8000/api/', 'http://h:8000'],
    ['http://h/v2/api', 'http://h/v2'],
    ['http://h/apis', 'http://h/apis'],
    ['http://h/API', 'http://h/API'],
    ['http://h/v1', 'http://h/v1'],
  ])('backend base of %p is %p', (base, expected) => {
    expect(backendBase(base)).toBe(expected);
  });
});

describe('normalizeAssetUrl (API base http://api.test:8000/api)', () => {
  it.each([
    ['/storage/c.jpg', 'http://api.test:8000/storage/c.jpg'],
    ['storage/c.jpg', 'storage/c.jpg'],
    ['', ''],
    ['file:///data/c.jpg', 'file:///data/c.jpg'],
    ['HTTP://localhost/c.jpg', 'HTTP://localhost/c.jpg'],
    ['http://localhost/c.jpg', 'http://api.test:8000/c.jpg'],
    ['http://127.0.0.1:9000/a/b.m3u8?x=1#t', 'http://api.test:8000/a/b.m3u8?x=1#t'],
    ['http://0.0.0.0/c.jpg', 'http://api.test:8000/c.jpg'],
    ['https://localhost/c.jpg', 'https://api.test:8000/c.jpg'],
    ['http://LOCALHOST/c.jpg', 'http://api.test:8000/c.jpg'],
    ['http://user:pw@localhost/c.jpg', 'http://user:pw@api.test:8000/c.jpg'],
    ['http://127.0.0.2/c.jpg', 'http://127.0.0.2/c.jpg'],
    ['http://[::1]/c.jpg', 'http://[::1]/c.jpg'],
    ['https://cdn.example.com/c.jpg', 'https://cdn.example.com/c.jpg'],
    ['http://', 'http://'],
    ['http://exa mple.com/x', 'http://exa mple.com/x'],
    ['httpfoo', 'httpfoo'],
  ])('%p gives %p', (input, expected) => {
    expect(normalizeAssetUrl(input)).toBe(expected);
  });

  it.each([null, undefined])('%p is given back', (input) => {
    expect(normalizeAssetUrl(input)).toBe(input);
  });
});

describe('normalizeAssetUrl against other API bases', () => {
  it.each([
    ['http://10.0.2.2/api', 'http://localhost:8000/v.m3u8', 'http://10.0.2.2:8000/v.m3u8'],
    ['http://10.0.2.2:8000/api', 'http://localhost/v.m3u8', 'http://10.0.2.2:8000/v.m3u8'],
    ['http://10.0.2.2:80/api', 'http://localhost:8000/v.m3u8', 'http://10.0.2.2:8000/v.m3u8'],
    ['https://api.example.com/api', 'http://127.0.0.1/v.m3u8', 'http://api.example.com/v.m3u8'],
    ['http://api.example.com/api', '/v.m3u8', 'http://api.example.com/v.m3u8'],
    ['not a url', 'http://localhost/v.m3u8', 'http://localhost/v.m3u8'],
  ])('base %p: %p gives %p', (apiBase, input, expected) => {
    expect(assetUrlFor(apiBase, input)).toBe(expected);
  });
});

/*
 * Checks the path from a playlist's text to what the viewer picks: parsing into a highest-first
 * list, choosing from such a list by height, and naming a height. The lists are built by hand
 * where a choice is tested, so a parsing failure does not show up there.
 */
import { parseRenditions, qualityLabel, renditionFor } from './renditions';

/**
 * A relative entry replaces the last path segment and the query, so "480p.m3u8" loses `expires`
 * and `signature`, while "360p.m3u8?…" brings its own.
 */
const BASE = 'http://media.test/hls/7/index.m3u8?expires=9&signature=s';

describe('the renditions a playlist names', () => {
  it('come highest first, by their short side, at URLs relative to the playlist', () => {
    const playlist = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-STREAM-INF:BANDWIDTH=620400,RESOLUTION=360x640,CODECS="avc1.64001e,mp4a.40.2"',
      '360p.m3u8?expires=9&signature=s',
      '',
      '#EXT-X-STREAM-INF:BANDWIDTH=2085600,CODECS="avc1.64001f,mp4a.40.2",RESOLUTION=1280x720',
      '',
      'http://cdn.test/720p.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=1095600,RESOLUTION=480x854',
      '480p.m3u8',
      // A second variant of a height already listed, and one without a size.
      '#EXT-X-STREAM-INF:BANDWIDTH=900000,RESOLUTION=854x480',
      'other480.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=64000,CODECS="mp4a.40.2"',
      'audio.m3u8',
    ].join('\r\n');
    expect(parseRenditions(playlist, BASE)).toEqual([
      { height: 720, url: 'http://cdn.test/720p.m3u8' },
      { height: 480, url: 'http://media.test/hls/7/480p.m3u8' },
      { height: 360, url: 'http://media.test/hls/7/360p.m3u8?expires=9&signature=s' },
    ]);
  });

  it('are none in a media playlist', () => {
    const media = '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:4.0,\nseg_000.ts\n#EXT-X-ENDLIST\n';
    expect(parseRenditions(media, BASE)).toEqual([]);
  });
});

// The list must run from highest to lowest, as the first height not above the choice wins: 600
// skips 720 and takes 480. For 240 none qualifies, so the last entry, 360, plays.
it.each([
  [720, 720],
  [480, 480],
  [600, 480],
  [360, 360],
  [240, 360],
])('a choice of %p plays the rendition of %p', (chosen, played) => {
  const renditions = [720, 480, 360].map((height) => ({ height, url: `${height}.m3u8` }));
  expect(renditionFor(renditions, chosen)?.height).toBe(played);
  expect(renditionFor([], chosen)).toBeNull();
});

it.each([
  [720, '720P 高清'],
  [1080, '1080P 高清'],
  [480, '480P 标清'],
  [360, '360P 流畅'],
  [96, '96P 流畅'],
])('%p lines read "%s"', (height, label) => {
  expect(qualityLabel(height)).toBe(label);
});

/*
 * Checks that an episode's HLS output is a proper set of renditions, both for videos transcoded by
 * a running server and for the clips stored as fixtures. Both go the same way: readLadder parses
 * the multivariant playlist and the media playlists it names, and assertLadder compares sizes,
 * codecs and segment lengths and has ffmpeg decode each rendition. The reader function is passed
 * in, so one parser serves HTTP and file URLs. ffmpeg has to be on the path, to make the sources
 * and to decode the results.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { fixturesDir } from '../src/config.ts';
import {
  creator,
  login,
  putVideo,
  settledEpisode,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * One rendition: the labels from the multivariant playlist, with the segment lengths in seconds,
 * in playing order, from its own media playlist.
 */
type Variant = {
  bandwidth: number;
  width: number;
  height: number;
  codecs: string;
  url: URL;
  durations: number[];
};

/**
 * The quoted form is tried first, so CODECS="avc1.4d401e,mp4a.40.2" is not cut at its inner comma.
 * The leading colon or comma keeps BANDWIDTH from matching inside AVERAGE-BANDWIDTH.
 */
const attribute = (line: string, name: string) =>
  line.match(new RegExp(`[:,]${name}=("[^"]*"|[^,]*)`))?.[1].replace(/"/g, '');

/** Reads a multivariant playlist and each media playlist it names. */
async function readLadder(url: URL, read: (url: URL) => Promise<string>): Promise<Variant[]> {
  const lines = (await read(url)).split('\n').map((line) => line.trim());
  assert.equal(lines[0], '#EXTM3U');
  const variants: Variant[] = [];
  for (const [i, line] of lines.entries()) {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
    const resolution = attribute(line, 'RESOLUTION')?.split('x').map(Number) ?? [];
    // The line after the tag holds the address, relative to the multivariant playlist.
    const variantUrl = new URL(lines[i + 1], url);
    const media = await read(variantUrl);
    assert.match(media, /#EXT-X-ENDLIST/);
    // A missing tag gives NaN, which fails the comparison just as a value above 4 does.
    assert.ok(Number(media.match(/#EXT-X-TARGETDURATION:(\d+)/)?.[1]) <= 4, media);
    variants.push({
      bandwidth: Number(attribute(line, 'BANDWIDTH')),
      width: resolution[0],
      height: resolution[1],
      codecs: attribute(line, 'CODECS') ?? '',
      url: variantUrl,
      durations: [...media.matchAll(/#EXTINF:([\d.]+)/g)].map((m) => Number(m[1])),
    });
  }
  return variants;
}

/**
 * The size ffmpeg decodes a playlist at, after decoding it whole; asynchronous, since the
 * playlist may come from the server of this very process.
 */
async function decodedSize(url: URL): Promise<[number, number]> {
  const child = spawn('ffmpeg', ['-hide_banner', '-nostdin', '-i', url.href, '-f', 'null', '-'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Unlike exit, close comes after stderr has ended, so the text is complete. The code is null
  // when a signal ended ffmpeg, which fails the check below.
  const [code] = (await once(child, 'close')) as [number | null];
  assert.equal(code, 0, stderr);
  // Picks the size from text such as "yuv420p, 640x360 [SAR 1:1", giving 640 and 360. The space or
  // comma required on both sides rules out hexadecimal codec tags such as 0x001B.
  const size = stderr.match(/Stream #0:\d+.*: Video: .*?[\s,](\d+)x(\d+)[\s,]/);
  assert.ok(size, stderr);
  return [Number(size[1]), Number(size[2])];
}

/**
 * What every ladder must be: the renditions named, lowest first, each labelled with its
 * bandwidth, size and codecs, each decoding whole at its size, its segments of two to four
 * seconds (the last may be shorter) cut at the same instants as every other rendition's.
 */
async function assertLadder(variants: Variant[], shortSides: number[], withSound: boolean) {
  // Compares the shorter side, so 640x360 and 360x640 both count as 360. The order is compared
  // too.
  assert.deepEqual(
    variants.map((v) => Math.min(v.width, v.height)),
    shortSides,
  );
  for (const [i, variant] of variants.entries()) {
    const label = variant.url.pathname;
    assert.ok(variant.bandwidth > 0, label);
    if (i > 0) assert.ok(variant.bandwidth > variants[i - 1].bandwidth, label);
    assert.match(
      variant.codecs,
      withSound ? /^avc1\.[0-9a-f]{6},mp4a\.40\.2$/ : /^avc1\.[0-9a-f]{6}$/,
    );
    assert.deepEqual(await decodedSize(variant.url), [variant.width, variant.height], label);
    const last = variant.durations.length - 1;
    // Five seconds cut as 4 and 1, or as 2, 2 and 1, pass; 1 and 4 fails, because only the last
    // segment may be shorter than two seconds.
    variant.durations.forEach((seconds, n) =>
      assert.ok(seconds <= 4 && (n === last ? seconds > 0 : seconds >= 2), `${label} #${n}`),
    );
    // Equal lengths in equal order mean the same cut points, which lets a player change rendition
    // at any segment boundary.
    assert.deepEqual(variant.durations, variants[0].durations, `${label} is aligned`);
  }
}

describe('the renditions of an episode', () => {
  let t: TestServer;
  let token: string;
  let scratch: string;
  before(async () => {
    t = await startServer();
    token = await login(t, creator);
    // Lies inside the data folder, so closing the server removes the sources as well.
    scratch = fs.mkdtempSync(path.join(t.config.dataDir, 'sources-'));
  });
  after(() => t.close());

  // Serves as the reader for readLadder, so status and content type are checked for the
  // multivariant playlist and for each media playlist.
  const fetchText = async (url: URL) => {
    const res = await fetch(url);
    assert.equal(res.status, 200, url.href);
    assert.equal(res.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    return res.text();
  };

  // Renditions do not exceed the source: 720 rows give all three sizes, 480 rows stop at 480.
  const cases: [name: string, source: string[], shortSides: number[], withSound: boolean][] = [
    [
      'a 720-line landscape video with sound gets 720p, 480p and 360p',
      ['-f', 'lavfi', '-i', 'testsrc2=s=1280x720:r=25', '-f', 'lavfi', '-i', 'sine=frequency=440'],
      [360, 480, 720],
      true,
    ],
    [
      'a silent video of 480 rows gets no 720p',
      ['-f', 'lavfi', '-i', 'testsrc2=s=640x480:r=25'],
      [360, 480],
      false,
    ],
  ];
  for (const [i, [name, source, shortSides, withSound]] of cases.entries()) {
    it(name, async () => {
      const file = path.join(scratch, `source${i}.mp4`);
      // The generated inputs have no end of their own; -t 5 after them limits the output to five
      // seconds. The scratch path is set in before, so it can be read only inside the test.
      const made = spawnSync('ffmpeg', [
        ...['-v', 'error', '-y', ...source, '-t', '5', '-c:v', 'libx264', '-preset', 'ultrafast'],
        ...['-pix_fmt', 'yuv420p', file],
      ]);
      assert.equal(made.status, 0, made.stderr.toString());
      // The cases share a server and a drama, so each takes its own episode number: 70 and 71.
      const number = 70 + i;
      const ticket = await putVideo(t.api, token, fs.readFileSync(file), { episodeNumber: number });
      const callback = await t.api('/videos/upload-callback', {
        method: 'POST',
        token,
        body: { drama_id: 3, episode_number: number, object_key: ticket.object_key },
      });
      assert.equal(callback.status, 201);
      const episode = await settledEpisode(t.api, 3, number);
      assert.equal(episode.status, 'published');
      // The duration is that of the segments, read through the multivariant playlist.
      assert.equal(episode.duration, 5);
      const detail = (await t.api(`/dramas/episodes/${episode.id}`)).body;
      // Resolving against the server's address accepts a relative hls_url as well as a full one.
      const url = new URL(detail.hls_url, t.url);
      await assertLadder(await readLadder(url, fetchText), shortSides, withSound);
    });
  }
});

describe('the seeded clips', () => {
  // The folder is read while the tests are being registered, which gives each clip a test of its
  // own.
  for (const clip of fs.readdirSync(path.join(fixturesDir, 'hls')).sort()) {
    it(`${clip} is a ladder of 360p, 480p and 720p`, async () => {
      // As a file URL, the playlist's relative addresses resolve the same way as over HTTP, and
      // ffmpeg can open it too.
      const url = pathToFileURL(path.join(fixturesDir, 'hls', clip, 'index.m3u8'));
      const read = async (file: URL) => fs.readFileSync(file, 'utf8');
      await assertLadder(await readLadder(url, read), [360, 480, 720], true);
    });
  }
});

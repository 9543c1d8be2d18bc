import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

// How a video becomes an HLS ladder: one multivariant playlist (`index.m3u8`) naming a media
// playlist per rendition (`720p.m3u8`, `480p.m3u8`, `360p.m3u8`), each cut into two-second
// segments (`720p_000.ts`, …) that start at the same instants in every rendition, so that a player
// may change rendition at any segment. One ffmpeg run encodes all renditions from one decode.
// A rendition is named by its lines on the picture's short side, as phones name portrait video:
// a 720 × 1280 picture is "720p".

/** The playlist that names the renditions; the episode's URL points at it. */
export const MULTIVARIANT = 'index.m3u8';
/** Seconds per segment; every rendition has a key frame at each multiple. */
const SEGMENT_SECONDS = 2;

type Rung = { lines: number; videoKbps: number; audioKbps: number };

/**
 * The ladder from the bottom; a source gets the rungs no larger than itself. The multivariant
 * playlist lists them in this order: players start with the first one listed (Chromium's own
 * HLS with the lightest whatever the order), so the start is quick on a phone's network and
 * the page's warm-up of the first rendition serves what the player asks for first.
 */
const RUNGS: readonly Rung[] = [
  { lines: 360, videoKbps: 500, audioKbps: 64 },
  { lines: 480, videoKbps: 900, audioKbps: 96 },
  { lines: 720, videoKbps: 1800, audioKbps: 96 },
];

export type SourceVideo = { width: number; height: number; hasAudio: boolean };
export type Rendition = Rung & { name: string };

const even = (n: number) => Math.max(2, Math.floor(n / 2) * 2);

/**
 * The renditions for a source, lowest first: the rungs that do not enlarge it, or, for a source
 * smaller than the lowest rung, one rendition at its own size.
 */
export function renditionsFor(source: SourceVideo): Rendition[] {
  const short = Math.min(source.width, source.height);
  const fitting = RUNGS.filter((rung) => rung.lines <= short);
  const rungs = fitting.length > 0 ? fitting : [{ ...RUNGS[0], lines: even(short) }];
  return rungs.map((rung) => ({ ...rung, name: `${rung.lines}p` }));
}

/**
 * The first video stream's size and whether there is sound, from ffmpeg's own reading of the
 * file's header (ffmpeg without an output describes its input and stops); none when ffmpeg finds
 * no video in it. Read as `container` from the local file alone, as the transcode reads it.
 */
export function probeSource(
  ffmpegPath: string,
  container: string,
  source: string,
): SourceVideo | null {
  const probe = spawnSync(
    ffmpegPath,
    [
      '-hide_banner',
      '-nostdin',
      '-protocol_whitelist',
      'file',
      '-format_whitelist',
      'mov,matroska,avi',
      '-f',
      container,
      '-i',
      source,
    ],
    { encoding: 'utf8', timeout: 15_000, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const streams = (probe.stderr ?? '').split('\n').filter((line) => /^\s*Stream #/.test(line));
  const video = streams
    .find((line) => /: Video: /.test(line))
    ?.match(/[\s,](\d{1,5})x(\d{1,5})[\s,]/);
  if (!video) return null;
  return {
    width: Number(video[1]),
    height: Number(video[2]),
    hasAudio: streams.some((line) => /: Audio: /.test(line)),
  };
}

/**
 * The ffmpeg arguments (after the input) that write `renditions` of a source into `outDir`: the
 * multivariant playlist, and a media playlist and segments per rendition. The picture is scaled so
 * that its short side has the rendition's lines, whichever way it stands once rotated upright.
 */
export function ladderOutputArgs(
  renditions: readonly Rendition[],
  hasAudio: boolean,
  outDir: string,
): string[] {
  const n = renditions.length;
  const scales = renditions.map(
    ({ lines }, i) =>
      `[s${i}]scale=w='if(gt(iw,ih),-2,${lines})':h='if(gt(iw,ih),${lines},-2)'[v${i}]`,
  );
  const graph = `[0:v:0]split=${n}${renditions.map((_, i) => `[s${i}]`).join('')};${scales.join(';')}`;
  const args = ['-filter_complex', graph];
  renditions.forEach((rendition, i) => {
    args.push('-map', `[v${i}]`);
    if (hasAudio) args.push('-map', '0:a:0');
  });
  args.push(
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-pix_fmt',
    'yuv420p',
    '-crf',
    '26',
    // A key frame at every segment boundary, in each rendition alike.
    '-force_key_frames',
    `expr:gte(t,n_forced*${SEGMENT_SECONDS})`,
  );
  renditions.forEach(({ videoKbps, audioKbps }, i) => {
    args.push(`-maxrate:v:${i}`, `${videoKbps}k`, `-bufsize:v:${i}`, `${videoKbps * 2}k`);
    if (hasAudio) args.push(`-b:a:${i}`, `${audioKbps}k`);
  });
  if (hasAudio) args.push('-c:a', 'aac', '-ac', '2');
  const streamMap = renditions
    .map(({ name }, i) => `v:${i}${hasAudio ? `,a:${i}` : ''},name:${name}`)
    .join(' ');
  args.push(
    '-f',
    'hls',
    '-hls_time',
    String(SEGMENT_SECONDS),
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    path.join(outDir, '%v_%03d.ts'),
    '-master_pl_name',
    MULTIVARIANT,
    '-var_stream_map',
    streamMap,
    path.join(outDir, '%v.m3u8'),
  );
  return args;
}

/** The media playlists that a multivariant playlist names, in its order. */
function variantUris(multivariant: string): string[] {
  const lines = multivariant.split(/\r?\n/).map((line) => line.trim());
  const uris: string[] = [];
  lines.forEach((line, i) => {
    if (!line.startsWith('#EXT-X-STREAM-INF:')) return;
    const uri = lines.slice(i + 1).find((next) => next !== '' && !next.startsWith('#'));
    if (uri) uris.push(uri);
  });
  return uris;
}

/** Sum of the segment lengths, which is the playable duration whatever the source reported. */
function playlistDuration(playlist: string): number {
  let total = 0;
  for (const match of playlist.matchAll(/#EXTINF:([\d.]+)/g)) total += Number(match[1]);
  return Math.round(total * 100) / 100;
}

/** The playable duration of the ladder in `dir`: that of its first rendition listed. */
export function ladderDuration(dir: string): number {
  const [first] = variantUris(fs.readFileSync(path.join(dir, MULTIVARIANT), 'utf8'));
  if (!first) throw new Error(`${MULTIVARIANT} names no rendition`);
  return playlistDuration(fs.readFileSync(path.join(dir, path.basename(first)), 'utf8'));
}

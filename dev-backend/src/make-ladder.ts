// Writes the HLS ladder of a local video, as the transcoder does for an upload:
//
//   tsx dev-backend/src/make-ladder.ts <source.mp4> <output folder>
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

import { ladderOutputArgs, probeSource, renditionsFor } from './ladder.ts';

const [source, outDir] = process.argv.slice(2);
if (!source || !outDir) {
  process.stderr.write('usage: make-ladder <source.mp4> <output folder>\n');
  process.exit(2);
}
const picture = probeSource('ffmpeg', 'mov', source);
if (!picture) {
  process.stderr.write(`${source}: no video that ffmpeg can read\n`);
  process.exit(1);
}
fs.mkdirSync(outDir, { recursive: true });
const run = spawnSync(
  'ffmpeg',
  [
    ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', '-f', 'mov', '-i', source],
    ...ladderOutputArgs(renditionsFor(picture), picture.hasAudio, outDir),
  ],
  { stdio: 'inherit' },
);
process.exit(run.status ?? 1);

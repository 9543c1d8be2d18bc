/*
 * Builds a test video with ffmpeg and takes it through the backend's API until the drama lists it
 * as an episode. The steps depend on each other: the creator's token and the new drama's id go
 * into the ticket request, and the ticket's object key ties the stored file to the callback.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Backend, demoCreator, expect } from './fixtures';

/**
 * An online drama whose one episode is a video `seconds` long (the seeded clips last four) of
 * `size` (small: a single rendition), uploaded by the demo creator and transcoded by the backend.
 * Gives the drama and episode ids.
 */
export async function publishLongEpisode(
  backend: Backend,
  title: string,
  seconds = 20,
  size = '180x320',
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'long-episode-'));
  const file = path.join(dir, 'long.mp4');
  // The call blocks until ffmpeg ends and throws if it is absent or fails. Picture and tone get
  // the same length, and -shortest ends the file with the shorter stream.
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=s=${size}:r=24:d=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file],
  ]);

  const { token } = await backend.login(demoCreator);
  const drama = await backend.api('/dramas', {
    method: 'POST',
    token,
    body: { title: `${title}剧`, description: '一集很长的剧。' },
  });
  expect(drama.status).toBe(201);
  const dramaId = drama.body.id as number;
  await backend.review('drama', dramaId, 'approve');

  const ticket = await backend.api('/videos/upload-token', {
    method: 'POST',
    token,
    body: { drama_id: dramaId, episode_number: 1, extension: 'mp4' },
  });
  // The upload goes to the ticket's own URL with a plain fetch, since the api helper would send
  // JSON.
  const put = await fetch(ticket.body.upload_url, {
    method: 'PUT',
    headers: { 'content-type': 'video/mp4' },
    body: fs.readFileSync(file),
  });
  expect(put.status).toBeLessThan(300);
  fs.rmSync(dir, { recursive: true, force: true });
  const callback = await backend.api('/videos/upload-callback', {
    method: 'POST',
    token,
    body: { drama_id: dramaId, episode_number: 1, title, object_key: ticket.body.object_key },
  });
  expect(callback.status).toBe(201);

  let episodes: { id: number }[] = [];
  // The callback's 201 does not mean the episode is listed yet, so the list is polled for up to 30
  // s. The last answer stays in the outer variable, which the return reads.
  await expect
    .poll(
      async () => {
        episodes = (await backend.api(`/dramas/${dramaId}/episodes`)).body;
        return episodes.length;
      },
      { timeout: 30_000 },
    )
    .toBe(1);
  return { dramaId, episodeId: episodes[0].id };
}

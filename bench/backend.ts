// The dev backend with a fresh, larger catalogue, serving the app's web build and the floor pages.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defaults } from '../dev-backend/src/config.ts';
import { anyFreePort, spawnDevBackend } from '../dev-backend/src/spawn.ts';
import type { Session } from './browser.ts';

/**
 * Here url is the server's root and apiBase is the same server with /api; stop also deletes
 * dataDir, so read anything needed from it first.
 */
export type Server = { url: string; apiBase: string; stop(): Promise<void>; dataDir: string };

/** Starts the backend on a free port; `build` exports the web build for its API base first. */
export async function startBackend(
  repoRoot: string,
  webDir: string,
  seedDramas: number,
  build: (apiBase: string) => void,
): Promise<Server> {
  // The port has to be known before the build, because the web build carries its API base inside
  // it. The callback's result is not awaited, so build must finish its work synchronously.
  const port = await anyFreePort();
  const apiBase = `http://localhost:${port}/api`;
  build(apiBase);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'short-drama-bench-'));
  const backend = await spawnDevBackend(repoRoot, {
    port,
    dataDir,
    webDir,
    // Approved at once: the long episode that the benchmark uploads goes online without a review.
    args: ['--seed-dramas', String(seedDramas), '--reset', '--auto-approve'],
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return {
    url: backend.url,
    apiBase,
    dataDir,
    // The backend stops first, so that it is no longer writing into the directory when that is
    // removed.
    stop: async () => {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The path p starts with a slash and comes after /api. Pass init.headers as a plain object: it is
 * spread, and a Headers instance would contribute nothing. Names in lower case replace the
 * defaults. The reply is cast to T without a check, and an empty body fails in json().
 */
export async function api<T>(server: Server, p: string, init: RequestInit = {}): Promise<T> {
  const response = await fetch(`${server.url}/api${p}`, {
    ...init,
    headers: { accept: 'application/json', 'content-type': 'application/json', ...init.headers },
  });
  if (!response.ok) throw new Error(`${p}: ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

function signIn(server: Server, email: string, password: string): Promise<Session> {
  return api<Session>(server, '/auth/login', {
    method: 'POST',
    body: JSON.stringify({ email, password, device_name: 'bench' }),
  });
}

/**
 * An environment variable that is set but empty also falls back to the default, because of ||
 * instead of ??.
 */
export function signInViewer(server: Server): Promise<Session> {
  return signIn(
    server,
    process.env.DEV_BACKEND_VIEWER_EMAIL || defaults.viewerEmail,
    process.env.DEV_BACKEND_VIEWER_PASSWORD || defaults.viewerPassword,
  );
}

/**
 * The seeded episodes last 4 s, too short for steady playback: the demo creator uploads one
 * longer episode (made by ffmpeg, which the backend needs anyway) as the only episode of a new
 * drama, and it is returned once it is online.
 */
export async function addLongEpisode(server: Server, seconds: number): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'short-drama-bench-clip-'));
  try {
    const clip = path.join(dir, 'long.mp4');
    // Makes a 180x320 test picture at 24 frames a second with a 440 Hz tone; 30 seconds, for
    // example, give 720 frames.
    const made = spawnSync(
      'ffmpeg',
      [
        ...['-hide_banner', '-loglevel', 'error', '-y'],
        ...['-f', 'lavfi', '-i', `testsrc2=s=180x320:r=24:d=${seconds}`],
        ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
        ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip],
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // The status is null when ffmpeg could not be started at all, so this covers a missing program
    // as well as a failed run.
    if (made.status !== 0) throw new Error('ffmpeg could not make the long episode');

    const creator = await signIn(
      server,
      process.env.DEV_BACKEND_CREATOR_EMAIL || defaults.creatorEmail,
      process.env.DEV_BACKEND_CREATOR_PASSWORD || defaults.creatorPassword,
    );
    const auth = { authorization: `Bearer ${creator.token}` };
    const drama = await api<{ id: number }>(server, '/dramas', {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ title: '基准长片', description: '基准测试用的长剧集' }),
    });
    // The ticket, the PUT and the callback must run in this order: the PUT needs the ticket's URL,
    // and the callback names the ticket's object key.
    const ticket = await api<{ upload_url: string; object_key: string }>(
      server,
      '/videos/upload-token',
      {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ drama_id: drama.id, episode_number: 1, extension: 'mp4' }),
      },
    );
    // Uses fetch directly, since upload_url is a complete URL and the body is raw video, while
    // api() would add its own prefix and JSON headers.
    const put = await fetch(ticket.upload_url, {
      method: 'PUT',
      headers: { 'content-type': 'video/mp4' },
      body: fs.readFileSync(clip),
    });
    if (!put.ok) throw new Error(`upload: ${put.status}`);
    const { episode } = await api<{ episode: { id: number } }>(server, '/videos/upload-callback', {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        drama_id: drama.id,
        episode_number: 1,
        title: '长片',
        object_key: ticket.object_key,
      }),
    });
    // Asks about every 250 ms for up to 60 s. An episode not yet listed gives an undefined status
    // and is simply asked for again; a failed one ends the wait at once.
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      const record = await api<{ episodes: { id: number; status: string }[] }>(
        server,
        `/dramas/${drama.id}`,
      );
      const status = record.episodes.find((e) => e.id === episode.id)?.status;
      if (status === 'published') return episode.id;
      if (status === 'failed') throw new Error('the long episode failed to transcode');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    throw new Error('the long episode was not online within 60 s');
  } finally {
    // Runs on success and on every throw above, so the clip never outlives the call.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

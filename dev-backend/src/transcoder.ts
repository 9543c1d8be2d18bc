import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from './context.ts';
import { hlsDir, objectPath } from './storage.ts';

type Job = { id: number; episode_id: number; object_key: string };

export function hasFfmpeg(ffmpegPath: string): boolean {
  const probe = spawnSync(ffmpegPath, ['-hide_banner', '-version'], { stdio: 'ignore' });
  return probe.status === 0;
}

/** Sum of the segment lengths, which is the playable duration whatever the source reported. */
export function playlistDuration(playlist: string): number {
  let total = 0;
  for (const match of playlist.matchAll(/#EXTINF:([\d.]+)/g)) total += Number(match[1]);
  return Math.round(total * 100) / 100;
}

/**
 * Turns uploaded videos into HLS, one or two at a time. Jobs live in the database, so a job
 * interrupted by a restart runs again on the next start.
 */
export class Transcoder {
  private running = new Map<number, ChildProcess>();
  private stopped = false;
  readonly available: boolean;

  constructor(private ctx: Context) {
    this.available = hasFfmpeg(ctx.config.ffmpegPath);
  }

  start() {
    this.ctx.db.prepare("UPDATE jobs SET status = 'queued' WHERE status = 'running'").run();
    if (!this.available) {
      this.ctx.config.log(
        `ffmpeg was not found on PATH ("${this.ctx.config.ffmpegPath}"): uploaded episodes stay "processing" until it is installed and the server restarts`,
      );
      return;
    }
    this.wake();
  }

  wake() {
    if (!this.available || this.stopped) return;
    while (this.running.size < this.ctx.config.transcodeConcurrency) {
      const job = this.ctx.db
        .prepare(
          "SELECT id, episode_id, object_key FROM jobs WHERE status = 'queued' ORDER BY id LIMIT 1",
        )
        .get() as Job | undefined;
      if (!job) return;
      this.ctx.db.prepare("UPDATE jobs SET status = 'running' WHERE id = ?").run(job.id);
      this.run(job);
    }
  }

  async stop() {
    this.stopped = true;
    const exits = [...this.running.values()].map(
      (child) =>
        new Promise<void>((resolve) => {
          child.once('close', () => resolve());
          child.kill('SIGKILL');
        }),
    );
    await Promise.all(exits);
  }

  resume() {
    this.stopped = false;
    this.wake();
  }

  private run(job: Job) {
    const { db, config } = this.ctx;
    const outDir = path.join(hlsDir(this.ctx), String(job.episode_id));
    const finish = (error?: string) => {
      this.running.delete(job.id);
      if (this.stopped) return;
      if (error) {
        db.transaction(() => {
          db.prepare(
            "UPDATE jobs SET status = 'failed', error = ?, finished_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
          ).run(error, job.id);
          db.prepare("UPDATE episodes SET status = 'failed' WHERE id = ?").run(job.episode_id);
        })();
        fs.rmSync(outDir, { recursive: true, force: true });
        config.log(`transcode of episode ${job.episode_id} failed: ${error}`);
      } else {
        const playlist = fs.readFileSync(path.join(outDir, 'index.m3u8'), 'utf8');
        const changed = db.transaction(() => {
          db.prepare(
            "UPDATE jobs SET status = 'done', finished_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
          ).run(job.id);
          return db
            .prepare(
              "UPDATE episodes SET status = 'published', hls_path = ?, duration = ? WHERE id = ?",
            )
            .run(
              `/media/hls/${job.episode_id}/index.m3u8`,
              playlistDuration(playlist),
              job.episode_id,
            ).changes;
        })();
        // The episode may have been deleted while it was being transcoded.
        if (changed === 0) fs.rmSync(outDir, { recursive: true, force: true });
        else config.log(`episode ${job.episode_id} transcoded and published`);
      }
      this.wake();
    };

    let source: string;
    try {
      source = objectPath(this.ctx, job.object_key);
    } catch {
      finish('the stored object key is not valid');
      return;
    }
    if (!fs.existsSync(source)) {
      finish('the uploaded file is missing');
      return;
    }
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.mkdirSync(outDir, { recursive: true });
    // Argument array, never a shell string: no part of a key or name can become a command.
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-y',
      '-i',
      source,
      '-map',
      '0:v:0',
      '-map',
      '0:a:0?',
      '-vf',
      'scale=trunc(min(720\\,iw)/2)*2:-2',
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-crf',
      '26',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-f',
      'hls',
      '-hls_time',
      '4',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      path.join(outDir, 'seg_%03d.ts'),
      path.join(outDir, 'index.m3u8'),
    ];
    const child = spawn(config.ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    this.running.set(job.id, child);
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-2000);
    });
    child.on('error', (error) => {
      if (this.running.has(job.id)) finish(`ffmpeg could not start: ${error.message}`);
    });
    child.on('close', (code) => {
      if (!this.running.has(job.id)) return;
      if (code === 0 && fs.existsSync(path.join(outDir, 'index.m3u8'))) finish();
      else finish(`ffmpeg exited with ${code}: ${stderr.trim().split('\n').slice(-3).join(' | ')}`);
    });
  }
}

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from './context.ts';
import {
  ladderDuration,
  ladderOutputArgs,
  MULTIVARIANT,
  probeSource,
  renditionsFor,
} from './ladder.ts';
import { hlsDir, objectPath, readHead, videoContainer } from './storage.ts';

type Job = { id: number; episode_id: number; object_key: string; attempts: number };

/** Starts of one job, restarts of the server included, after which it is given up as failed. */
const MAX_ATTEMPTS = 3;
/** Work folders of running attempts sit beside the published ones; no episode id starts so. */
const ATTEMPT_PREFIX = '.attempt-';

export function hasFfmpeg(ffmpegPath: string): boolean {
  const probe = spawnSync(ffmpegPath, ['-hide_banner', '-version'], { stdio: 'ignore' });
  return probe.status === 0;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function commandLine(pid: number): string | undefined {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    const ps = spawnSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' });
    return ps.status === 0 ? ps.stdout : undefined;
  }
}

/**
 * Stops an ffmpeg that outlived the server that started it (kill -9 leaves it running). Only a
 * process whose arguments name the attempt's own folder is touched: its id may be anyone's now.
 */
function stopOrphan(pid: number, workDir: string) {
  if (!commandLine(pid)?.includes(workDir)) return;
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    return;
  }
  const deadline = Date.now() + 2000;
  while (commandLine(pid)?.includes(workDir) && Date.now() < deadline)
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
}

/**
 * Turns uploaded videos into HLS, one or two at a time. Jobs live in the database, so a job
 * interrupted by a restart runs again on the next start. Each attempt writes into a folder of
 * its own that becomes the episode's folder only when ffmpeg succeeded, and no error of a job
 * leaves the child-process events: a job that cannot finish is marked failed, or stays to be run
 * again at the next start.
 */
export class Transcoder {
  private running = new Map<number, ChildProcess>();
  private stopped = false;
  available: boolean;

  constructor(private ctx: Context) {
    this.available = hasFfmpeg(ctx.config.ffmpegPath);
  }

  /** Whether a new job can run; a missing ffmpeg is looked for again, so installing it is enough. */
  ready(): boolean {
    if (!this.available && hasFfmpeg(this.ctx.config.ffmpegPath)) this.available = true;
    return this.available;
  }

  start() {
    try {
      this.recover();
    } catch (error) {
      this.ctx.config.log(
        `transcoder: could not clear what an earlier run left: ${messageOf(error)}`,
      );
    }
    if (!this.available) {
      this.ctx.config.log(
        `ffmpeg was not found on PATH ("${this.ctx.config.ffmpegPath}"): video uploads are refused until it is installed`,
      );
      return;
    }
    this.wake();
  }

  /**
   * Puts back in the queue the jobs that were running when the server last stopped, after ending
   * their ffmpeg if it still runs, and removes from hls/ everything that is not a published
   * episode's folder: unfinished attempts and outputs that were never published.
   */
  private recover() {
    const { db } = this.ctx;
    const left = db
      .prepare("SELECT pid, work_dir FROM jobs WHERE status = 'running' AND pid IS NOT NULL")
      .all() as { pid: number; work_dir: string | null }[];
    for (const job of left) if (job.work_dir) stopOrphan(job.pid, job.work_dir);
    db.prepare(
      "UPDATE jobs SET status = 'queued', pid = NULL, work_dir = NULL WHERE status = 'running'",
    ).run();
    const published = new Set(
      (
        db.prepare("SELECT id FROM episodes WHERE status = 'published'").all() as { id: number }[]
      ).map((row) => String(row.id)),
    );
    const root = hlsDir(this.ctx);
    for (const name of fs.readdirSync(root))
      if (!published.has(name)) fs.rmSync(path.join(root, name), { recursive: true, force: true });
  }

  wake() {
    if (!this.available || this.stopped) return;
    const { db, config } = this.ctx;
    try {
      while (this.running.size < config.transcodeConcurrency) {
        const job = db
          .prepare(
            "SELECT id, episode_id, object_key, attempts FROM jobs WHERE status = 'queued' ORDER BY id LIMIT 1",
          )
          .get() as Job | undefined;
        if (!job) return;
        if (job.attempts >= MAX_ATTEMPTS) {
          this.fail(job, `given up after ${MAX_ATTEMPTS} attempts`);
          continue;
        }
        const workDir = path.join(
          hlsDir(this.ctx),
          `${ATTEMPT_PREFIX}${job.id}-${crypto.randomBytes(6).toString('hex')}`,
        );
        db.prepare(
          "UPDATE jobs SET status = 'running', attempts = attempts + 1, pid = NULL, work_dir = ? WHERE id = ?",
        ).run(workDir, job.id);
        this.run(job, workDir);
      }
    } catch (error) {
      // The queue stays as it is and is looked at again with the next upload, finish or start.
      config.log(`transcoder: could not start the next job: ${messageOf(error)}`);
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

  private fail(job: Job, reason: string) {
    const { db, config } = this.ctx;
    db.transaction(() => {
      db.prepare(
        "UPDATE jobs SET status = 'failed', error = ?, pid = NULL, finished_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
      ).run(reason, job.id);
      db.prepare("UPDATE episodes SET status = 'failed' WHERE id = ?").run(job.episode_id);
    })();
    config.log(`transcode of episode ${job.episode_id} failed: ${reason}`);
  }

  /** Moves a finished attempt into place, then publishes the episode. */
  private publish(job: Job, workDir: string) {
    const { db, config } = this.ctx;
    const duration = ladderDuration(workDir);
    const outDir = path.join(hlsDir(this.ctx), String(job.episode_id));
    fs.rmSync(outDir, { recursive: true, force: true });
    fs.renameSync(workDir, outDir);
    let changed: number;
    try {
      changed = db.transaction(() => {
        db.prepare(
          "UPDATE jobs SET status = 'done', pid = NULL, finished_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
        ).run(job.id);
        return db
          .prepare(
            "UPDATE episodes SET status = 'published', hls_path = ?, duration = ? WHERE id = ?",
          )
          .run(`/media/hls/${job.episode_id}/${MULTIVARIANT}`, duration, job.episode_id).changes;
      })();
    } catch (error) {
      fs.rmSync(outDir, { recursive: true, force: true });
      throw error;
    }
    // The episode may have been deleted while it was being transcoded.
    if (changed === 0) fs.rmSync(outDir, { recursive: true, force: true });
    else config.log(`episode ${job.episode_id} transcoded and published`);
  }

  /** The end of an attempt, whatever ended it; it throws nothing. */
  private settle(job: Job, workDir: string, error?: string) {
    const { db, config } = this.ctx;
    this.running.delete(job.id);
    try {
      if (this.stopped) {
        // Stopped from outside (a pause or a shutdown): the job waits for the next run, uncounted.
        db.prepare(
          "UPDATE jobs SET status = 'queued', attempts = MAX(0, attempts - 1), pid = NULL, work_dir = NULL WHERE id = ?",
        ).run(job.id);
      } else if (error) {
        this.fail(job, error);
      } else {
        try {
          this.publish(job, workDir);
        } catch (cause) {
          this.fail(job, `the result could not be published: ${messageOf(cause)}`);
        }
      }
    } catch (cause) {
      config.log(
        `transcode of episode ${job.episode_id} could not be recorded (${messageOf(cause)}); it runs again at the next start`,
      );
    }
    try {
      fs.rmSync(workDir, { recursive: true, force: true });
    } catch (cause) {
      config.log(`transcoder: could not remove ${workDir}: ${messageOf(cause)}`);
    }
    this.wake();
  }

  private run(job: Job, workDir: string) {
    const { db, config } = this.ctx;
    let source: string;
    let container: ReturnType<typeof videoContainer>;
    try {
      source = objectPath(this.ctx, job.object_key);
      container = videoContainer(readHead(source));
      fs.mkdirSync(workDir, { recursive: true });
    } catch (error) {
      this.settle(job, workDir, `the uploaded file cannot be read: ${messageOf(error)}`);
      return;
    }
    if (!container) {
      this.settle(job, workDir, 'the upload is not an mp4, mov, mkv or avi video');
      return;
    }
    const picture = probeSource(config.ffmpegPath, container, source);
    if (!picture) {
      this.settle(job, workDir, 'the upload has no video that ffmpeg can read');
      return;
    }
    // Argument array, never a shell string: no part of a key or name can become a command. The
    // input is read as the container its first bytes showed, from the local file alone: a
    // playlist or a reference inside the upload cannot make ffmpeg open anything else.
    const args = [
      '-hide_banner',
      '-loglevel',
      'error',
      '-nostdin',
      '-y',
      '-protocol_whitelist',
      'file',
      '-format_whitelist',
      'mov,matroska,avi',
      '-f',
      container,
      '-i',
      source,
      ...ladderOutputArgs(renditionsFor(picture), picture.hasAudio, workDir),
    ];
    let child: ChildProcess;
    try {
      child = spawn(config.ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    } catch (error) {
      this.settle(job, workDir, `ffmpeg could not start: ${messageOf(error)}`);
      return;
    }
    this.running.set(job.id, child);
    if (child.pid !== undefined) {
      try {
        db.prepare('UPDATE jobs SET pid = ? WHERE id = ?').run(child.pid, job.id);
      } catch (error) {
        config.log(`transcoder: could not record the ffmpeg of job ${job.id}: ${messageOf(error)}`);
      }
    }
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = (stderr + chunk.toString()).slice(-2000);
    });
    child.stderr?.on('error', () => {});
    child.on('error', (error) => {
      if (this.running.get(job.id) === child)
        this.settle(job, workDir, `ffmpeg could not start: ${error.message}`);
    });
    child.on('close', (code) => {
      if (this.running.get(job.id) !== child) return;
      if (code === 0 && fs.existsSync(path.join(workDir, MULTIVARIANT))) this.settle(job, workDir);
      else
        this.settle(
          job,
          workDir,
          `ffmpeg exited with ${code}: ${stderr.trim().split('\n').slice(-3).join(' | ')}`,
        );
    });
  }
}

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Context } from './context.ts';
import { isDiskFull } from './http.ts';
import {
  ladderDuration,
  ladderOutputArgs,
  MULTIVARIANT,
  probeSource,
  renditionsFor,
} from './ladder.ts';
import { hlsDir, objectPath, readHead, videoContainer } from './storage.ts';

type Job = {
  id: number;
  episode_id: number;
  object_key: string;
  attempts: number;
  interruptions: number;
};

/** ffmpeg's failures on one job's input, after which it is given up as failed. */
const MAX_ATTEMPTS = 3;
/**
 * Interruptions in a row (the server killed, a full disk or database, ffmpeg stopped from outside)
 * after which the episode shows as failed; the job still runs again once space or the server
 * returns, from its kept source.
 */
const MAX_INTERRUPTIONS = 5;
/** The wait before the n-th try again: a second, doubling, at most a minute. */
const backoffMs = (n: number) => Math.min(60_000, 1000 * 2 ** Math.max(0, n - 1));
/** How often space is looked for, and a job whose end could not be recorded is recorded again. */
const RECHECK_MS = 2000;
/** Space that has come back since a job was given up for it, before it runs again. */
const SPACE_MARGIN = 1024 * 1024;

/** How an attempt ended: only `input` (ffmpeg failing on the file) counts against the job. */
export type Outcome =
  { kind: 'done' } | { kind: 'stopped' } | { kind: 'input'; reason: string } | Interruption;
type Interruption = { kind: 'space' | 'interrupted'; reason: string };

const NO_SPACE = /No space left on device|Disk quota exceeded/i;
/** Signals with which a program dies of its own fault, which here means of what it was reading. */
const CRASHES = ['SIGSEGV', 'SIGBUS', 'SIGILL', 'SIGFPE', 'SIGABRT'];

/** What an ended ffmpeg tells of its attempt. */
export function ffmpegOutcome(
  code: number | null,
  signal: NodeJS.Signals | null,
  stderr: string,
  wrotePlaylist: boolean,
): Outcome {
  const tail = stderr.trim().split('\n').slice(-3).join(' | ');
  if (code === 0 && wrotePlaylist) return { kind: 'done' };
  if (NO_SPACE.test(stderr)) return { kind: 'space', reason: `no space left: ${tail}` };
  if (signal && !CRASHES.includes(signal))
    return { kind: 'interrupted', reason: `ffmpeg was stopped by ${signal}` };
  return { kind: 'input', reason: `ffmpeg exited with ${code ?? signal}: ${tail}` };
}

/** An error of the work around ffmpeg: a full disk, else `kind`. */
function outcomeOfError<K extends 'input' | 'interrupted'>(
  error: unknown,
  kind: K,
  what: string,
): { kind: K | 'space'; reason: string } {
  return { kind: isDiskFull(error) ? 'space' : kind, reason: `${what}: ${messageOf(error)}` };
}
/** Work folders of running attempts sit beside the published ones; no episode id starts so. */
const ATTEMPT_PREFIX = '.attempt-';

function hasFfmpeg(ffmpegPath: string): boolean {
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
 * leaves the child-process events. Only ffmpeg failing on the input counts against a job's
 * three attempts; anything else that ends one (a crash, a full disk or database) puts the job
 * back after a backoff, and a job given up for such a cause runs again once space or the server
 * returns.
 */
export class Transcoder {
  private running = new Map<number, ChildProcess>();
  private stopped = false;
  /** Jobs whose end could not be written (a full database): recorded as interrupted later. */
  private stranded = new Map<number, Job>();
  /** Jobs given up for want of space, with the free bytes there were then. */
  private waitingForSpace = new Map<number, { episodeId: number; free: number }>();
  private timer: NodeJS.Timeout | undefined;
  private timerAt = Infinity;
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
    // Interrupted by the end of the server: back in the queue after a backoff, uncounted.
    db.prepare(
      `UPDATE jobs SET status = 'queued', pid = NULL, work_dir = NULL, interruptions = interruptions + 1,
        not_before = ? + MIN(60000, 1000 << MIN(interruptions, 6)) WHERE status = 'running'`,
    ).run(Date.now());
    // Given up for a cause other than the input: the server is back, so they run again.
    const givenUp = db
      .prepare(
        "SELECT id, episode_id, object_key FROM jobs WHERE status = 'failed' AND waits_for IS NOT NULL",
      )
      .all() as { id: number; episode_id: number; object_key: string }[];
    for (const job of givenUp)
      if (this.sourceKept(job.object_key)) this.runAgain(job.id, job.episode_id);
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
    this.recordStranded();
    try {
      const now = Date.now();
      while (this.running.size < config.transcodeConcurrency) {
        const job = db
          .prepare(
            "SELECT id, episode_id, object_key, attempts, interruptions FROM jobs WHERE status = 'queued' AND COALESCE(not_before, 0) <= ? ORDER BY COALESCE(not_before, 0), id LIMIT 1",
          )
          .get(now) as Job | undefined;
        if (!job) break;
        const workDir = path.join(
          hlsDir(this.ctx),
          `${ATTEMPT_PREFIX}${job.id}-${crypto.randomBytes(6).toString('hex')}`,
        );
        db.prepare("UPDATE jobs SET status = 'running', pid = NULL, work_dir = ? WHERE id = ?").run(
          workDir,
          job.id,
        );
        this.run(job, workDir);
      }
      const next = db
        .prepare(
          "SELECT MIN(not_before) AS at FROM jobs WHERE status = 'queued' AND not_before > ?",
        )
        .get(now) as { at: number | null };
      if (next.at !== null) this.later(next.at - now);
    } catch (error) {
      // The queue stays as it is and is looked at again shortly.
      config.log(`transcoder: could not start the next job: ${messageOf(error)}`);
      this.later(RECHECK_MS);
    }
    if (this.stranded.size > 0 || this.waitingForSpace.size > 0) this.later(RECHECK_MS);
  }

  /** Wakes the queue after `ms`, or sooner if a wake is already due sooner. */
  private later(ms: number) {
    const at = Date.now() + ms;
    if (this.timer && this.timerAt <= at) return;
    clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.timerAt = Infinity;
      this.lookForSpace();
      this.wake();
    }, ms);
    this.timer.unref();
  }

  async stop() {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.timerAt = Infinity;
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

  private sourceKept(objectKey: string): boolean {
    try {
      return fs.existsSync(objectPath(this.ctx, objectKey));
    } catch {
      return false;
    }
  }

  private freeBytes(): number {
    const stats = fs.statfsSync(this.ctx.config.dataDir);
    return stats.bavail * stats.bsize;
  }

  /** Puts a job given up for its surroundings back in the queue, its episode processing again. */
  private runAgain(jobId: number, episodeId: number) {
    const { db, config } = this.ctx;
    db.transaction(() => {
      db.prepare(
        "UPDATE jobs SET status = 'queued', waits_for = NULL, interruptions = 0, not_before = NULL, error = NULL, finished_at = NULL WHERE id = ?",
      ).run(jobId);
      db.prepare(
        "UPDATE episodes SET status = 'processing' WHERE id = ? AND status = 'failed'",
      ).run(episodeId);
    })();
    config.log(`transcode of episode ${episodeId} runs again from its kept source`);
  }

  /** Runs again the jobs given up for want of space once more of it has come back. */
  private lookForSpace() {
    if (this.waitingForSpace.size === 0) return;
    try {
      const free = this.freeBytes();
      for (const [jobId, waiting] of this.waitingForSpace) {
        if (free < waiting.free + SPACE_MARGIN) continue;
        this.runAgain(jobId, waiting.episodeId);
        this.waitingForSpace.delete(jobId);
      }
    } catch (error) {
      this.ctx.config.log(`transcoder: could not look for space: ${messageOf(error)}`);
    }
  }

  private recordStranded() {
    for (const [id, job] of this.stranded) {
      try {
        this.interrupted(job, { kind: 'interrupted', reason: 'its end could not be recorded' });
        this.stranded.delete(id);
      } catch {
        // Still no room to write: tried again with the next wake.
      }
    }
  }

  private fail(job: Job, reason: string, waitsFor: 'space' | 'restart' | null = null) {
    const { db, config } = this.ctx;
    db.transaction(() => {
      db.prepare(
        "UPDATE jobs SET status = 'failed', error = ?, waits_for = ?, pid = NULL, work_dir = NULL, finished_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?",
      ).run(reason, waitsFor, job.id);
      db.prepare("UPDATE episodes SET status = 'failed' WHERE id = ?").run(job.episode_id);
    })();
    config.log(
      `transcode of episode ${job.episode_id} failed: ${reason}${waitsFor ? `; it runs again once ${waitsFor === 'space' ? 'there is space' : 'the server starts again'}` : ''}`,
    );
  }

  /** ffmpeg failed on the input: one of the job's attempts is spent. */
  private inputFailed(job: Job, reason: string) {
    const attempts = job.attempts + 1;
    if (attempts >= MAX_ATTEMPTS) {
      this.fail(job, `${reason} (given up after ${MAX_ATTEMPTS} attempts)`);
      return;
    }
    this.requeue(job, { attempts, interruptions: job.interruptions }, backoffMs(attempts), reason);
  }

  /** Something other than the input ended the attempt: the job waits, and no attempt is spent. */
  private interrupted(job: Job, outcome: Interruption) {
    const interruptions = job.interruptions + 1;
    if (interruptions >= MAX_INTERRUPTIONS) {
      const space = outcome.kind === 'space';
      this.fail(job, outcome.reason, space ? 'space' : 'restart');
      if (space)
        this.waitingForSpace.set(job.id, { episodeId: job.episode_id, free: this.freeBytes() });
      return;
    }
    this.requeue(
      job,
      { attempts: job.attempts, interruptions },
      backoffMs(interruptions),
      outcome.reason,
    );
  }

  private requeue(
    job: Job,
    counts: { attempts: number; interruptions: number },
    waitMs: number,
    reason: string,
  ) {
    this.ctx.db
      .prepare(
        "UPDATE jobs SET status = 'queued', attempts = ?, interruptions = ?, not_before = ?, error = ?, pid = NULL, work_dir = NULL WHERE id = ?",
      )
      .run(counts.attempts, counts.interruptions, Date.now() + waitMs, reason, job.id);
    this.ctx.config.log(
      `transcode of episode ${job.episode_id} tried again in ${Math.round(waitMs / 1000)} s: ${reason}`,
    );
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
  private settle(job: Job, workDir: string, outcome: Outcome) {
    const { db, config } = this.ctx;
    this.running.delete(job.id);
    try {
      if (this.stopped) {
        // Stopped from outside (a pause or a shutdown): the job waits for the next run, uncounted.
        db.prepare(
          "UPDATE jobs SET status = 'queued', pid = NULL, work_dir = NULL WHERE id = ?",
        ).run(job.id);
      } else if (outcome.kind === 'done') {
        try {
          this.publish(job, workDir);
        } catch (cause) {
          this.interrupted(
            job,
            outcomeOfError(cause, 'interrupted', 'the result could not be published'),
          );
        }
      } else if (outcome.kind === 'input') {
        this.inputFailed(job, outcome.reason);
      } else if (outcome.kind !== 'stopped') {
        this.interrupted(job, outcome);
      }
    } catch (cause) {
      config.log(
        `transcode of episode ${job.episode_id} could not be recorded (${messageOf(cause)}); it is recorded and run again once the database takes writes`,
      );
      this.stranded.set(job.id, job);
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
      this.settle(job, workDir, outcomeOfError(error, 'input', 'the uploaded file cannot be read'));
      return;
    }
    if (!container) {
      this.settle(job, workDir, {
        kind: 'input',
        reason: 'the upload is not an mp4, mov, mkv or avi video',
      });
      return;
    }
    const picture = probeSource(config.ffmpegPath, container, source);
    if (!picture) {
      this.settle(job, workDir, {
        kind: 'input',
        reason: 'the upload has no video that ffmpeg can read',
      });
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
      this.settle(job, workDir, outcomeOfError(error, 'interrupted', 'ffmpeg could not start'));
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
        this.settle(job, workDir, outcomeOfError(error, 'interrupted', 'ffmpeg could not start'));
    });
    child.on('close', (code, signal) => {
      if (this.running.get(job.id) !== child) return;
      const wrote = fs.existsSync(path.join(workDir, MULTIVARIANT));
      this.settle(job, workDir, ffmpegOutcome(code, signal, stderr, wrote));
    });
  }
}

/*
 * Breaks the backend in the middle of its work and checks that it recovers: SQLite triggers refuse
 * writes, SIGKILL ends the server, and a filled disk stops uploads and transcodes. The usual path
 * is to log in, put a video to storage, announce it through the upload callback, cause the fault,
 * and poll the API until the episode's status shows the outcome. The kill tests run the server as
 * a child process on one port and data folder, so that the next server takes up what the last one
 * left; the others run it inside the test process, where its database, logs and transcoder can be
 * reached. Faults have to be in place, or ffmpeg seen running, before the step that depends on
 * them, because transcoding goes on after the callback has answered.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { fixturesDir, repoRoot } from '../src/config.ts';
import { anyFreePort } from '../src/spawn.ts';
import {
  apiClient,
  creator,
  episodeOf,
  login,
  putVideo,
  settledEpisode,
  startServer,
  waitFor,
} from './helpers.ts';

const sample = fs.readFileSync(path.join(fixturesDir, 'sample.mp4'));
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-backend-faults-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** What is left under hls/ and objects/ besides published folders and stored files. */
function leftovers(dataDir: string) {
  // Listed unfiltered, so a half-made or temporary folder shows up next to the published ones and
  // fails the comparison.
  const hls = fs.readdirSync(path.join(dataDir, 'hls'));
  const parts = ['videos', 'covers'].flatMap((kind) => {
    const dir = path.join(dataDir, 'objects', kind);
    // A kind whose folder does not exist counts as having no partial files.
    return fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.endsWith('.part')) : [];
  });
  return { hls, parts };
}

/** ffmpeg processes whose arguments name the data folder, read from /proc. */
function ffmpegsOf(dataDir: string): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((pid) => {
      // A process can end between the listing and this read; the read then throws, and the process
      // counts as gone.
      try {
        // The kernel separates the arguments with NUL bytes. A zombie has an empty command line,
        // which gives [''] and matches nothing.
        const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
        // Requiring the data folder among the arguments keeps out ffmpeg processes that belong to
        // other servers or tests.
        return path.basename(args[0]) === 'ffmpeg' && args.some((a) => a.includes(dataDir));
      } catch {
        return false;
      }
    })
    .map(Number);
}

type Spawned = { url: string; child: ChildProcess; api: ReturnType<typeof apiClient> };

/**
 * The server as its own process, so that it can be killed with SIGKILL. Node runs it with the
 * TypeScript loader directly: a kill of a launcher would leave the server itself running.
 */
async function spawnServer(dataDir: string, port: number, ffmpeg = 'ffmpeg'): Promise<Spawned> {
  // Output is ignored, so tests on this server judge it by its API, the data folder and /proc
  // rather than by its log.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(repoRoot, 'dev-backend', 'src', 'cli.ts'),
      'serve',
      ...['--port', String(port), '--host', '127.0.0.1', '--seed-dramas', '4'],
      ...['--data-dir', dataDir, '--web-dir', path.join(dataDir, 'no-web')],
    ],
    { cwd: repoRoot, stdio: 'ignore', env: { ...process.env, DEV_BACKEND_FFMPEG: ffmpeg } },
  );
  const url = `http://127.0.0.1:${port}`;
  // A refused connection or an error status gives undefined and is polled again. The throw for an
  // exited child leaves waitFor at once, so a server that fails to start does not cost the full
  // wait.
  await waitFor(async () => {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    return fetch(`${url}/api/settings`).then(
      (res) => (res.ok ? true : undefined),
      () => undefined,
    );
  }, 'the server to answer');
  return { url, child, api: apiClient(url) };
}

/**
 * An ffmpeg that reads at the video's own pace, and a six-second video for it, so that something
 * can happen in the middle of a transcode.
 */
function slowTranscode() {
  const slow = path.join(scratch, 'slow-ffmpeg');
  const source = path.join(scratch, 'six-seconds.mp4');
  // The source is written last, so its presence means the script exists too, and later calls reuse
  // both.
  if (!fs.existsSync(source)) {
    // -re is an input option and so has to come before the caller's arguments. exec replaces the
    // shell, so the process keeps its pid and appears as ffmpeg in /proc, where ffmpegsOf looks
    // for it.
    fs.writeFileSync(slow, '#!/bin/sh\nexec ffmpeg -re "$@"\n', { mode: 0o755 });
    const made = spawnSync('ffmpeg', [
      ...['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=6:size=320x240:rate=25'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', source],
    ]);
    assert.equal(made.status, 0, made.stderr.toString());
  }
  return { slow, source };
}

/** Fills the disk under `dir` to the last byte; gives the file to remove for room again. */
function fillDisk(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  try {
    // Shrinking sizes close the gap: 1 MiB blocks until one is refused, then 4 KiB blocks, then
    // single bytes. A short write does not throw; the loop goes on until a write does.
    for (const size of [1 << 20, 4096, 1])
      for (;;) {
        try {
          fs.writeSync(fd, Buffer.alloc(size));
        } catch {
          break;
        }
      }
  } finally {
    // Closing only releases the descriptor; the file keeps its space until the caller removes it.
    fs.closeSync(fd);
  }
  return filler;
}

/** A small disk of its own (root only), or undefined where none can be mounted. */
function smallDisk(): string | undefined {
  // A new folder for each call, so two tests do not share a disk. The caller has to unmount it.
  const mountPoint = fs.mkdtempSync(path.join(scratch, 'small-disk-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint]);
  // Status is non-zero when mounting is refused and null when the command cannot be run; both give
  // undefined, and the caller skips its test.
  return mounted.status === 0 ? mountPoint : undefined;
}

async function kill9(server: Spawned) {
  // Listening starts before the signal is sent, so the exit cannot be missed. Waiting for it
  // matters because the next server binds the same port. SIGKILL cannot be handled, so the server
  // gets no chance to end its ffmpeg or tidy its files.
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGKILL');
  await exited;
}

async function stop(server: Spawned) {
  // A child that has already ended emits no further exit event, and waiting for one would hang.
  // exitCode is set after a normal exit, signalCode after death by a signal.
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  server.child.kill('SIGTERM');
  await exited;
}

describe('a transcode whose finish step fails', () => {
  const submit = (api: ReturnType<typeof apiClient>, token: string, number: number, key: string) =>
    api('/videos/upload-callback', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number: number, object_key: key },
    });

  // Reads the newest job only, which is the one the test has just submitted.
  const attemptsOf = (t: Awaited<ReturnType<typeof startServer>>) =>
    t.server.db.prepare('SELECT attempts FROM jobs ORDER BY id DESC LIMIT 1').get();

  it('puts the job back after a backoff when the database refuses the result, and publishes it once it takes writes', async () => {
    const t = await startServer();
    try {
      const token = await login(t, creator);
      // SQLite refusing to publish, as it does when the disk is full.
      t.server.db
        .exec(`CREATE TRIGGER no_publish BEFORE UPDATE ON episodes WHEN NEW.status = 'published'
        BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
      // Storing the bytes comes first and the callback second, so the trigger is in place well
      // before a result can be published.
      const ticket = await putVideo(t.api, token, sample, { episodeNumber: 7 });
      assert.equal((await submit(t.api, token, 7, ticket.object_key)).status, 201);
      // The log is the only sign to wait for here: the episode reads "processing" both before and
      // after the refused result.
      await waitFor(
        () =>
          t.logs.some((l) =>
            l.includes(
              'tried again in 1 s: the result could not be published: database or disk is full',
            ),
          ) || undefined,
        'the refused result to be logged',
      );
      assert.equal((await episodeOf(t.api, 3, 7))?.status, 'processing');
      // Reads go on being answered while the job waits for its next try.
      assert.equal((await t.api('/dramas')).status, 200);
      t.server.db.exec('DROP TRIGGER no_publish');
      const ep = await settledEpisode(t.api, 3, 7);
      assert.equal(ep.status, 'published');
      // The refused result has not been counted as an attempt of the job.
      assert.deepEqual(attemptsOf(t), { attempts: 0 });
      // Exactly one folder, named by the episode's id: the refused try left neither a second
      // folder nor a partial file.
      assert.deepEqual(leftovers(t.config.dataDir), { hls: [String(ep.id)], parts: [] });
    } finally {
      await t.close();
    }
  });

  it('keeps a job whose end cannot be recorded at all, and publishes it once writes work again', async () => {
    const t = await startServer();
    try {
      const token = await login(t, creator);
      // The first trigger blocks every update of a job that is already running, so it can be
      // marked neither finished, failed nor queued again; a job not yet running can still be
      // started. The second blocks any change of an episode's status but lets other updates
      // through.
      t.server.db.exec(`
        CREATE TRIGGER no_job_end BEFORE UPDATE ON jobs WHEN OLD.status = 'running'
          BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;
        CREATE TRIGGER no_episode_end BEFORE UPDATE ON episodes WHEN NEW.status <> OLD.status
          BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END;`);
      const ticket = await putVideo(t.api, token, sample, { episodeNumber: 7 });
      assert.equal((await submit(t.api, token, 7, ticket.object_key)).status, 201);
      await waitFor(
        () => (t.logs.some((l) => l.includes('could not be recorded')) ? true : undefined),
        'the failed finish to be logged',
      );
      assert.equal((await t.api('/dramas')).status, 200);
      assert.equal((await episodeOf(t.api, 3, 7))?.status, 'processing');
      // Both go in one call, so the server, which shares this connection, cannot run between the
      // two drops and meet only one of them.
      t.server.db.exec('DROP TRIGGER no_job_end; DROP TRIGGER no_episode_end');
      assert.equal((await settledEpisode(t.api, 3, 7)).status, 'published');
      assert.deepEqual(attemptsOf(t), { attempts: 0 });
    } finally {
      await t.close();
    }
  });

  it('runs a job given up for its surroundings again at the next start, and leaves one given up for its input', async () => {
    const t = await startServer();
    // Tells the outer finally whether the first server is already closed, so it is not closed a
    // second time.
    let kept = false;
    try {
      const token = await login(t, creator);
      // With the transcoder stopped, the submitted jobs stay untouched while their rows are
      // rewritten below. The callbacks are still accepted.
      await t.server.transcoder.stop();
      for (const number of [7, 8]) {
        const ticket = await putVideo(t.api, token, sample, { episodeNumber: number });
        assert.equal((await submit(t.api, token, number, ticket.object_key)).status, 201);
      }
      // As an earlier run left them: one given up after its server died three times, one that
      // ffmpeg could not read.
      const giveUp = t.server.db.prepare(
        "UPDATE jobs SET status = 'failed', error = ?, waits_for = ? WHERE episode_id = (SELECT id FROM episodes WHERE drama_id = 3 AND episode_number = ?)",
      );
      // The rows differ in waits_for as well as in the error text: 'restart' for episode 7, null
      // for episode 8.
      giveUp.run('given up after 3 attempts', 'restart', 7);
      giveUp.run('ffmpeg exited with 1: Invalid data found', null, 8);
      t.server.db
        .prepare(
          "UPDATE episodes SET status = 'failed' WHERE drama_id = 3 AND episode_number IN (7, 8)",
        )
        .run();
      // Keeps the data folder for the next server; closing that one removes it.
      await t.close(true);
      kept = true;
      const restarted = await startServer({ dataDir: t.config.dataDir });
      try {
        // settledEpisode accepts any status but "processing", so a restart that still showed the
        // old "failed" when it began to answer would fail here.
        assert.equal((await settledEpisode(restarted.api, 3, 7)).status, 'published');
        // Read after episode 7 has been published, when the restarted server has already been
        // working through its jobs.
        assert.equal((await episodeOf(restarted.api, 3, 8))?.status, 'failed');
      } finally {
        await restarted.close();
      }
    } finally {
      if (!kept) await t.close();
    }
  });
});

// The skip option is false where /proc exists and otherwise the text given as the reason.
describe(
  'kill -9 of the server',
  { skip: !fs.existsSync('/proc/self/cmdline') && 'needs /proc' },
  () => {
    it('during a transcode, three times: the restart stops the orphan ffmpeg, runs the job again and publishes it, leaving only its folder', async () => {
      const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'));
      const { slow, source } = slowTranscode();

      // One port for all four servers, as one data folder: each restart stands in for the same
      // installation.
      const port = await anyFreePort();
      const first = await spawnServer(dataDir, port, slow);
      const token = (
        await first.api('/auth/login', { method: 'POST', body: { ...creator, device_name: 'x' } })
      ).body.token;
      const ticket = await putVideo(first.api, token, fs.readFileSync(source), {
        episodeNumber: 7,
      });
      const callback = await first.api('/videos/upload-callback', {
        method: 'POST',
        token,
        body: { drama_id: 3, episode_number: 7, object_key: ticket.object_key },
      });
      assert.equal(callback.status, 201);
      // An empty list gives undefined at index 0, which waitFor takes as "not yet".
      await waitFor(() => ffmpegsOf(dataDir)[0], 'ffmpeg to start');
      await kill9(first);
      // The pid is kept to tell this process from the one a restarted server launches.
      let [orphan] = ffmpegsOf(dataDir);
      assert.ok(orphan, 'the ffmpeg of the killed server is still running');
      // Killed twice more mid-transcode: interruptions, which spend none of the job's attempts.
      for (let kill = 0; kill < 2; kill++) {
        const again = await spawnServer(dataDir, port, slow);
        // The previous ffmpeg may still be visible while the new server starts, so only a
        // different pid proves that the job runs again. After the loop, orphan is the process left
        // by the third kill.
        const previous = orphan;
        orphan = await waitFor(
          () => ffmpegsOf(dataDir).find((pid) => pid !== previous),
          'ffmpeg to start again',
        );
        await kill9(again);
      }

      let most = 0;
      // Sampling starts before the server does, to catch an orphan still running beside its
      // replacement. It looks every 10 ms, so an overlap shorter than that can go unseen.
      const watch = setInterval(() => (most = Math.max(most, ffmpegsOf(dataDir).length)), 10);
      // No slow script this time, so the last run goes at full speed.
      const second = await spawnServer(dataDir, port);
      try {
        const ep = await settledEpisode(second.api, 3, 7);
        clearInterval(watch);
        assert.equal(ep.status, 'published');
        assert.ok(most <= 1, `${most} ffmpeg processes ran at once`);
        assert.equal(ffmpegsOf(dataDir).includes(orphan), false);
        assert.deepEqual(leftovers(dataDir), { hls: [String(ep.id)], parts: [] });
        const detail = (await second.api(`/dramas/episodes/${ep.id}`)).body;
        // The whole video, not what the killed attempt had got to.
        assert.ok(detail.duration > 5.5, `duration ${detail.duration}`);
      } finally {
        // Repeated for the case where the wait above throws; a live interval would keep the test
        // process from ending.
        clearInterval(watch);
        await stop(second);
      }
    });

    it('during an upload: the restart removes the .part, and the same ticket can be used', async () => {
      const dataDir = fs.mkdtempSync(path.join(scratch, 'data-'));
      const port = await anyFreePort();
      const first = await spawnServer(dataDir, port);
      const token = (
        await first.api('/auth/login', { method: 'POST', body: { ...creator, device_name: 'x' } })
      ).body.token;
      const ticket = (
        await first.api('/videos/upload-token', {
          method: 'POST',
          token,
          body: { drama_id: 3, episode_number: 7, extension: 'mp4' },
        })
      ).body;
      const partial = path.join(dataDir, 'objects', `${ticket.object_key}.part`);
      // Half a file, then the server dies.
      const upload = http.request(ticket.upload_url, {
        method: 'PUT',
        headers: { 'content-type': 'video/mp4', 'content-length': String(sample.length * 2) },
      });
      // The kill breaks this connection, and an error event without a listener would be thrown and
      // fail the test.
      upload.on('error', () => {});
      // The request is never ended and promises twice this length, so the server goes on waiting
      // for the second half.
      upload.write(sample);
      // The || turns false into undefined, because waitFor would accept false as a result.
      await waitFor(
        () => (fs.existsSync(partial) && fs.statSync(partial).size > 0) || undefined,
        'the partial upload',
      );
      await kill9(first);
      upload.destroy();
      // Shows that the file outlived the kill, so its absence later is the restart's doing.
      assert.ok(fs.existsSync(partial));

      const second = await spawnServer(dataDir, port);
      try {
        // Checked as soon as the server answers, so the removal has to happen before it starts
        // serving.
        assert.equal(fs.existsSync(partial), false);
        // The URL was issued by the killed server. It still works only because the new one has the
        // same port and honours the old ticket.
        const put = await fetch(ticket.upload_url, {
          method: 'PUT',
          headers: { 'content-type': 'video/mp4' },
          body: sample,
        });
        assert.equal(put.status, 200);
        const done = await second.api('/videos/upload-callback', {
          method: 'POST',
          token,
          body: { drama_id: 3, episode_number: 7, object_key: ticket.object_key },
        });
        assert.equal(done.status, 201);
      } finally {
        await stop(second);
      }
    });
  },
);

describe('a full disk', () => {
  it('answers 507 "存储空间不足" to uploads and writes, and all works again once there is room', async (t) => {
    const mountPoint = smallDisk();
    if (!mountPoint) {
      t.skip(
        'a small tmpfs cannot be mounted here (this needs root): the full-disk case is not run',
      );
      return;
    }
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      // The data folder sits below the mount point, so closing the server can remove it while the
      // disk is still mounted.
      server = await startServer({ dataDir: path.join(mountPoint, 'data') });
      const token = await login(server, creator);
      const video = (
        await server.api('/videos/upload-token', {
          method: 'POST',
          token,
          body: { drama_id: 3, episode_number: 7, extension: 'mp4' },
        })
      ).body;
      // Fill the disk to the last byte, with nothing kept back in SQLite's log.
      server.server.db.pragma('wal_checkpoint(TRUNCATE)');
      const filler = fillDisk(mountPoint);

      // Sent twice with the same ticket: refused while the disk is full, accepted afterwards.
      const put = () =>
        fetch(video.upload_url, {
          method: 'PUT',
          headers: { 'content-type': 'video/mp4' },
          body: sample,
        });
      // One write of a file and two that go through the API; each is brought to the same status
      // and body shape so the loop can compare them alike.
      const writes: [label: string, send: () => Promise<{ status: number; body: any }>][] = [
        [
          'upload',
          async () => put().then(async (r) => ({ status: r.status, body: await r.json() })),
        ],
        [
          'new drama',
          () => server!.api('/dramas', { method: 'POST', token, body: { title: '满' } }),
        ],
        [
          'code request',
          () =>
            server!.api('/auth/send-verification-code', {
              method: 'POST',
              body: { email: 'full@example.com' },
            }),
        ],
      ];
      for (const [label, send] of writes) {
        const res = await send();
        assert.equal(res.status, 507, label);
        assert.deepEqual(res.body, { message: '存储空间不足' }, label);
      }
      // The refused upload has not left its partial file behind.
      assert.deepEqual(leftovers(server.config.dataDir).parts, []);
      assert.equal((await server.api('/dramas')).status, 200);

      fs.rmSync(filler);
      assert.equal((await put()).status, 200);
      const drama = await server.api('/dramas', { method: 'POST', token, body: { title: '有空' } });
      assert.equal(drama.status, 201);
    } finally {
      // The server closes first, since a disk with open files on it cannot be unmounted.
      await server?.close();
      spawnSync('umount', [mountPoint]);
    }
  });

  it('met by a transcode: the job waits, and publishes once there is room again', async (t) => {
    const mountPoint = smallDisk();
    if (!mountPoint) {
      t.skip(
        'a small tmpfs cannot be mounted here (this needs root): the full-disk case is not run',
      );
      return;
    }
    const { slow, source } = slowTranscode();
    let server: Awaited<ReturnType<typeof startServer>> | undefined;
    try {
      server = await startServer({ dataDir: path.join(mountPoint, 'data'), ffmpegPath: slow });
      const token = await login(server, creator);
      const ticket = await putVideo(server.api, token, fs.readFileSync(source), {
        episodeNumber: 7,
      });
      const callback = await server.api('/videos/upload-callback', {
        method: 'POST',
        token,
        body: { drama_id: 3, episode_number: 7, object_key: ticket.object_key },
      });
      assert.equal(callback.status, 201);
      // The disk fills while ffmpeg writes its segments.
      await waitFor(() => ffmpegsOf(server!.config.dataDir)[0], 'ffmpeg to start');
      // Moves the log's contents into the database file and cuts the log to zero length, so it
      // holds no spare space for the server to write into once the disk is full.
      server.server.db.pragma('wal_checkpoint(TRUNCATE)');
      const filler = fillDisk(mountPoint);
      // ffmpeg ends by itself when its writes are refused.
      await waitFor(
        () => (ffmpegsOf(server!.config.dataDir).length === 0 ? true : undefined),
        'ffmpeg to end',
      );
      // Gives the server a second to deal with that exit; a job wrongly given up would show as
      // failed by then.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      assert.equal((await episodeOf(server.api, 3, 7))?.status, 'processing');
      fs.rmSync(filler);
      const ep = await settledEpisode(server.api, 3, 7);
      assert.equal(ep.status, 'published');
      assert.deepEqual(leftovers(server.config.dataDir), { hls: [String(ep.id)], parts: [] });
    } finally {
      await server?.close();
      spawnSync('umount', [mountPoint]);
    }
  });

  it('that keeps a transcode from its output: the episode fails, then publishes once space comes back', async () => {
    // A disk too full for ffmpeg's output, yet with room for the database: ffmpeg says so while
    // the filler is there, and removing it frees space on the disk the data folder is on. Only a
    // run that writes playlists meets it: reading the source's size writes nothing.
    const filler = path.join(scratch, 'room');
    // 32 MiB in the scratch folder, which shares the system's temporary folder with the data
    // folder that startServer makes.
    fs.writeFileSync(filler, Buffer.alloc(32 << 20));
    const ffmpeg = path.join(scratch, 'ffmpeg-on-a-full-disk');
    // The script looks for .m3u8 anywhere in its arguments. With the filler present, such a run
    // prints the error and exits with 1; other runs, and every run after the filler is gone, pass
    // to the real ffmpeg.
    fs.writeFileSync(
      ffmpeg,
      `#!/bin/sh\ncase "$*" in *.m3u8*) if [ -e '${filler}' ]; then echo '360p_000.ts: No space left on device' >&2; exit 1; fi;; esac\nexec ffmpeg "$@"\n`,
      { mode: 0o755 },
    );
    const server = await startServer({ ffmpegPath: ffmpeg });
    try {
      const token = await login(server, creator);
      const ticket = await putVideo(server.api, token, sample, { episodeNumber: 7 });
      const callback = await server.api('/videos/upload-callback', {
        method: 'POST',
        token,
        body: { drama_id: 3, episode_number: 7, object_key: ticket.object_key },
      });
      assert.equal(callback.status, 201);
      // Here the episode is shown as failed, unlike the test above, where it stays in "processing"
      // while the job waits.
      assert.equal((await settledEpisode(server.api, 3, 7)).status, 'failed');
      assert.ok(server.logs.some((l) => l.includes('it runs again once there is space')));
      fs.rmSync(filler);
      // settledEpisode would return the old "failed" at once, so this waits for "published"
      // itself.
      const ep = await waitFor(async () => {
        const now = await episodeOf(server.api, 3, 7);
        return now?.status === 'published' ? now : undefined;
      }, 'the episode to publish');
      assert.equal(ep.status, 'published');
      const job = server.server.db.prepare('SELECT attempts FROM jobs').get();
      assert.deepEqual(job, { attempts: 0 });
    } finally {
      // On success the filler is already gone, which force allows.
      fs.rmSync(filler, { force: true });
      await server.close();
    }
  });
});

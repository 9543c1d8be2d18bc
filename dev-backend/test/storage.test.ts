import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fixturesDir } from '../src/config.ts';
import { creator, login, startServer, type TestServer } from './helpers.ts';

let t: TestServer;
let token: string;
before(async () => {
  t = await startServer();
  token = await login(t, creator);
});
after(() => t.close());

const videoTicket = (episode_number = 20) =>
  t
    .api('/videos/upload-token', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number, extension: 'MOV' },
    })
    .then((r) => r.body);
const put = (
  url: string,
  body: BodyInit,
  headers: Record<string, string> = { 'content-type': 'video/mp4' },
) => fetch(url, { method: 'PUT', headers, body });
const stored = (key: string) => path.join(t.config.dataDir, 'objects', key);

describe('presigned uploads', () => {
  it('accepts one PUT of the raw body, then refuses the same key', async () => {
    const ticket = await videoTicket();
    assert.match(ticket.object_key, /^videos\/[0-9a-f-]+\.mov$/);
    assert.ok(ticket.upload_url.startsWith(`${t.url}/storage/${ticket.object_key}?`));
    const bytes = Buffer.from('raw video bytes \u0000\u0001');
    assert.equal((await put(ticket.upload_url, bytes)).status, 200);
    assert.deepEqual(fs.readFileSync(stored(ticket.object_key)), bytes);
    const again = await put(ticket.upload_url, 'other');
    assert.equal(again.status, 409);
    assert.deepEqual(fs.readFileSync(stored(ticket.object_key)), bytes);
  });

  it('refuses a tampered, foreign or expired signature with 403', async () => {
    const ticket = await videoTicket();
    const url = new URL(ticket.upload_url);
    const sig = url.searchParams.get('signature')!;
    const tampered = [
      ticket.upload_url.replace(sig, (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1)),
      ticket.upload_url.replace(
        /expires=(\d+)/,
        (_m: string, e: string) => `expires=${Number(e) + 60}`,
      ),
      ticket.upload_url.replace(/signature=[^&]+/, ''),
      `${url.origin}/storage/${(await videoTicket()).object_key}${url.search}`,
    ];
    for (const bad of tampered) {
      const res = await put(bad, 'x');
      assert.equal(res.status, 403, bad);
      assert.equal(typeof (await res.json()).message, 'string');
    }
    assert.equal(fs.existsSync(stored(ticket.object_key)), false);

    // A ticket signed correctly but already past its expiry.
    const { signUrl } = await import('../src/security.ts');
    const past = Math.floor(Date.now() / 1000) - 1;
    const expired = `${url.origin}${url.pathname}?${signUrl(readSecret(), 'PUT', ticket.object_key, past)}`;
    const res = await put(expired, 'x');
    assert.equal(res.status, 403);
    assert.equal((await res.json()).message, '上传链接已过期');
  });

  it('refuses keys that leave the storage folder', async () => {
    for (const key of ['../dev.sqlite', 'videos/..%2F..%2Fdev.sqlite', 'covers/%2e%2e/x.png']) {
      const res = await fetch(`${t.url}/storage/${key}?expires=9999999999&signature=00`, {
        method: 'PUT',
        body: 'x',
      });
      assert.ok([403, 404].includes(res.status), `${key}: ${res.status}`);
    }
    assert.ok(fs.statSync(path.join(t.config.dataDir, 'dev.sqlite')).size > 0);
  });

  it('refuses a body over the size limit with 413 and keeps nothing', async () => {
    const small = await startServer({ maxCoverBytes: 1024 });
    try {
      const creatorToken = await login(small, creator);
      const declared = (
        await small.api('/covers/upload-token', {
          method: 'POST',
          token: creatorToken,
          body: { extension: 'jpg' },
        })
      ).body;
      assert.equal((await put(declared.upload_url, Buffer.alloc(4096))).status, 413);
      // Streamed without a length: the limit is enforced while writing.
      const streamed = (
        await small.api('/covers/upload-token', {
          method: 'POST',
          token: creatorToken,
          body: { extension: 'jpg' },
        })
      ).body;
      const chunks = new ReadableStream({
        start(controller) {
          for (let i = 0; i < 8; i++) controller.enqueue(new Uint8Array(512));
          controller.close();
        },
      });
      const res = await fetch(streamed.upload_url, {
        method: 'PUT',
        body: chunks,
        duplex: 'half',
      } as RequestInit);
      assert.equal(res.status, 413);
      const dir = path.join(small.config.dataDir, 'objects', 'covers');
      assert.deepEqual(fs.readdirSync(dir), []);
      // The refused ticket may still be used for a file of the right size.
      assert.equal((await put(streamed.upload_url, Buffer.alloc(100))).status, 200);
    } finally {
      await small.close();
    }
  });

  it("answers the browser's preflight for a PUT with only the content-type header", async () => {
    const ticket = await videoTicket();
    const res = await fetch(ticket.upload_url, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });
    assert.ok(res.status === 204 || res.status === 200);
    assert.match(res.headers.get('access-control-allow-methods') ?? '', /PUT/);
    assert.equal(res.headers.get('access-control-allow-headers')?.toLowerCase(), 'content-type');
    assert.ok(res.headers.get('access-control-allow-origin'));
  });

  it('refuses unknown extensions for tickets', async () => {
    const res = await t.api('/videos/upload-token', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number: 1, extension: 'webm' },
    });
    assert.equal(res.status, 422);
    assert.equal(res.body.message, '视频格式只能是 mp4/mov/avi/mkv');
  });
});

function readSecret() {
  return fs.readFileSync(path.join(t.config.dataDir, 'storage-secret'), 'utf8').trim();
}

describe('transcoding', () => {
  const waitForEpisode = async (dramaId: number, number: number, status: string[]) => {
    for (let i = 0; i < 200; i++) {
      const ep = (await t.api(`/dramas/${dramaId}`)).body.episodes.find(
        (e: { episode_number: number }) => e.episode_number === number,
      );
      if (ep && status.includes(ep.status)) return ep;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`episode ${number} never reached ${status}`);
  };

  it('turns an uploaded video into a published episode with a playable playlist', async () => {
    const ticket = await videoTicket(30);
    assert.equal(
      (await put(ticket.upload_url, fs.readFileSync(path.join(fixturesDir, 'sample.mp4')))).status,
      200,
    );
    const callback = await t.api('/videos/upload-callback', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number: 30, title: '大结局', object_key: ticket.object_key },
    });
    assert.equal(callback.status, 201);
    assert.equal(typeof callback.body.message, 'string');
    assert.equal(callback.body.episode.status, 'processing');

    const again = await t.api('/videos/upload-callback', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number: 31, object_key: ticket.object_key },
    });
    assert.equal(again.status, 422);

    const ep = await waitForEpisode(3, 30, ['published', 'failed']);
    assert.equal(ep.status, 'published');
    assert.ok(ep.duration > 0.5 && ep.duration < 2);
    const detail = (await t.api(`/dramas/episodes/${ep.id}`)).body;
    const playlistUrl = detail.hls_url.startsWith('/') ? t.url + detail.hls_url : detail.hls_url;
    const playlist = await fetch(playlistUrl);
    const text = await playlist.text();
    assert.match(text, /#EXT-X-ENDLIST/);
    const segment = text.split('\n').find((l) => l.endsWith('.ts'))!;
    const seg = await fetch(new URL(segment, playlist.url));
    assert.equal(seg.status, 200);
    assert.ok((await seg.arrayBuffer()).byteLength > 1000);
  });

  it('marks a video that ffmpeg cannot read as failed, with the reason in the log', async () => {
    const ticket = await videoTicket(32);
    await put(ticket.upload_url, 'this is not a video');
    await t.api('/videos/upload-callback', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number: 32, object_key: ticket.object_key },
    });
    const ep = await waitForEpisode(3, 32, ['published', 'failed']);
    assert.equal(ep.status, 'failed');
    assert.ok(t.logs.some((l) => l.includes(`transcode of episode ${ep.id} failed`)));
  });

  it('says so at start without ffmpeg, leaves the episode processing, and runs the job after a restart', async () => {
    const bare = await startServer({ ffmpegPath: 'ffmpeg-that-does-not-exist' });
    let kept = false;
    try {
      assert.ok(bare.logs.some((l) => l.includes('ffmpeg was not found')));
      const creatorToken = await login(bare, creator);
      const ticket = (
        await bare.api('/videos/upload-token', {
          method: 'POST',
          token: creatorToken,
          body: { drama_id: 3, episode_number: 9, extension: 'mp4' },
        })
      ).body;
      await put(ticket.upload_url, fs.readFileSync(path.join(fixturesDir, 'sample.mp4')));
      await bare.api('/videos/upload-callback', {
        method: 'POST',
        token: creatorToken,
        body: { drama_id: 3, episode_number: 9, object_key: ticket.object_key },
      });
      await new Promise((r) => setTimeout(r, 200));
      const ep = (await bare.api('/dramas/3')).body.episodes.find(
        (e: { episode_number: number }) => e.episode_number === 9,
      );
      assert.equal(ep.status, 'processing');
      const job = bare.server.db.prepare('SELECT status FROM jobs').get() as { status: string };
      assert.equal(job.status, 'queued');
      await bare.close(true);
      kept = true;

      const restarted = await startServer({ dataDir: bare.config.dataDir });
      try {
        for (let i = 0; i < 200; i++) {
          const again = (await restarted.api('/dramas/3')).body.episodes.find(
            (e: { episode_number: number }) => e.episode_number === 9,
          );
          if (again.status !== 'processing') {
            assert.equal(again.status, 'published');
            return;
          }
          await new Promise((r) => setTimeout(r, 100));
        }
        assert.fail('the queued job was not picked up after the restart');
      } finally {
        await restarted.close();
      }
    } finally {
      if (!kept) await bare.close();
    }
  });
});

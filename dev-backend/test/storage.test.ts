/*
 * Runs the dev server and checks its upload, media and transcode paths over HTTP, then looks at
 * the data folder and the database to see what each call left behind. The usual path is a ticket
 * from the API, a PUT to its signed address, a callback that claims the object key, and a wait
 * until the episode settles. Most cases share one server and one creator token, so those that
 * submit videos use episode numbers of their own under drama 3. Cases that need other settings,
 * another PATH or a restart start a server of their own and close it in `finally`. Only the table
 * of ffmpeg outcomes calls a function directly, with no server involved.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fixturesDir } from '../src/config.ts';
import { ffmpegOutcome } from '../src/transcoder.ts';
import {
  count,
  creator,
  episodeOf,
  login,
  mediaPlaylist,
  putVideo,
  settledEpisode,
  startServer,
  type TestServer,
} from './helpers.ts';

let t: TestServer;
let token: string;
// The login needs a listening server, so the order matters. The helpers below read `t` and `token`
// when they are called, not when they are defined, which is why they can be declared before either
// has a value.
before(async () => {
  t = await startServer();
  token = await login(t, creator);
});
after(() => t.close());

/**
 * Asks with an upper-case `MOV` while the first case expects a key ending in `.mov`, so the
 * lowering of the extension is checked along the way. Nothing made from these tickets is submitted
 * as an episode, so sharing number 20 causes no clash.
 */
const videoTicket = (episode_number = 20) =>
  t
    .api('/videos/upload-token', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number, extension: 'MOV' },
    })
    .then((r) => r.body);
/**
 * The default type goes out with cover uploads too, and those are still expected to succeed: what
 * a cover is judged by is its bytes, not this header.
 */
const put = (
  url: string,
  body: BodyInit,
  headers: Record<string, string> = { 'content-type': 'video/mp4' },
) => fetch(url, { method: 'PUT', headers, body });
/**
 * Looks only in the shared server's folder. A case with its own server has to build the path from
 * that server's `dataDir`.
 */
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
    // Reading the file a second time shows that the 409 came without the first upload being
    // truncated or overwritten.
    assert.deepEqual(fs.readFileSync(stored(ticket.object_key)), bytes);
  });

  it('refuses a tampered, foreign or expired signature with 403', async () => {
    const ticket = await videoTicket();
    const url = new URL(ticket.upload_url);
    const sig = url.searchParams.get('signature')!;
    // Each entry spoils one thing and keeps the rest valid. The first swaps the leading character
    // for one that surely differs (`a3…` becomes `b3…`, `03…` becomes `a3…`) at the same length;
    // the second moves the expiry by 60 seconds under the old signature; the last puts this
    // ticket's query on another ticket's key.
    const tampered = [
      ticket.upload_url.replace(sig, (sig[0] === 'a' ? 'b' : 'a') + sig.slice(1)),
      ticket.upload_url.replace(
        /expires=(\d+)/,
        (_m: string, e: string) => `expires=${Number(e) + 60}`,
      ),
      ticket.upload_url.replace(/signature=[^&]+/, ''),
      // A right signature with anything after it is not that signature.
      ticket.upload_url.replace(sig, `${sig}zz`),
      `${url.origin}/storage/${(await videoTicket()).object_key}${url.search}`,
    ];
    for (const bad of tampered) {
      const res = await put(bad, 'x');
      assert.equal(res.status, 403, bad);
      assert.equal(typeof (await res.json()).message, 'string');
    }
    // A refusal must come before the file is created, so not even an empty one may be there.
    assert.equal(fs.existsSync(stored(ticket.object_key)), false);

    // A ticket signed correctly but already past its expiry.
    const { signUrl } = await import('../src/security.ts');
    // Expiry is counted in whole seconds: at 5000.7 s this gives 4999, which is already past.
    // Because the server's own key signs it, the signature holds and the expiry is the only ground
    // for refusal, which the message below confirms.
    const past = Math.floor(Date.now() / 1000) - 1;
    const expired = `${url.origin}${url.pathname}?${signUrl(readSecret(), 'PUT', ticket.object_key, past)}`;
    const res = await put(expired, 'x');
    assert.equal(res.status, 403);
    assert.equal((await res.json()).message, '上传链接已过期');
  });

  it('refuses keys that leave the storage folder', async () => {
    // The URL parser in fetch resolves plain `..` and also `%2e%2e` before sending, so the first
    // key arrives as `/dev.sqlite` and the third as `/storage/x.png`. Only the one with `%2F`
    // reaches the server with its dots in place. That is why either 403 or 404 will do.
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
    // The limit is set when a server starts, so this needs a second one; 1024 bytes keeps the
    // oversized bodies small.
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
      // fetch sends a content-length for a buffer, so the server can see 4096 against 1024 from
      // the head alone.
      assert.equal((await put(declared.upload_url, Buffer.alloc(4096))).status, 413);
      // Streamed without a length: the limit is enforced while writing.
      const streamed = (
        await small.api('/covers/upload-token', {
          method: 'POST',
          token: creatorToken,
          body: { extension: 'jpg' },
        })
      ).body;
      // Eight pieces of 512 bytes make 4096, and the third already passes the limit at 1536. A
      // stream has no known length, so no content-length is sent and the server has to count as it
      // reads.
      const chunks = new ReadableStream({
        start(controller) {
          for (let i = 0; i < 8; i++) controller.enqueue(new Uint8Array(512));
          controller.close();
        },
      });
      // Node's fetch rejects a stream as body unless `duplex` is `half`.
      const res = await fetch(streamed.upload_url, {
        method: 'PUT',
        body: chunks,
        duplex: 'half',
      } as RequestInit);
      assert.equal(res.status, 413);
      const dir = path.join(small.config.dataDir, 'objects', 'covers');
      // Covers finished files and temporary ones alike, after both the declared and the streamed
      // refusal. It has to run before the upload below, which does leave a file.
      assert.deepEqual(fs.readdirSync(dir), []);
      // The refused ticket may still be used for a file of the right size.
      const png = Buffer.concat([images.png.subarray(0, 8), Buffer.alloc(100)]);
      // The body is 108 bytes, the 8-byte PNG signature and 100 zeros: under the limit, and enough
      // to pass as a picture since only the first bytes are looked at.
      assert.equal((await put(streamed.upload_url, png)).status, 200);
    } finally {
      await small.close();
    }
  });

  it("answers the browser's preflight for a PUT with only the content-type header", async () => {
    const ticket = await videoTicket();
    // Node's fetch makes no preflight of its own, so the request a browser would send first is
    // written out by hand.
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
    // Compared for equality, not for containing the name, so allowing any further header fails the
    // case.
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

/**
 * Reads the key file of the shared server at the time of the call, because `dataDir` is not known
 * until `before` has run.
 */
function readSecret() {
  return fs.readFileSync(path.join(t.config.dataDir, 'storage-secret'), 'utf8').trim();
}

// The first bytes of each accepted picture format, and look-alikes that are none of them.
const images = {
  jpeg: fs.readFileSync(path.join(fixturesDir, 'covers', '1.jpg')),
  png: fs.readFileSync(path.join(fixturesDir, 'logo.png')),
  webp: Buffer.from('RIFF\x24\x00\x00\x00WEBPVP8 ', 'latin1'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'),
  bmp: Buffer.from('BM\x3a\x00\x00\x00\x00\x00\x00\x00\x36\x00\x00\x00', 'latin1'),
};

describe('stored covers', () => {
  const coverTicket = (extension: string) =>
    t
      .api('/covers/upload-token', { method: 'POST', token, body: { extension } })
      .then((r) => r.body);

  // Each case takes a fresh ticket, since a key that has been stored refuses a second PUT.
  it('are kept only when their first bytes are a JPEG, PNG, WebP, GIF or BMP picture', async () => {
    const cases: [name: string, extension: string, body: BodyInit, status: number][] = [
      ['JPEG', 'jpg', images.jpeg, 200],
      ['PNG', 'png', images.png, 200],
      ['WebP', 'webp', images.webp, 200],
      ['GIF', 'gif', images.gif, 200],
      ['BMP', 'bmp', images.bmp, 200],
      // The picture's own format counts, not the ending it was asked for under.
      ['PNG under .jpg', 'jpg', images.png, 200],
      ['HTML under .png', 'png', '<html><script>alert(1)</script></html>', 415],
      ['SVG under .png', 'png', '<svg xmlns="http://www.w3.org/2000/svg"/>', 415],
      ['text starting "BM"', 'bmp', 'BMW owners club: a plain text page', 415],
      ['a truncated PNG signature', 'png', images.png.subarray(0, 4), 415],
    ];
    for (const [name, extension, body, status] of cases) {
      const ticket = await coverTicket(extension);
      // Every body is declared as `image/png`, the JPEG and the HTML included, so the outcome can
      // depend only on the bytes.
      const res = await put(ticket.upload_url, body, { 'content-type': 'image/png' });
      assert.equal(res.status, status, name);
      // The file must exist exactly when the upload was accepted; checking this before the retry
      // below matters, as the retry creates it.
      assert.equal(fs.existsSync(stored(ticket.object_key)), status === 200, name);
      if (status !== 200) {
        assert.equal((await res.json()).message, '封面须为 JPEG、PNG、WebP、GIF 或 BMP 图片');
        // A refused picture leaves the ticket free for the right file.
        assert.equal((await put(ticket.upload_url, images.png)).status, 200, name);
      }
    }
    // The accepted covers are still in this folder, so only names ending in `.part` are looked
    // for, not an empty folder.
    const leftovers = fs
      .readdirSync(path.join(t.config.dataDir, 'objects', 'covers'))
      .filter((n) => n.endsWith('.part'));
    assert.deepEqual(leftovers, []);
  });
});

describe('response headers', () => {
  it('say nosniff on every media and storage response, refusals included', async () => {
    const cover = await t
      .api('/covers/upload-token', { method: 'POST', token, body: { extension: 'png' } })
      .then((r) => r.body);
    // Within this case `stored` is a response and hides the path helper of the same name.
    const stored = await put(cover.upload_url, images.png, { 'content-type': 'image/png' });
    const [episode] = (await t.api('/dramas/1/episodes')).body;
    // The entries are awaited in order. The cover has been stored by now, so the second PUT to the
    // same address is the refused one, and the fetch after it finds a real file.
    const responses: [string, Response][] = [
      ['storage PUT', stored],
      ['refused storage PUT', await put(cover.upload_url, images.png)],
      ['stored cover', await fetch(`${t.url}/media/objects/${cover.object_key}`)],
      ['seed cover', await fetch(`${t.url}/media/seed/covers/1.jpg`)],
      ['seed playlist', await fetch(`${t.url}/media/seed/hls/clip1/index.m3u8`)],
      ['missing media', await fetch(`${t.url}/media/objects/covers/none.png`)],
      ['missing playlist', await fetch(`${t.url}/media/hls/${episode.id}/index.m3u8`)],
    ];
    for (const [name, res] of responses)
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', name);
    // Without this, a failed first upload would turn the stored cover entry into one more missing
    // file while the header checks still passed.
    assert.equal(stored.status, 200);
  });
});

describe('addresses handed out', () => {
  /** A call with a Host header of the caller's choosing, which fetch does not allow. */
  const withHost = (url: string, host: string, token?: string, body?: unknown) =>
    new Promise<any>((resolve, reject) => {
      // The connection goes to the address in `url`; only the header names another host. That lets
      // a request reach the test server while claiming to be for somewhere else.
      const headers: Record<string, string> = { host, 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const req = http.request(url, { method: body ? 'POST' : 'GET', headers }, (res) => {
        let data = '';
        res.on('data', (chunk) => (data += chunk));
        res.on('end', () => resolve(JSON.parse(data)));
      });
      req.on('error', reject);
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });

  it('name the listening origin or the configured public URL, never the Host header', async () => {
    const configured = await startServer({ publicBaseUrl: 'https://dev.example.test' });
    try {
      const cases: [TestServer, string][] = [
        [t, t.url],
        [configured, 'https://dev.example.test'],
      ];
      // The requests go to `server.url` in both rounds, but the second server must answer with its
      // configured address, which is not where it listens. One of the two false hosts carries a
      // port, so that form is covered as well.
      for (const [server, origin] of cases) {
        const settings = await withHost(`${server.url}/api/settings`, 'evil.example');
        assert.equal(settings.site_logo, `${origin}/media/seed/logo.png`);
        const ticket = await withHost(
          `${server.url}/api/covers/upload-token`,
          'evil.example:1',
          await login(server, creator),
          { extension: 'png' },
        );
        assert.ok(ticket.upload_url.startsWith(`${origin}/storage/covers/`), ticket.upload_url);
      }
      // The listening origin is one this machine reaches.
      assert.equal((await fetch((await t.api('/settings')).body.site_logo)).status, 200);
    } finally {
      await configured.close();
    }
  });
});

describe('transcoding', () => {
  const sample = fs.readFileSync(path.join(fixturesDir, 'sample.mp4'));
  const submit = (episode_number: number, object_key: string, title?: string) =>
    t.api('/videos/upload-callback', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number, title, object_key },
    });

  // This case has to stay ahead of the others that publish on the shared server: its last check
  // expects a single folder under `hls`, and each later published episode adds one.
  it('turns an uploaded video into a published episode with a playable playlist', async () => {
    const ticket = await putVideo(t.api, token, sample, { episodeNumber: 30, extension: 'mov' });
    const callback = await submit(30, ticket.object_key, '大结局');
    assert.equal(callback.status, 201);
    assert.equal(callback.body.message, '已接收，转码任务已派发');
    // The callback answers before the transcode is over, so the episode is first seen as
    // processing and its result has to be waited for.
    assert.equal(callback.body.episode.status, 'processing');

    // An object key can be claimed by one callback only; a repeat gets 422 and must not disturb
    // the episode already under way.
    const again = await submit(30, ticket.object_key);
    assert.equal(again.status, 422);

    const ep = await settledEpisode(t.api, 3, 30);
    assert.equal(ep.status, 'published');
    assert.ok(ep.duration! > 0.5 && ep.duration! < 2);
    const detail = (await t.api(`/dramas/episodes/${ep.id}`)).body;
    // The address may be a bare path or a full URL, and fetch needs the full form.
    const playlistUrl = detail.hls_url.startsWith('/') ? t.url + detail.hls_url : detail.hls_url;
    const playlist = await mediaPlaylist(playlistUrl);
    assert.equal(playlist.headers.get('content-type'), 'application/vnd.apple.mpegurl');
    assert.match(playlist.text, /#EXT-X-ENDLIST/);
    // Segment names are resolved against the playlist's own address, as a player does, so relative
    // names work.
    const seg = await fetch(new URL(playlist.segments[0], playlist.url));
    assert.equal(seg.status, 200);
    assert.equal(seg.headers.get('content-type'), 'video/mp2t');
    assert.equal(seg.headers.get('x-content-type-options'), 'nosniff');
    assert.ok((await seg.arrayBuffer()).byteLength > 1000);
    // Only the published result is left: the attempt's own folder went into place.
    assert.deepEqual(fs.readdirSync(path.join(t.config.dataDir, 'hls')), [String(ep.id)]);
  });

  it('transcodes the Matroska and AVI containers too', async () => {
    const dir = fs.mkdtempSync(path.join(t.config.dataDir, 'sources-'));
    // The Matroska file takes the sample's streams unchanged, while for AVI the video is encoded
    // again as MPEG-4 and the sound is left out. Making them here needs ffmpeg on the PATH.
    const made: [extension: string, args: string[]][] = [
      ['mkv', ['-c', 'copy']],
      ['avi', ['-c:v', 'mpeg4', '-an']],
    ];
    for (const [i, [extension, args]] of made.entries()) {
      const file = path.join(dir, `source.${extension}`);
      const ff = spawnSync('ffmpeg', [
        '-v',
        'error',
        '-y',
        '-i',
        path.join(fixturesDir, 'sample.mp4'),
        ...args,
        file,
      ]);
      assert.equal(ff.status, 0, ff.stderr.toString());
      // Gives 40 and 41, so the two files become separate episodes.
      const number = 40 + i;
      const ticket = await putVideo(t.api, token, fs.readFileSync(file), {
        episodeNumber: number,
        extension,
      });
      assert.equal((await submit(number, ticket.object_key)).status, 201);
      assert.equal((await settledEpisode(t.api, 3, number)).status, 'published', extension);
    }
  });

  it('refuses at once what is no mp4, mov, mkv or avi container, and fails what ffmpeg cannot read', async () => {
    // A playlist saved as .mp4 that names a file of this machine: ffmpeg would publish that file.
    const secret = path.join(t.config.dataDir, 'secret.ts');
    // A real segment is used so that ffmpeg would succeed if it ever followed the playlist; with a
    // dummy file, a failed transcode could hide that it had been opened.
    fs.copyFileSync(path.join(fixturesDir, 'hls', 'clip1', '360p_000.ts'), secret);
    const playlist = `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2.0,\n${secret}\n#EXT-X-ENDLIST\n`;
    const refused: [name: string, body: BodyInit][] = [
      ['an HLS playlist', playlist],
      ['plain text', 'this is not a video'],
      ['a picture', images.png],
    ];
    for (const [i, [name, body]] of refused.entries()) {
      const ticket = await putVideo(t.api, token, body, { episodeNumber: 50 + i });
      // The upload itself goes through, and the callback is where the container is checked. A
      // refusal there must leave no episode behind, unlike the broken MP4 further down, which gets
      // 201 and ends as failed.
      const res = await submit(50 + i, ticket.object_key);
      assert.equal(res.status, 422, name);
      assert.equal(res.body.message, '视频文件须为 mp4、mov、mkv 或 avi 格式');
      assert.deepEqual(Object.keys(res.body.errors), ['object_key']);
      assert.equal(await episodeOf(t.api, 3, 50 + i), undefined, name);
    }

    // An MP4 header over garbage passes the first look and fails in ffmpeg, with the reason logged.
    const broken = Buffer.concat([sample.subarray(0, 32), Buffer.alloc(2000, 7)]);
    const ticket = await putVideo(t.api, token, broken, { episodeNumber: 60 });
    assert.equal((await submit(60, ticket.object_key)).status, 201);
    const ep = await settledEpisode(t.api, 3, 60);
    assert.equal(ep.status, 'failed');
    assert.ok(t.logs.some((l) => l.includes(`transcode of episode ${ep.id} failed`)));
    assert.equal(fs.existsSync(path.join(t.config.dataDir, 'hls', String(ep.id))), false);
  });

  it('refuses uploads while ffmpeg is missing from PATH, and takes the same upload once it is there', async () => {
    const fullPath = process.env.PATH;
    // An empty folder as PATH hides ffmpeg from the server started next. The variable belongs to
    // the whole process, so it has to be put back on every way out.
    process.env.PATH = fs.mkdtempSync(path.join(t.config.dataDir, 'no-ffmpeg-'));
    const bare = await startServer();
    // Set once the server has been closed with its data folder kept, so that the outer `finally`
    // does not close it a second time.
    let kept = false;
    try {
      assert.ok(bare.logs.some((l) => l.includes('ffmpeg was not found')));
      const creatorToken = await login(bare, creator);
      const ticket = await putVideo(bare.api, creatorToken, sample, { episodeNumber: 9 });
      const body = { drama_id: 3, episode_number: 9, object_key: ticket.object_key };
      const refused = await bare.api('/videos/upload-callback', {
        method: 'POST',
        token: creatorToken,
        body,
      });
      assert.equal(refused.status, 503);
      assert.equal(
        refused.body.message,
        '服务器未安装转码程序 ffmpeg，暂时无法处理视频，请稍后再试',
      );
      // A refused callback must leave neither a job nor an episode, otherwise the later retry
      // would meet its own remains.
      assert.equal(count(bare, 'jobs'), 0);
      assert.equal(await episodeOf(bare.api, 3, 9), undefined);
      await bare.close(true);
      kept = true;

      // Must come before the restart, so that the new server starts with ffmpeg within reach. It
      // runs on the same data folder and is sent the same body, which shows that the refusal did
      // not use up the upload.
      process.env.PATH = fullPath;
      const restarted = await startServer({ dataDir: bare.config.dataDir });
      try {
        const again = await restarted.api('/videos/upload-callback', {
          method: 'POST',
          token: await login(restarted, creator),
          body,
        });
        assert.equal(again.status, 201);
        assert.equal((await settledEpisode(restarted.api, 3, 9)).status, 'published');
      } finally {
        await restarted.close();
      }
    } finally {
      process.env.PATH = fullPath;
      if (!kept) await bare.close();
    }
  });
});

// Node gives a null exit code when a signal ended the process, hence the pairs in the table. Exit
// 0 counts as done only with a playlist written. A crash such as SIGSEGV is put down to the input,
// SIGKILL and SIGTERM to an interruption, and a full disk is told from a bad file by stderr, since
// both exit with 1.
describe('how a transcode attempt ends', () => {
  // [case, exit code, signal, stderr, playlist written, outcome]
  const cases: [string, number | null, NodeJS.Signals | null, string, boolean, string][] = [
    ['a finished playlist', 0, null, '', true, 'done'],
    ['exit 0 without a playlist', 0, null, '', false, 'input'],
    [
      'a file ffmpeg cannot read',
      1,
      null,
      'moov atom not found\nInvalid data found',
      false,
      'input',
    ],
    ['a crash inside ffmpeg', null, 'SIGSEGV', '', false, 'input'],
    [
      'a full disk',
      1,
      null,
      'av_interleaved_write_frame(): No space left on device',
      false,
      'space',
    ],
    ['a kill from outside', null, 'SIGKILL', '', false, 'interrupted'],
    ['a stop from outside', null, 'SIGTERM', '', false, 'interrupted'],
  ];
  for (const [label, code, signal, stderr, wrote, kind] of cases) {
    it(`counts ${label} as ${kind}`, () => {
      assert.equal(ffmpegOutcome(code, signal, stderr, wrote).kind, kind);
    });
  }
});

describe('uploaded sources', () => {
  const sample = fs.readFileSync(path.join(fixturesDir, 'sample.mp4'));
  const submit = (api: TestServer['api'], auth: string, episode_number: number, key: string) =>
    api('/videos/upload-callback', {
      method: 'POST',
      token: auth,
      body: { drama_id: 3, episode_number, object_key: key },
    });
  // Gives undefined when no row names the key. The server is a parameter because the last case has
  // to ask the restarted one.
  const uploadRow = (server: TestServer, key: string) =>
    server.server.db.prepare('SELECT 1 FROM uploads WHERE object_key = ?').get(key);

  it('go with their episode when it is deleted or replaced', async () => {
    const deleted = await putVideo(t.api, token, sample, { episodeNumber: 70 });
    assert.equal((await submit(t.api, token, 70, deleted.object_key)).status, 201);
    const ep = await settledEpisode(t.api, 3, 70);
    // The source outlives a successful transcode, so its absence after the DELETE is the work of
    // the deletion.
    assert.ok(fs.existsSync(stored(deleted.object_key)));
    const res = await t.api(`/dramas/episodes/${ep.id}`, { method: 'DELETE', token });
    assert.equal(res.status, 200);
    assert.equal(fs.existsSync(stored(deleted.object_key)), false);
    assert.equal(uploadRow(t, deleted.object_key), undefined);

    const first = await putVideo(t.api, token, sample, { episodeNumber: 71 });
    assert.equal((await submit(t.api, token, 71, first.object_key)).status, 201);
    await settledEpisode(t.api, 3, 71);
    // Sets the state directly, so the second upload replaces a failed episode without a file that
    // really breaks ffmpeg.
    t.server.db
      .prepare("UPDATE episodes SET status = 'failed' WHERE drama_id = 3 AND episode_number = 71")
      .run();
    const second = await putVideo(t.api, token, sample, { episodeNumber: 71 });
    assert.equal((await submit(t.api, token, 71, second.object_key)).status, 201);
    // Checked before waiting for the new transcode: the old source has to be gone by the time the
    // callback has answered.
    assert.equal(fs.existsSync(stored(first.object_key)), false);
    assert.ok(fs.existsSync(stored(second.object_key)));
    assert.equal((await settledEpisode(t.api, 3, 71)).status, 'published');
  });

  it('are swept at the start when no written upload names them, and expire a day after an unclaimed ticket', async () => {
    const own = await startServer();
    let kept = false;
    try {
      const auth = await login(own, creator);
      const unclaimed = await putVideo(own.api, auth, sample, { episodeNumber: 80 });
      const claimed = await putVideo(own.api, auth, sample, { episodeNumber: 81 });
      // The transcode is not waited for, so the close below may cut it short. After the restart
      // the episode must still end up published.
      assert.equal((await submit(own.api, auth, 81, claimed.object_key)).status, 201);
      // Takes a ticket without sending a PUT, so the server has a record of the key but not of any
      // written upload.
      const unwritten = (
        await own.api('/videos/upload-token', {
          method: 'POST',
          token: auth,
          body: { drama_id: 3, episode_number: 82, extension: 'mp4' },
        })
      ).body.object_key as string;
      // The path stays right after the restart, because the second server takes over the same data
      // folder.
      const at = (key: string) => path.join(own.config.dataDir, 'objects', key);
      // A file whose upload the server died before recording, and one nothing names at all.
      fs.copyFileSync(at(unclaimed.object_key), at(unwritten));
      const stray = 'videos/00000000-0000-4000-8000-000000000000.mp4';
      fs.copyFileSync(at(unclaimed.object_key), at(stray));
      // Issued a day and a minute ago.
      own.server.db
        .prepare('UPDATE uploads SET expires_at = expires_at - 24 * 3600 - 60 WHERE object_key = ?')
        .run(unclaimed.object_key);
      // Passing true keeps the data folder for the next start. The database edit above has to come
      // first, as it uses this server's open handle.
      await own.close(true);
      kept = true;

      const restarted = await startServer({ dataDir: own.config.dataDir });
      try {
        // Looked at as soon as the start has returned, with no waiting, so the sweep must be
        // finished by then. The three stand for an expired ticket, an upload never recorded as
        // written and a file with no record.
        for (const key of [unclaimed.object_key, unwritten, stray])
          assert.equal(fs.existsSync(at(key)), false, key);
        assert.equal(uploadRow(restarted, unclaimed.object_key), undefined);
        // The claimed source must survive the same sweep, since its episode may still need it for
        // the transcode.
        assert.ok(fs.existsSync(at(claimed.object_key)));
        assert.equal((await settledEpisode(restarted.api, 3, 81)).status, 'published');
      } finally {
        await restarted.close();
      }
    } finally {
      if (!kept) await own.close();
    }
  });
});

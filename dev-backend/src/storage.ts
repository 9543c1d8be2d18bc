import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';
import { HttpError, diskFull, isDiskFull, notFound } from './http.ts';
import { checkSignature, signUrl } from './security.ts';

const TICKET_SECONDS = 15 * 60;
export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'avi', 'mkv'] as const;
export const COVER_EXTENSIONS = ['jpg', 'png', 'webp', 'gif', 'bmp'] as const;

// Keys are only ever chosen by the server, so anything else is refused before a path is built.
const KEY_PATTERN =
  /^(videos|covers)\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(mp4|mov|avi|mkv|jpg|png|webp|gif|bmp)$/;

export const objectsDir = (ctx: Context) => path.join(ctx.config.dataDir, 'objects');
export const hlsDir = (ctx: Context) => path.join(ctx.config.dataDir, 'hls');

export function objectPath(ctx: Context, key: string): string {
  if (!KEY_PATTERN.test(key)) throw new HttpError(403, '上传链接无效');
  const root = objectsDir(ctx);
  const file = path.resolve(root, key);
  if (!file.startsWith(root + path.sep)) throw new HttpError(403, '上传链接无效');
  return file;
}

function newObjectKey(kind: 'video' | 'cover', extension: string): string {
  return `${kind === 'video' ? 'videos' : 'covers'}/${crypto.randomUUID()}.${extension}`;
}

/**
 * The origin put in front of absolute URLs that the app loads unchanged (upload URLs, the site
 * logo): the configured public URL, else the address the server listens on. Never the request's
 * Host header, which the caller chooses.
 */
export function publicOrigin(ctx: Context): string {
  if (ctx.config.publicBaseUrl) return ctx.config.publicBaseUrl;
  const { host } = ctx.config;
  const name =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${ctx.port()}`;
}

/** The first bytes of a stored file, fewer when it is shorter. */
export function readHead(file: string, length = 16): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(length);
    return head.subarray(0, fs.readSync(fd, head, 0, length, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** The ffmpeg demuxer for the container that the first bytes show, when it is one we accept. */
export function videoContainer(head: Buffer): 'mov' | 'matroska' | 'avi' | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  // MP4 and QuickTime start with an atom: a 32-bit size, then its type.
  if (['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot'].includes(ascii(4, 8))) return 'mov';
  if (head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return 'matroska';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'AVI ') return 'avi';
  return undefined;
}

/** The container of a stored video, or undefined when it is none we take or cannot be read. */
export function storedContainer(ctx: Context, key: string) {
  try {
    return videoContainer(readHead(objectPath(ctx, key)));
  } catch {
    return undefined;
  }
}

function isImage(head: Buffer): boolean {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1');
  return (
    (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) ||
    head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) ||
    (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') ||
    ascii(0, 6) === 'GIF87a' ||
    ascii(0, 6) === 'GIF89a' ||
    // "BM", the file size, then two reserved words that writers leave at zero.
    (ascii(0, 2) === 'BM' && head.length >= 10 && head.readUInt32LE(6) === 0)
  );
}

export function issueTicket(
  ctx: Context,
  ticket: {
    userId: number;
    kind: 'video' | 'cover';
    extension: string;
    dramaId?: number;
    episodeNumber?: number;
  },
) {
  const key = newObjectKey(ticket.kind, ticket.extension);
  const expires = Math.floor(Date.now() / 1000) + TICKET_SECONDS;
  ctx.db
    .prepare(
      'INSERT INTO uploads (object_key, user_id, kind, drama_id, episode_number, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      key,
      ticket.userId,
      ticket.kind,
      ticket.dramaId ?? null,
      ticket.episodeNumber ?? null,
      expires,
    );
  return {
    upload_url: `${publicOrigin(ctx)}/storage/${key}?${signUrl(ctx.storageSecret, 'PUT', key, expires)}`,
    object_key: key,
    expires_at: new Date(expires * 1000).toISOString(),
  };
}

/** Removes stored objects and transcoded episodes; missing files are no error. */
export function removeUserFiles(ctx: Context, objectKeys: string[], episodeIds: number[]) {
  for (const key of objectKeys) {
    try {
      fs.rmSync(objectPath(ctx, key), { force: true });
    } catch {
      // a key that never matched the pattern has no file
    }
  }
  for (const id of episodeIds)
    fs.rmSync(path.join(hlsDir(ctx), String(id)), { recursive: true, force: true });
}

/** How long a video upload may wait for the callback that makes it an episode. */
const UNCLAIMED_HOURS = 24;

/**
 * What an earlier run of the server left in storage that nothing refers to: partial uploads, and
 * files whose upload was never recorded as written (the server died between the two).
 */
function sweepObjects(ctx: Context) {
  const written = new Set(
    (
      ctx.db.prepare('SELECT object_key FROM uploads WHERE written_at IS NOT NULL').all() as {
        object_key: string;
      }[]
    ).map((row) => row.object_key),
  );
  for (const kind of ['videos', 'covers']) {
    const dir = path.join(objectsDir(ctx), kind);
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir))
      if (!written.has(`${kind}/${name}`)) fs.rmSync(path.join(dir, name), { force: true });
  }
}

/**
 * Forgets video uploads that no callback claimed within a day of their ticket, with their files,
 * and tickets of any kind never written to in that time.
 */
function expireUploads(ctx: Context, nowMs = Date.now()) {
  const issuedBefore = Math.floor(nowMs / 1000) - UNCLAIMED_HOURS * 3600;
  const { db } = ctx;
  const stale = db
    .prepare(
      "SELECT object_key FROM uploads WHERE used = 0 AND expires_at < ? AND (kind = 'video' OR written_at IS NULL)",
    )
    .all(issuedBefore + TICKET_SECONDS) as { object_key: string }[];
  const forget = db.prepare('DELETE FROM uploads WHERE object_key = ? AND used = 0');
  for (const { object_key } of stale) {
    if (forget.run(object_key).changes > 0) removeUserFiles(ctx, [object_key], []);
  }
}

type UploadRow = { object_key: string; kind: 'video' | 'cover'; written_at: number | null };

export function storageRoutes(app: FastifyInstance, ctx: Context) {
  const writing = new Set<string>();
  sweepObjects(ctx);
  const expire = () => {
    try {
      expireUploads(ctx);
    } catch (error) {
      ctx.config.log(`storage: could not expire old uploads: ${(error as Error).message}`);
    }
  };
  expire();
  const hourly = setInterval(expire, 60 * 60 * 1000);
  hourly.unref();
  app.addHook('onClose', async () => clearInterval(hourly));

  app.register(async (scope) => {
    // The body is the raw file: no parser reads it, the handler streams it to disk.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

    scope.put('/storage/*', async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const query = request.query as Record<string, unknown>;
      reply.header('connection', 'close');
      const file = objectPath(ctx, key);
      const check = checkSignature(
        ctx.storageSecret,
        'PUT',
        key,
        query.expires,
        query.signature,
        Date.now() / 1000,
      );
      if (check === 'bad') throw new HttpError(403, '上传链接签名无效');
      if (check === 'expired') throw new HttpError(403, '上传链接已过期');
      const upload = ctx.db
        .prepare('SELECT object_key, kind, written_at FROM uploads WHERE object_key = ?')
        .get(key) as UploadRow | undefined;
      if (!upload) throw new HttpError(403, '上传链接无效');
      if (upload.written_at !== null || writing.has(key))
        throw new HttpError(409, '该对象已上传，不能重复写入');

      const limit = upload.kind === 'video' ? ctx.config.maxVideoBytes : ctx.config.maxCoverBytes;
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > limit) throw new HttpError(413, '文件过大');

      writing.add(key);
      const partial = `${file}.part`;
      let size = 0;
      try {
        fs.mkdirSync(path.dirname(file), { recursive: true });
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, callback) {
            size += chunk.length;
            if (size > limit) callback(new HttpError(413, '文件过大'));
            else callback(null, chunk);
          },
        });
        await pipeline(request.raw, counter, fs.createWriteStream(partial, { flags: 'wx' }));
        if (size === 0) throw new HttpError(400, '文件内容为空');
        // Covers are served as pictures to anyone who has their address: only pictures are kept.
        if (upload.kind === 'cover' && !isImage(readHead(partial)))
          throw new HttpError(415, '封面须为 JPEG、PNG、WebP、GIF 或 BMP 图片');
        fs.renameSync(partial, file);
        try {
          ctx.db
            .prepare('UPDATE uploads SET written_at = ?, size = ? WHERE object_key = ?')
            .run(Date.now(), size, key);
        } catch (error) {
          fs.rmSync(file, { force: true });
          throw error;
        }
      } catch (error) {
        fs.rmSync(partial, { force: true });
        if (error instanceof HttpError) throw error;
        if (isDiskFull(error)) throw diskFull();
        throw new HttpError(400, '上传中断');
      } finally {
        writing.delete(key);
      }
      return reply.code(200).send({ message: 'ok', size });
    });
  });
}

/** How long the playlist address that an owner's player gets for a drama under review works. */
const PREVIEW_SECONDS = 6 * 60 * 60;
/**
 * An episode's files: the multivariant playlist and each rendition's media playlist and segments
 * (`720p.m3u8`, `720p_000.ts`), or the single playlist of episodes transcoded before there were
 * renditions (`index.m3u8`, `seg_000.ts`).
 */
const HLS_FILE = /^(index|\d{1,4}p)\.m3u8$|^(seg|\d{1,4}p)_\d{3,6}\.ts$/;

/**
 * The playlist of an episode whose drama is not online, signed for the one who was allowed to
 * play it: players fetch media without a token, so the address itself is the permission.
 */
export function previewPlaylist(ctx: Context, episodeId: number): string {
  const expires = Math.floor(Date.now() / 1000) + PREVIEW_SECONDS;
  return `/media/hls/${episodeId}/index.m3u8?${signUrl(ctx.storageSecret, 'GET', `hls/${episodeId}`, expires)}`;
}

/**
 * Transcoded episodes: open to all once published in a drama that is online, otherwise only
 * through a signed preview address, whose signature the playlist hands on to its segments.
 */
export function hlsRoutes(app: FastifyInstance, ctx: Context) {
  app.get('/media/hls/:episode/:file', async (request, reply) => {
    const { episode, file } = request.params as { episode: string; file: string };
    const missing = notFound('请求的资源不存在');
    if (!/^[1-9]\d{0,15}$/.test(episode) || !HLS_FILE.test(file)) throw missing;
    const row = ctx.db
      .prepare(
        'SELECT episodes.status, dramas.status AS drama_status FROM episodes JOIN dramas ON dramas.id = episodes.drama_id WHERE episodes.id = ?',
      )
      .get(Number(episode)) as { status: string; drama_status: string } | undefined;
    if (!row || row.status !== 'published') throw missing;
    const open = row.drama_status === 'active';
    const query = request.query as Record<string, unknown>;
    if (
      !open &&
      checkSignature(
        ctx.storageSecret,
        'GET',
        `hls/${episode}`,
        query.expires,
        query.signature,
        Date.now() / 1000,
      ) !== 'ok'
    )
      throw missing;

    const filePath = path.join(hlsDir(ctx), episode, file);
    let size: number;
    try {
      size = fs.statSync(filePath).size;
    } catch {
      throw missing;
    }
    reply.header('cache-control', open ? 'public, max-age=3600' : 'private, no-store');
    if (file.endsWith('.m3u8')) {
      let playlist = fs.readFileSync(filePath, 'utf8');
      if (!open) {
        const grant = `expires=${encodeURIComponent(String(query.expires))}&signature=${encodeURIComponent(String(query.signature))}`;
        playlist = playlist.replace(/^([^#\s].*)$/gm, `$1?${grant}`);
      }
      return reply.type('application/vnd.apple.mpegurl').send(playlist);
    }
    return reply
      .type('video/mp2t')
      .header('content-length', size)
      .send(fs.createReadStream(filePath));
  });
}

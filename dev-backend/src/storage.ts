import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import { HttpError } from './http.ts';
import { checkSignature, signUrl } from './security.ts';

export const TICKET_SECONDS = 15 * 60;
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

export function newObjectKey(kind: 'video' | 'cover', extension: string): string {
  return `${kind === 'video' ? 'videos' : 'covers'}/${crypto.randomUUID()}.${extension}`;
}

function origin(ctx: Context, request: FastifyRequest): string {
  return ctx.config.publicBaseUrl || `${request.protocol}://${request.host}`;
}

export function issueTicket(
  ctx: Context,
  request: FastifyRequest,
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
    upload_url: `${origin(ctx, request)}/storage/${key}?${signUrl(ctx.storageSecret, 'PUT', key, expires)}`,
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

type UploadRow = { object_key: string; kind: 'video' | 'cover'; written_at: number | null };

export function storageRoutes(app: FastifyInstance, ctx: Context) {
  const writing = new Set<string>();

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
        fs.renameSync(partial, file);
        ctx.db
          .prepare('UPDATE uploads SET written_at = ?, size = ? WHERE object_key = ?')
          .run(Date.now(), size, key);
      } catch (error) {
        fs.rmSync(partial, { force: true });
        if (error instanceof HttpError) throw error;
        throw new HttpError(400, '上传中断');
      } finally {
        writing.delete(key);
      }
      return reply.code(200).send({ message: 'ok', size });
    });
  });
}

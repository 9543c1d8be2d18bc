/*
 * Holds what the API routes share: the shape of the database rows, the context passed along with
 * each call, the sign-in check, and the builders that turn rows into reply records. A request's
 * token is hashed and matched to a user, and dramas are then looked up, with or without an
 * ownership check. Refusals are thrown as HttpError, which the server's error handler turns into a
 * status and message. Rows should leave through the builders, since these convert number flags to
 * booleans and media paths to URLs.
 */
import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { DB } from './db.ts';
import { HttpError } from './http.ts';
import { digest } from './security.ts';

/**
 * The whole row, password_hash included, so it must not be sent as it is; userRecord picks the
 * fields that may go out.
 */
export type UserRow = {
  id: number;
  name: string;
  nickname: string | null;
  email: string;
  password_hash: string;
  avatar: string | null;
  is_director: number;
  created_at: string;
};

/**
 * A null user_id is a drama without an owner, which no user passes ownDrama for.
 */
export type DramaRow = {
  id: number;
  user_id: number | null;
  title: string;
  description: string | null;
  cover_path: string | null;
  is_ai: number;
  status: string;
  reject_reason: string | null;
  is_featured: number;
  views_count: number;
  likes_count: number;
  created_at: string;
  updated_at: string;
};

export type EpisodeRow = {
  id: number;
  drama_id: number;
  episode_number: number;
  title: string | null;
  status: string;
  duration: number | null;
  hls_path: string | null;
  cover_path: string | null;
  views_count: number;
  created_at: string;
};

export type Context = {
  config: Config;
  db: DB;
  storageSecret: string;
  /** The port actually listened on, for the absolute loopback URLs in records. */
  port: () => number;
  /**
   * The transcoder is built from this context and so comes after it; until it exists the call does
   * nothing.
   */
  wakeTranscoder: () => void;
};

/**
 * Gives the token of "Bearer abc" in any letter case. Another scheme, or a token with a space in
 * it, counts as no token.
 */
export function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  return match?.[1];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Tokens made before this have expired; the form of the created_at column, so both compare as text. */
export function tokenCutoff(ctx: Context): string {
  // Age is worked out from the current setting, so changing tokenDays also affects tokens already
  // issued. 30 days are 2,592,000,000 ms.
  return new Date(Date.now() - ctx.config.tokenDays * DAY_MS).toISOString();
}

/**
 * A missing, malformed, unknown or expired token gives undefined alike, for routes that also serve
 * guests.
 */
export function optionalUser(ctx: Context, request: FastifyRequest): UserRow | undefined {
  const token = bearer(request);
  if (!token) return undefined;
  const hash = digest(token);
  // An expired token is removed, not only refused.
  ctx.db
    .prepare('DELETE FROM tokens WHERE token_hash = ? AND created_at < ?')
    .run(hash, tokenCutoff(ctx));
  // This query doesn't look at the token's age; it relies on the delete above having run first.
  return ctx.db
    .prepare(
      'SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.token_hash = ?',
    )
    .get(hash) as UserRow | undefined;
}

export function requireUser(ctx: Context, request: FastifyRequest): UserRow {
  const user = optionalUser(ctx, request);
  if (!user) throw new HttpError(401, '未登录或登录已失效，请重新登录');
  return user;
}

/**
 * Records name their media either by a root-relative path or by an absolute loopback URL, as the
 * real service does; which one is fixed per record so that replies stay stable.
 */
export function assetUrl(ctx: Context, mediaPath: string | null, id: number): string | null {
  if (!mediaPath) return null;
  if (/^https?:\/\//.test(mediaPath)) return mediaPath;
  switch (id % 3) {
    case 1:
      return `http://127.0.0.1:${ctx.port()}${mediaPath}`;
    case 2:
      return `http://localhost:${ctx.port()}${mediaPath}`;
    default:
      return mediaPath;
  }
}

export function userRecord(ctx: Context, user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    nickname: user.nickname,
    email: user.email,
    avatar: assetUrl(ctx, user.avatar, user.id),
    is_director: user.is_director === 1,
    created_at: user.created_at,
  };
}

export function episodeRecord(ctx: Context, ep: EpisodeRow) {
  const published = ep.status === 'published';
  return {
    id: ep.id,
    drama_id: ep.drama_id,
    episode_number: ep.episode_number,
    title: ep.title,
    status: ep.status,
    duration: ep.duration,
    cover_url: assetUrl(ctx, ep.cover_path, ep.id + 1),
    hls_url: published ? assetUrl(ctx, ep.hls_path, ep.id) : null,
    views_count: ep.views_count,
    created_at: ep.created_at,
  };
}

type DramaOptions = { episodes?: 'all' | 'published'; favoritedBy?: number };

/**
 * Runs one query for the count and one more for each option asked for, so a list pays this per
 * drama.
 */
export function dramaRecord(ctx: Context, drama: DramaRow, options: DramaOptions = {}) {
  // Counts published episodes only, even with episodes "all": three episodes with one published
  // give a count of 1 beside a list of three.
  const published = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM episodes WHERE drama_id = ? AND status = 'published'")
    .get(drama.id) as { n: number };
  const record: Record<string, unknown> = {
    id: drama.id,
    user_id: drama.user_id,
    title: drama.title,
    description: drama.description,
    cover_url: assetUrl(ctx, drama.cover_path, drama.id),
    views_count: drama.views_count,
    likes_count: drama.likes_count,
    episodes_count: published.n,
    is_ai: drama.is_ai === 1,
    is_featured: drama.is_featured === 1,
    status: drama.status,
    reject_reason: drama.reject_reason,
    created_at: drama.created_at,
    updated_at: drama.updated_at,
  };
  if (options.episodes) {
    const rows = ctx.db
      .prepare(
        options.episodes === 'published'
          ? "SELECT * FROM episodes WHERE drama_id = ? AND status = 'published' ORDER BY episode_number"
          : 'SELECT * FROM episodes WHERE drama_id = ? ORDER BY episode_number',
      )
      .all(drama.id) as EpisodeRow[];
    record.episodes = rows.map((ep) => episodeRecord(ctx, ep));
  }
  // Without a user the field is left out altogether, which differs from false.
  if (options.favoritedBy !== undefined) {
    record.is_favorited = !!ctx.db
      .prepare('SELECT 1 FROM favorites WHERE user_id = ? AND drama_id = ?')
      .get(options.favoritedBy, drama.id);
  }
  return record;
}

/**
 * Finds a drama whatever its status, so a caller that must hide unapproved ones has to check that
 * itself.
 */
export function findDrama(ctx: Context, id: number): DramaRow {
  const drama = ctx.db.prepare('SELECT * FROM dramas WHERE id = ?').get(id) as DramaRow | undefined;
  if (!drama) throw new HttpError(404, '短剧不存在');
  return drama;
}

/**
 * An unknown id is answered 404 before ownership is looked at; someone else's drama gives 403.
 */
export function ownDrama(ctx: Context, user: UserRow, id: number): DramaRow {
  const drama = findDrama(ctx, id);
  if (drama.user_id !== user.id) throw new HttpError(403, '无权操作该短剧');
  return drama;
}

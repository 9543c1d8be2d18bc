/*
 * Serves the catalogue: settings, drama lists, the feed, single episodes, favorites and history,
 * and the writes that count plays and toggle likes and favorites. A handler reads its ids or
 * paging, queries rows and shapes them into records; the paged lists then go through one envelope.
 * Visibility follows the drama's status: an active drama is open to everyone, while one that is
 * not online mostly answers its owner alone or is stripped of what it needs to play. Writes that
 * touch a counter run in a transaction with the check they depend on.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  assetUrl,
  dramaRecord,
  episodeRecord,
  findDrama,
  optionalUser,
  requireUser,
  type Context,
  type DramaRow,
  type EpisodeRow,
} from './context.ts';
import { HttpError, notFound, pathId } from './http.ts';
import { previewPlaylist, publicOrigin } from './storage.ts';

const PER_PAGE = 20;

/**
 * Reads page and per_page from the query. A missing or empty value takes the default, and one
 * above the maximum is lowered to it, so per_page=200 gives 50. Zero, signs, decimals and numbers
 * of more than six digits end in a 422 that names the parameter.
 */
function paging(request: FastifyRequest) {
  const query = request.query as Record<string, unknown>;
  const read = (name: string, fallback: number, max: number) => {
    const raw = query[name];
    if (raw === undefined || raw === '') return fallback;
    // A parameter given twice arrives as an array, which the type check turns into the same 422.
    if (typeof raw !== 'string' || !/^\d{1,6}$/.test(raw) || Number(raw) < 1) {
      throw new HttpError(422, '分页参数必须是正整数', { [name]: ['分页参数必须是正整数'] });
    }
    return Math.min(Number(raw), max);
  };
  return { page: read('page', 1, 100000), perPage: read('per_page', PER_PAGE, 50) };
}

/**
 * The record of a drama that is not online, for lists and pages that cannot play: its episodes
 * keep what the creator's workbench shows of them, without a playlist or a picture.
 */
export function withoutPlayback(drama: DramaRow, record: Record<string, unknown>) {
  // A record built without an episodes list has nothing to strip and passes through as it is.
  if (drama.status === 'active' || !Array.isArray(record.episodes)) return record;
  return {
    ...record,
    episodes: record.episodes.map((ep: Record<string, unknown>) => ({
      ...ep,
      hls_url: null,
      cover_url: null,
    })),
  };
}

const notOnline = () => notFound('短剧不存在或尚未上线');

/**
 * Wraps one page of rows with its position in the whole list. With 45 rows, 20 to a page, page 3
 * gives from 41, to 45 and last_page 3. Page 4 is past the end: its from is still 61, but to is
 * null. An empty list has from and to null and last_page 1.
 */
function pageOf<T>(items: T[], total: number, page: number, perPage: number) {
  const from = total === 0 ? null : (page - 1) * perPage + 1;
  return {
    data: items,
    current_page: page,
    per_page: perPage,
    total,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    from,
    to: from === null || items.length === 0 ? null : from + items.length - 1,
  };
}

/** A public episode: published, in a drama that is online (or, for its owner, in any of theirs). */
function visibleEpisode(ctx: Context, id: number, userId: number | undefined) {
  // The drama's columns get names of their own because both tables have a title and a status, and
  // the episode's must stay readable under the plain names.
  const row = ctx.db
    .prepare(
      `SELECT episodes.*, dramas.title AS drama_title, dramas.status AS drama_status, dramas.user_id AS owner_id,
              dramas.likes_count AS drama_likes, dramas.cover_path AS drama_cover
       FROM episodes JOIN dramas ON dramas.id = episodes.drama_id WHERE episodes.id = ?`,
    )
    .get(id) as
    | (EpisodeRow & {
        drama_title: string;
        drama_status: string;
        owner_id: number | null;
        drama_likes: number;
        drama_cover: string | null;
      })
    | undefined;
  // An episode that is unknown, unpublished or in a drama that is not online gives the same 404,
  // so the reply does not tell which it was. A drama without an owner has null here and a visitor
  // without a token has undefined; the strict comparison keeps these two from matching.
  if (
    !row ||
    row.status !== 'published' ||
    (row.drama_status !== 'active' && row.owner_id !== userId)
  ) {
    throw notFound('剧集不存在或尚未上线');
  }
  return row;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Context) {
  const { db } = ctx;

  app.get('/settings', async () => {
    const rows = db.prepare('SELECT key, value FROM settings').all() as {
      key: string;
      value: string;
    }[];
    const settings = Object.fromEntries(rows.map((r) => [r.key, r.value]));
    // The two fallbacks differ: an empty title is kept as it is, while an empty logo becomes null
    // and is not joined to the origin.
    return {
      site_title: settings.site_title ?? '短剧 App',
      site_logo: settings.site_logo ? `${publicOrigin(ctx)}${settings.site_logo}` : null,
    };
  });

  app.get('/dramas', async (request) => {
    const user = optionalUser(ctx, request);
    const { page, perPage } = paging(request);
    const total = (
      db.prepare("SELECT COUNT(*) AS n FROM dramas WHERE status = 'active'").get() as { n: number }
    ).n;
    // The id settles the order among dramas with the same featured flag, so that a drama does not
    // drift between pages. Page 3 at 20 a page skips 40 rows.
    const rows = db
      .prepare(
        "SELECT * FROM dramas WHERE status = 'active' ORDER BY is_featured DESC, id ASC LIMIT ? OFFSET ?",
      )
      .all(perPage, (page - 1) * perPage) as DramaRow[];
    const items = rows.map((d) => dramaRecord(ctx, d, { favoritedBy: user?.id }));
    return pageOf(items, total, page, perPage);
  });

  // Fastify prefers a fixed path to one with a parameter, so this and the other named paths under
  // /dramas are not taken for an id by /dramas/:id, whatever the order of registration.
  app.get('/dramas/featured', async () => {
    const rows = db
      .prepare(
        "SELECT * FROM dramas WHERE status = 'active' AND is_featured = 1 ORDER BY id LIMIT 10",
      )
      .all() as DramaRow[];
    return rows.map((d) => dramaRecord(ctx, d, { episodes: 'published' }));
  });

  // The feed's count, its pages and the random pick all build on this one query, so they agree on
  // which episodes are eligible. It ends in its WHERE clause, so callers can append an ORDER BY
  // directly.
  const feedSelect = `SELECT episodes.*, dramas.title AS drama_title, dramas.cover_path AS drama_cover, dramas.likes_count AS drama_likes
    FROM episodes JOIN dramas ON dramas.id = episodes.drama_id
    WHERE episodes.status = 'published' AND dramas.status = 'active'`;
  type FeedRow = EpisodeRow & {
    drama_title: string;
    drama_cover: string | null;
    drama_likes: number;
  };
  // The id and title are the episode's, but the cover and the likes are the drama's.
  const feedItem = (row: FeedRow) => ({
    id: row.id,
    drama_id: row.drama_id,
    drama_title: row.drama_title,
    title: row.title,
    episode_number: row.episode_number,
    duration: row.duration,
    hls_url: assetUrl(ctx, row.hls_path, row.id),
    cover_url: assetUrl(ctx, row.drama_cover, row.drama_id),
    likes_count: row.drama_likes,
  });

  app.get('/dramas/feed', async (request) => {
    const { page, perPage } = paging(request);
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${feedSelect})`).get() as { n: number })
      .n;
    // First episodes of every drama first, then the second ones, so the feed mixes dramas.
    const rows = db
      .prepare(`${feedSelect} ORDER BY episodes.episode_number, episodes.drama_id LIMIT ? OFFSET ?`)
      .all(perPage, (page - 1) * perPage) as FeedRow[];
    return pageOf(rows.map(feedItem), total, page, perPage);
  });

  app.get('/dramas/random-episode', async () => {
    const row = db.prepare(`${feedSelect} ORDER BY random() LIMIT 1`).get() as FeedRow | undefined;
    if (!row) throw notFound('暂无可播放的剧集');
    return feedItem(row);
  });

  // Taking a drama offline hides it here without deleting the favorite, so it comes back once the
  // drama is active again. Users keep seeing their own dramas whatever the status.
  app.get('/dramas/favorites', async (request) => {
    const user = requireUser(ctx, request);
    const rows = db
      .prepare(
        `SELECT dramas.* FROM favorites JOIN dramas ON dramas.id = favorites.drama_id
         WHERE favorites.user_id = ? AND (dramas.status = 'active' OR dramas.user_id = favorites.user_id)
         ORDER BY favorites.created_at DESC, dramas.id DESC`,
      )
      .all(user.id) as DramaRow[];
    // The rows come from this user's favorites, so the flag is set directly, with no lookup for
    // it.
    return rows.map((d) => ({ ...dramaRecord(ctx, d), is_favorited: true }));
  });

  app.get('/history', async (request) => {
    const user = requireUser(ctx, request);
    // An episode has one history row per user, since watching it again updates the time in place.
    // The rowid orders rows written in the same millisecond.
    const rows = db
      .prepare(
        `SELECT history.episode_id, history.watched_at, episodes.drama_id, episodes.episode_number, episodes.title,
                dramas.title AS drama_title, dramas.cover_path
         FROM history JOIN episodes ON episodes.id = history.episode_id JOIN dramas ON dramas.id = episodes.drama_id
         WHERE history.user_id = ? AND (dramas.status = 'active' OR dramas.user_id = history.user_id)
         ORDER BY history.watched_at DESC, history.rowid DESC LIMIT 50`,
      )
      .all(user.id) as {
      episode_id: number;
      watched_at: number;
      drama_id: number;
      episode_number: number;
      title: string | null;
      drama_title: string;
      cover_path: string | null;
    }[];
    return rows.map((r) => ({
      episode_id: r.episode_id,
      drama_id: r.drama_id,
      episode_number: r.episode_number,
      title: r.title,
      drama_title: r.drama_title,
      cover_url: assetUrl(ctx, r.cover_path, r.drama_id),
      watched_at: new Date(r.watched_at).toISOString(),
    }));
  });

  app.get('/dramas/episodes/:id', async (request) => {
    const id = pathId((request.params as { id: string }).id, '剧集不存在或尚未上线');
    const user = optionalUser(ctx, request);
    // This throws for an episode the caller may not see, so it has to come before the history
    // write below; a refused request then leaves no trace there.
    const row = visibleEpisode(ctx, id, user?.id);
    // Looks for the next higher number, not number + 1, so gaps are skipped: after episode 3, with
    // 4 unpublished, the answer is 5. The last episode gets null.
    const next = db
      .prepare(
        "SELECT id FROM episodes WHERE drama_id = ? AND status = 'published' AND episode_number > ? ORDER BY episode_number LIMIT 1",
      )
      .get(row.drama_id, row.episode_number) as { id: number } | undefined;
    let liked = false;
    if (user) {
      liked = !!db
        .prepare('SELECT 1 FROM likes WHERE user_id = ? AND drama_id = ?')
        .get(user.id, row.drama_id);
      // The history is a convenience: a write that fails (a full disk) never holds the episode back.
      try {
        // The upsert relies on a unique key over user and episode.
        db.prepare(
          'INSERT INTO history (user_id, episode_id, watched_at) VALUES (?, ?, ?) ON CONFLICT (user_id, episode_id) DO UPDATE SET watched_at = excluded.watched_at',
        ).run(user.id, row.id, Date.now());
      } catch (error) {
        ctx.config.log(`history of user ${user.id} not written: ${(error as Error).message}`);
      }
    }
    // Only the owner reaches an episode of a drama that is not online, and only they get its
    // playlist, by a signed address.
    const preview = row.drama_status !== 'active' && row.hls_path?.startsWith('/media/hls/');
    // Later entries override the episode's own record, so the order of the spreads matters.
    // Without a preview the empty object leaves hls_url as episodeRecord made it. An episode with
    // no cover of its own shows the drama's.
    return {
      ...episodeRecord(ctx, row),
      ...(preview ? { hls_url: assetUrl(ctx, previewPlaylist(ctx, row.id), row.id) } : {}),
      cover_url: assetUrl(ctx, row.cover_path ?? row.drama_cover, row.id + 1),
      drama_title: row.drama_title,
      liked,
      likes_count: row.drama_likes,
      next_episode_id: next?.id ?? null,
    };
  });

  // The creator's workbench reads its drama here without a token, under review or refused too:
  // such a drama answers with what the workbench shows, and no reason of a refusal.
  app.get('/dramas/:id', async (request) => {
    const drama = findDrama(ctx, pathId((request.params as { id: string }).id, '短剧不存在'));
    const record = withoutPlayback(drama, dramaRecord(ctx, drama, { episodes: 'all' }));
    return drama.status === 'active' ? record : { ...record, reject_reason: null };
  });

  app.get('/dramas/:id/episodes', async (request) => {
    const drama = findDrama(ctx, pathId((request.params as { id: string }).id, '短剧不存在'));
    // The token is looked at only when the drama is not active. An ownerless drama stays closed to
    // visitors, as null and undefined differ.
    if (drama.status !== 'active' && drama.user_id !== optionalUser(ctx, request)?.id)
      throw notOnline();
    const rows = db
      .prepare(
        "SELECT * FROM episodes WHERE drama_id = ? AND status = 'published' ORDER BY episode_number",
      )
      .all(drama.id) as EpisodeRow[];
    // The owner of a drama that is not online gets the list without playlists; the single-episode
    // route is where they receive one.
    return rows.map((ep) => ({
      ...episodeRecord(ctx, ep),
      ...(drama.status === 'active' ? {} : { hls_url: null }),
    }));
  });

  app.post('/dramas/:id/episodes/:episodeId/play', async (request) => {
    const params = request.params as { id: string; episodeId: string };
    const dramaId = pathId(params.id, '剧集不存在');
    const episodeId = pathId(params.episodeId, '剧集不存在');
    // The check and both counters commit together, so the drama's total cannot gain a play that
    // its episode lacks.
    const result = db.transaction(() => {
      // The episode must belong to the drama in the path; otherwise a mismatched pair would count
      // a play for the wrong drama.
      const ep = db
        .prepare(
          "SELECT episodes.id FROM episodes JOIN dramas ON dramas.id = episodes.drama_id WHERE episodes.id = ? AND episodes.drama_id = ? AND episodes.status = 'published' AND dramas.status = 'active'",
        )
        .get(episodeId, dramaId);
      if (!ep) return undefined;
      db.prepare('UPDATE episodes SET views_count = views_count + 1 WHERE id = ?').run(episodeId);
      db.prepare('UPDATE dramas SET views_count = views_count + 1 WHERE id = ?').run(dramaId);
      // Read back inside the transaction, so the number returned includes this play.
      return db.prepare('SELECT views_count FROM dramas WHERE id = ?').get(dramaId) as {
        views_count: number;
      };
    })();
    if (!result) throw notFound('剧集不存在或尚未上线');
    return { message: 'ok', views_count: result.views_count };
  });

  app.post('/dramas/:id/like', async (request) => {
    const user = requireUser(ctx, request);
    const drama = findDrama(ctx, pathId((request.params as { id: string }).id, '短剧不存在'));
    if (drama.status !== 'active') throw notOnline();
    // A toggle: the delete itself tells whether a like existed, so no separate lookup is needed.
    // From 7 likes, a first call inserts and answers liked with 8; a second deletes and answers
    // not liked with 7.
    return db.transaction(() => {
      const removed =
        db.prepare('DELETE FROM likes WHERE user_id = ? AND drama_id = ?').run(user.id, drama.id)
          .changes > 0;
      // The floor at 0 keeps a counter that is already too low from turning negative.
      if (removed)
        db.prepare('UPDATE dramas SET likes_count = MAX(0, likes_count - 1) WHERE id = ?').run(
          drama.id,
        );
      else {
        db.prepare('INSERT INTO likes (user_id, drama_id) VALUES (?, ?)').run(user.id, drama.id);
        db.prepare('UPDATE dramas SET likes_count = likes_count + 1 WHERE id = ?').run(drama.id);
      }
      const { likes_count } = db
        .prepare('SELECT likes_count FROM dramas WHERE id = ?')
        .get(drama.id) as { likes_count: number };
      return { liked: !removed, likes_count };
    })();
  });

  app.post('/dramas/:id/favorite', async (request) => {
    const user = requireUser(ctx, request);
    const drama = findDrama(ctx, pathId((request.params as { id: string }).id, '短剧不存在'));
    if (drama.status !== 'active') throw notOnline();
    // The same toggle as for likes, but with no counter to keep in step.
    return db.transaction(() => {
      const removed =
        db
          .prepare('DELETE FROM favorites WHERE user_id = ? AND drama_id = ?')
          .run(user.id, drama.id).changes > 0;
      if (!removed) {
        // The time orders the favorites list, so a drama removed and added again moves to its top.
        db.prepare('INSERT INTO favorites (user_id, drama_id, created_at) VALUES (?, ?, ?)').run(
          user.id,
          drama.id,
          Date.now(),
        );
      }
      return { favorited: !removed };
    })();
  });
}

/*
 * Registers the routes by which a signed-in user becomes a creator and manages dramas and
 * episodes. Every handler first resolves the user, and those that read a body collect its faults
 * in a Fields object, whose done() comes before any write. A video takes two calls: a token
 * request issues a ticket for one drama and episode number, and after the upload the callback
 * checks that ticket's row, creates an episode in the processing state and queues a job. Rows
 * change inside a transaction where several must agree; files are removed and the transcoder is
 * woken only after it commits.
 */
import type { FastifyInstance } from 'fastify';
import {
  dramaRecord,
  episodeRecord,
  ownDrama,
  requireUser,
  type Context,
  type DramaRow,
  type EpisodeRow,
  type UserRow,
} from './context.ts';
import { withoutPlayback } from './api-catalogue.ts';
import { Fields, HttpError, notFound, pathId } from './http.ts';
import {
  COVER_EXTENSIONS,
  VIDEO_EXTENSIONS,
  issueTicket,
  removeUserFiles,
  storedContainer,
} from './storage.ts';
import type { Transcoder } from './transcoder.ts';

type ApplicationRow = { status: string; reason: string | null };

/**
 * Passes only when the flag is exactly 1, and otherwise ends the request with a 403. The routes
 * that work on an existing drama do not call it; they go through ownDrama.
 */
function requireDirector(user: UserRow) {
  if (user.is_director !== 1)
    throw new HttpError(403, '仅创意导演可以发布和管理短剧，请先申请成为创意导演');
}

/**
 * The transcoder is only asked here whether it is ready. Waking it goes through
 * ctx.wakeTranscoder.
 */
export function creatorRoutes(app: FastifyInstance, ctx: Context, transcoder: Transcoder) {
  const { db } = ctx;
  // Gives the drama routes one shape for their answers to the owner. It takes a single parameter,
  // so it can be handed straight to map.
  const ownRecord = (drama: DramaRow) =>
    withoutPlayback(drama, dramaRecord(ctx, drama, { episodes: 'all' }));

  // Turns an uploaded cover's key into the path to store. An undefined key means no cover was sent
  // and is no error. Otherwise the upload must belong to this user, be a cover and have been
  // written. A failure is noted on f and undefined returned, so callers must run f.done()
  // afterwards and before they save anything.
  const coverPathOf = (f: Fields, user: UserRow, key: string | undefined) => {
    if (key === undefined) return undefined;
    const upload = db
      .prepare(
        "SELECT 1 FROM uploads WHERE object_key = ? AND user_id = ? AND kind = 'cover' AND written_at IS NOT NULL",
      )
      .get(key, user.id);
    if (!upload) {
      f.fail('cover_object_key', '封面文件不存在或尚未上传');
      return undefined;
    }
    // Kept without an origin, so the stored path still holds when the host or port changes.
    return `/media/objects/${key}`;
  };

  /** Deletes an episode with the uploads it was made from; gives their keys, whose files go next. */
  const dropEpisode = (episodeId: number) => {
    // Read before the delete, because the jobs rows of this episode are the only link used here
    // from it to its uploads.
    const sources = (
      db.prepare('SELECT object_key FROM jobs WHERE episode_id = ?').all(episodeId) as {
        object_key: string;
      }[]
    ).map((row) => row.object_key);
    // Opens no transaction of its own: both callers wrap it in one, so the episode and its uploads
    // go together or not at all.
    db.prepare('DELETE FROM episodes WHERE id = ?').run(episodeId);
    const forget = db.prepare('DELETE FROM uploads WHERE object_key = ?');
    for (const key of sources) forget.run(key);
    return sources;
  };

  // Ownership of an episode is that of its drama. ownDrama is called for its check alone, and its
  // result is dropped. An unknown id gives a 404 before the drama is looked at.
  const ownEpisode = (user: UserRow, id: number) => {
    const ep = db.prepare('SELECT * FROM episodes WHERE id = ?').get(id) as EpisodeRow | undefined;
    if (!ep) throw notFound('剧集不存在');
    ownDrama(ctx, user, ep.drama_id);
    return ep;
  };

  app.get('/creator/status', async (request) => {
    const user = requireUser(ctx, request);
    // The highest id is the latest application, so a new one hides the outcome of those before it.
    const last = db
      .prepare(
        'SELECT status, reason FROM creator_applications WHERE user_id = ? ORDER BY id DESC LIMIT 1',
      )
      .get(user.id) as ApplicationRow | undefined;
    // The user's flag outranks the applications: a director reads as approved even with no
    // application on record. For others the latest application decides, and "none" means they have
    // never applied.
    return {
      is_director: user.is_director === 1,
      status: user.is_director === 1 ? 'approved' : (last?.status ?? 'none'),
      reason: last?.status === 'rejected' ? last.reason : null,
    };
  });

  app.post('/creator/apply', async (request, reply) => {
    const user = requireUser(ctx, request);
    const f = new Fields(request.body);
    const contact = f.string('contact', { label: '联系方式', required: true, max: 255 });
    const bio = f.string('bio', { label: '自我介绍', required: true, max: 2000 });
    f.done();
    if (user.is_director === 1) throw new HttpError(422, '您已是创意导演');
    // Only a pending application blocks a new one, so a rejected user may apply again.
    const pending = db
      .prepare("SELECT 1 FROM creator_applications WHERE user_id = ? AND status = 'pending'")
      .get(user.id);
    if (pending) throw new HttpError(422, '申请审核中，请耐心等待');
    const approve = ctx.config.autoApprove;
    // Both writes share a transaction; otherwise a failure between them could leave an approved
    // application whose user is not a director.
    db.transaction(() => {
      // The flag is bound as 1 or 0, as SQLite has no boolean type. The CASE has no ELSE, so a
      // pending application gets a null reviewed_at.
      db.prepare(
        "INSERT INTO creator_applications (user_id, contact, bio, status, reviewed_at) VALUES (?, ?, ?, ?, CASE WHEN ? THEN strftime('%Y-%m-%dT%H:%M:%fZ', 'now') END)",
      ).run(user.id, contact, bio, approve ? 'approved' : 'pending', approve ? 1 : 0);
      if (approve) db.prepare('UPDATE users SET is_director = 1 WHERE id = ?').run(user.id);
    })();
    return reply
      .code(201)
      .send({ message: approve ? '申请已通过，欢迎成为创意导演' : '申请已提交，请等待审核' });
  });

  app.get('/dramas/mine', async (request) => {
    const user = requireUser(ctx, request);
    const rows = db
      .prepare('SELECT * FROM dramas WHERE user_id = ? ORDER BY id DESC')
      .all(user.id) as DramaRow[];
    return rows.map(ownRecord);
  });

  app.get('/dramas/my-stats', async (request) => {
    const user = requireUser(ctx, request);
    // An aggregate without GROUP BY gives one row even when nothing matches, so the result needs
    // no check. SUM over no rows is null, hence COALESCE: a user without dramas gets 0, 0 and 0.
    const row = db
      .prepare(
        'SELECT COUNT(*) AS dramas, COALESCE(SUM(likes_count), 0) AS likes, COALESCE(SUM(views_count), 0) AS views FROM dramas WHERE user_id = ?',
      )
      .get(user.id) as { dramas: number; likes: number; views: number };
    return row;
  });

  app.post('/dramas', async (request, reply) => {
    const user = requireUser(ctx, request);
    requireDirector(user);
    const f = new Fields(request.body);
    const title = f.string('title', { label: '短剧标题', required: true, max: 255 });
    const description = f.string('description', { label: '简介', max: 2000 });
    const isAi = f.bool('is_ai', 'AI 生成标记');
    const coverKey = f.string('cover_object_key', { label: '封面', max: 255 });
    // Checked before f.done(), so that a bad cover is reported together with the other fields.
    const coverPath = coverPathOf(f, user, coverKey);
    f.done();
    const status = ctx.config.autoApprove ? 'active' : 'inactive';
    const info = db
      .prepare(
        'INSERT INTO dramas (user_id, title, description, cover_path, is_ai, status) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, title, description || null, coverPath ?? null, isAi ? 1 : 0, status);
    // Read back so that the answer also holds the id and the columns the insert did not name.
    const drama = db
      .prepare('SELECT * FROM dramas WHERE id = ?')
      .get(info.lastInsertRowid) as DramaRow;
    return reply.code(201).send(ownRecord(drama));
  });

  app.put('/dramas/:id', async (request) => {
    const user = requireUser(ctx, request);
    const drama = ownDrama(ctx, user, pathId((request.params as { id: string }).id, '短剧不存在'));
    const f = new Fields(request.body);
    const title = f.string('title', { label: '短剧标题', max: 255 });
    // An empty title is not null, so the COALESCE below would store it. It has to be refused here,
    // while a title left out is fine.
    if (f.has('title') && title === '') f.fail('title', '请填写短剧标题');
    const description = f.string('description', { label: '简介', max: 2000 });
    const isAi = f.bool('is_ai', 'AI 生成标记');
    const coverPath = coverPathOf(
      f,
      user,
      f.string('cover_object_key', { label: '封面', max: 255 }),
    );
    f.done();
    // Fields left out keep their values. Null tells COALESCE to keep the title, cover or AI mark,
    // and is_ai false is bound as 0, so it does overwrite. A description may itself become null,
    // so it needs a flag of its own: "" binds 1 and null and clears it, while a missing one binds
    // 0 and keeps the old text.
    db.prepare(
      `UPDATE dramas SET title = COALESCE(?, title), description = CASE WHEN ? THEN ? ELSE description END,
        cover_path = COALESCE(?, cover_path), is_ai = COALESCE(?, is_ai),
        updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now') WHERE id = ?`,
    ).run(
      title ?? null,
      description !== undefined ? 1 : 0,
      description || null,
      coverPath ?? null,
      isAi === undefined ? null : isAi ? 1 : 0,
      drama.id,
    );
    return ownRecord(db.prepare('SELECT * FROM dramas WHERE id = ?').get(drama.id) as DramaRow);
  });

  app.put('/dramas/episodes/:id', async (request) => {
    const user = requireUser(ctx, request);
    const ep = ownEpisode(user, pathId((request.params as { id: string }).id, '剧集不存在'));
    const f = new Fields(request.body);
    const number = f.int('episode_number', { label: '集数', min: 1 });
    const title = f.string('title', { label: '标题', max: 255 });
    // An episode sent its own number does not clash with itself. Episode 3 sent as 3 skips the
    // query; sent as 4 it fails if the drama already has a 4.
    if (number !== undefined && number !== ep.episode_number) {
      const taken = db
        .prepare('SELECT 1 FROM episodes WHERE drama_id = ? AND episode_number = ?')
        .get(ep.drama_id, number);
      if (taken) f.fail('episode_number', `第 ${number} 集已存在`);
    }
    f.done();
    // An empty title is bound as null and so leaves the old title in place, as a missing one does.
    db.prepare(
      'UPDATE episodes SET episode_number = COALESCE(?, episode_number), title = COALESCE(?, title) WHERE id = ?',
    ).run(number ?? null, title || null, ep.id);
    return episodeRecord(
      ctx,
      db.prepare('SELECT * FROM episodes WHERE id = ?').get(ep.id) as EpisodeRow,
    );
  });

  app.delete('/dramas/episodes/:id', async (request) => {
    const user = requireUser(ctx, request);
    const ep = ownEpisode(user, pathId((request.params as { id: string }).id, '剧集不存在'));
    const sources = db.transaction(() => dropEpisode(ep.id))();
    // Files go only after the commit. Were they removed first, a rollback would leave rows that
    // point to missing files.
    removeUserFiles(ctx, sources, [ep.id]);
    return { message: '剧集已删除' };
  });

  app.post('/covers/upload-token', async (request) => {
    const user = requireUser(ctx, request);
    requireDirector(user);
    const f = new Fields(request.body);
    const extension = f.oneOf('extension', '封面格式', COVER_EXTENSIONS);
    f.done();
    return issueTicket(ctx, { userId: user.id, kind: 'cover', extension: extension! });
  });

  app.post('/videos/upload-token', async (request) => {
    const user = requireUser(ctx, request);
    const f = new Fields(request.body);
    const dramaId = f.int('drama_id', { label: '短剧', required: true, min: 1 });
    const number = f.int('episode_number', { label: '集数', required: true, min: 1 });
    const extension = f.oneOf('extension', '视频格式', VIDEO_EXTENSIONS);
    f.done();
    // Ownership is settled before a ticket exists. The callback later looks the upload up by this
    // drama and compares its episode number.
    ownDrama(ctx, user, dramaId!);
    return issueTicket(ctx, {
      userId: user.id,
      kind: 'video',
      extension: extension!,
      dramaId,
      episodeNumber: number,
    });
  });

  app.post('/videos/upload-callback', async (request, reply) => {
    const user = requireUser(ctx, request);
    const f = new Fields(request.body);
    const dramaId = f.int('drama_id', { label: '短剧', required: true, min: 1 });
    const number = f.int('episode_number', { label: '集数', required: true, min: 1 });
    const title = f.string('title', { label: '标题', max: 255 });
    const key = f.string('object_key', { label: '对象键', required: true, max: 255 });
    f.done();
    ownDrama(ctx, user, dramaId!);
    // Before anything is kept: the same upload can be sent again once ffmpeg is there.
    if (!transcoder.ready())
      throw new HttpError(503, '服务器未安装转码程序 ffmpeg，暂时无法处理视频，请稍后再试');

    // Filled inside the transaction but used after it, when the files of the replaced episode may
    // go.
    let replaced: { id: number; sources: string[] } | undefined;
    // A throw from any check or write in here rolls everything back, including the removal of a
    // failed episode and the used mark, so the client can send the callback again.
    const episode = db.transaction(() => {
      const upload = db
        .prepare(
          "SELECT written_at, used, episode_number FROM uploads WHERE object_key = ? AND user_id = ? AND kind = 'video' AND drama_id = ?",
        )
        .get(key, user.id, dramaId) as
        { written_at: number | null; used: number; episode_number: number | null } | undefined;
      // A key that is unknown, another user's or meant for another drama gets the same answer as
      // an unfinished upload.
      if (!upload || upload.written_at === null) {
        throw new HttpError(422, '视频文件不存在或尚未上传完成', {
          object_key: ['视频文件不存在或尚未上传完成'],
        });
      }
      if (upload.used)
        throw new HttpError(422, '该视频已提交过', { object_key: ['该视频已提交过'] });
      if (upload.episode_number !== number) {
        throw new HttpError(422, '集数与上传凭证不符', { episode_number: ['集数与上传凭证不符'] });
      }
      if (!storedContainer(ctx, key!)) {
        throw new HttpError(422, '视频文件须为 mp4、mov、mkv 或 avi 格式', {
          object_key: ['视频文件须为 mp4、mov、mkv 或 avi 格式'],
        });
      }
      const existing = db
        .prepare('SELECT id, status FROM episodes WHERE drama_id = ? AND episode_number = ?')
        .get(dramaId, number) as { id: number; status: string } | undefined;
      // A failed transcode may be replaced by a new upload; any other episode keeps its number.
      if (existing && existing.status !== 'failed') {
        throw new HttpError(422, `第 ${number} 集已存在`, {
          episode_number: [`第 ${number} 集已存在`],
        });
      }
      // The failed episode leaves before its successor is inserted, so the number is never held
      // twice. The successor is a new row with an id of its own.
      if (existing) replaced = { id: existing.id, sources: dropEpisode(existing.id) };
      // Set in the same transaction as the job, so a repeated callback with this key meets the
      // used check above instead of queueing the video twice.
      db.prepare('UPDATE uploads SET used = 1 WHERE object_key = ?').run(key);
      const info = db
        .prepare(
          "INSERT INTO episodes (drama_id, episode_number, title, status) VALUES (?, ?, ?, 'processing')",
        )
        .run(dramaId, number, title || null);
      // Besides queueing the work, this row ties the episode to its source, which dropEpisode
      // needs later.
      db.prepare('INSERT INTO jobs (episode_id, object_key) VALUES (?, ?)').run(
        info.lastInsertRowid,
        key,
      );
      return db
        .prepare('SELECT * FROM episodes WHERE id = ?')
        .get(info.lastInsertRowid) as EpisodeRow;
    })();
    if (replaced) removeUserFiles(ctx, replaced.sources, [replaced.id]);
    // Called after the commit, when the new job can be found. The reply does not wait for the
    // transcode, so the episode goes out as processing.
    ctx.wakeTranscoder();
    return reply
      .code(201)
      .send({ message: '已接收，转码任务已派发', episode: episodeRecord(ctx, episode) });
  });
}

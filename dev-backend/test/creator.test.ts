/*
 * Checks the creator's side over HTTP: applying for the role, making and changing dramas, keeping
 * others out, and handing in uploaded videos. Approvals and refusals are made by calling the
 * review functions on the server's database, between requests that look at the state before and
 * after. One server is shared by the tests, which run in order, so they compare with counts and
 * records read just before instead of fixed numbers. Auto-approval is a start option and gets a
 * server of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fixturesDir } from '../src/config.ts';
import { reviewApplication, reviewDrama } from '../src/review.ts';
import {
  count,
  creator,
  login,
  putVideo,
  register,
  startServer,
  viewer,
  type TestServer,
} from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await startServer();
});
after(() => t.close());

/**
 * Goes through the whole cover upload and returns the object key for use in a drama. The extension
 * goes into the ticket alone; the bytes sent are the PNG fixture in either case. The PUT is
 * asserted here, so a failed upload does not surface later as a refused key.
 */
async function putCover(token: string, extension = 'png') {
  const ticket = (
    await t.api('/covers/upload-token', { method: 'POST', token, body: { extension } })
  ).body;
  const put = await fetch(ticket.upload_url, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: fs.readFileSync(path.join(fixturesDir, 'logo.png')),
  });
  assert.equal(put.status, 200);
  return ticket.object_key as string;
}

describe('creator applications', () => {
  it('go from pending to rejected with a reason, and on a new application to approved', async () => {
    // A fresh account, because the walk through the states has to begin at none.
    const token = await register(t, 'applicant@example.com');
    const status = () => t.api('/creator/status', { token }).then((r) => r.body);
    assert.deepEqual(await status(), { is_director: false, status: 'none', reason: null });

    const blank = await t.api('/creator/apply', {
      method: 'POST',
      token,
      body: { contact: ' ', bio: '介绍' },
    });
    // A contact of one space counts as empty, so blanks cannot stand in for an answer.
    assert.equal(blank.status, 422);
    assert.equal(blank.body.message, '请填写联系方式');

    assert.equal(
      (
        await t.api('/creator/apply', {
          method: 'POST',
          token,
          body: { contact: 'wx123', bio: '拍过短片' },
        })
      ).status,
      201,
    );
    assert.equal((await status()).status, 'pending');
    const twice = await t.api('/creator/apply', {
      method: 'POST',
      token,
      body: { contact: 'wx123', bio: '拍过短片' },
    });
    // While one application is pending a second is refused, which leaves a single row waiting for
    // review.
    assert.equal(twice.status, 422);

    // Takes whichever application is pending, which works because there is just one. The same
    // query further down finds the second application, as the first is rejected by then.
    const first = t.server.db
      .prepare("SELECT id FROM creator_applications WHERE status = 'pending'")
      .get() as { id: number };
    assert.ok(reviewApplication(t.server.db, first.id, 'reject', '作品经历不足'));
    assert.deepEqual(await status(), {
      is_director: false,
      status: 'rejected',
      reason: '作品经历不足',
    });

    const refused = await t.api('/dramas', { method: 'POST', token, body: { title: '我的剧' } });
    // Having applied is not enough: a rejected applicant may not create a drama. The same request
    // succeeds with 201 after approval.
    assert.equal(refused.status, 403);
    assert.match(refused.body.message, /创意导演/);

    await t.api('/creator/apply', {
      method: 'POST',
      token,
      body: { contact: 'wx123', bio: '补充了作品' },
    });
    const second = t.server.db
      .prepare("SELECT id FROM creator_applications WHERE status = 'pending'")
      .get() as { id: number };
    reviewApplication(t.server.db, second.id, 'approve');
    // The status follows the latest application, so the earlier reason for rejection is gone.
    assert.deepEqual(await status(), { is_director: true, status: 'approved', reason: null });
    assert.equal(
      (await t.api('/dramas', { method: 'POST', token, body: { title: '我的剧' } })).status,
      201,
    );
  });

  it('are approved at once with auto-approve, and dramas go online at once', async () => {
    const auto = await (await import('./helpers.ts')).startServer({ autoApprove: true });
    // The finally block closes this server even when an assertion throws; the after hook knows
    // only the shared one.
    try {
      const token = await register(auto, 'auto@example.com');
      await auto.api('/creator/apply', { method: 'POST', token, body: { contact: 'c', bio: 'b' } });
      // No review call stands between applying and this check; the application alone must grant
      // the role.
      assert.equal((await auto.api('/creator/status', { token })).body.is_director, true);
      const drama = (await auto.api('/dramas', { method: 'POST', token, body: { title: '秒过' } }))
        .body;
      assert.equal(drama.status, 'active');
    } finally {
      await auto.close();
    }
  });
});

describe('creator dramas', () => {
  it('are created inactive with the uploaded cover, reviewed, and updated by cover key', async () => {
    const token = await login(t, creator);
    const cover = await putCover(token);
    const created = await t.api('/dramas', {
      method: 'POST',
      token,
      body: { title: '  新作  ', description: '简介', cover_object_key: cover, is_ai: true },
    });
    assert.equal(created.status, 201);
    // Spaces around the title are trimmed before it is stored.
    assert.equal(created.body.title, '新作');
    assert.equal(created.body.status, 'inactive');
    assert.equal(created.body.is_ai, true);
    // The key appears in the cover's address, which is how the test recognises whose file is
    // served; the fetch below shows that it can be loaded.
    assert.ok(created.body.cover_url.includes(cover));
    const coverUrl: string = created.body.cover_url;
    assert.equal((await fetch(coverUrl.startsWith('/') ? t.url + coverUrl : coverUrl)).status, 200);

    const publicIds = (await t.api('/dramas?per_page=50')).body.data.map(
      (d: { id: number }) => d.id,
    );
    // A new drama has a record that can be read by id but is absent from the public list until it
    // is approved.
    assert.equal(publicIds.includes(created.body.id), false);
    reviewDrama(t.server.db, created.body.id, 'approve');
    assert.equal((await t.api(`/dramas/${created.body.id}`)).body.status, 'active');

    const newCover = await putCover(token, 'jpg');
    // Sends nothing but the new cover key. Members left out keep their value, which the title
    // check below confirms.
    const updated = await t.api(`/dramas/${created.body.id}`, {
      method: 'PUT',
      token,
      body: { cover_object_key: newCover },
    });
    assert.equal(updated.status, 200);
    assert.ok(updated.body.cover_url.includes(newCover));
    // A drama without episodes answers with an empty array, not with null or a missing member.
    assert.deepEqual(updated.body.episodes, []);
    assert.equal(updated.body.title, '新作');

    const mine = (await t.api('/dramas/mine', { token })).body;
    assert.ok(
      mine.every((d: { user_id: number; episodes: unknown[] }) => Array.isArray(d.episodes)),
    );
    // Also proves that the list is not empty, without which the every() above would say nothing.
    assert.ok(mine.some((d: { id: number }) => d.id === created.body.id));
  });

  it('refuses a cover key that was never written or belongs to someone else', async () => {
    const token = await login(t, creator);
    // The ticket is issued but nothing is PUT to it, so its key is well formed and yet has no file
    // behind it.
    const ticket = (
      await t.api('/covers/upload-token', { method: 'POST', token, body: { extension: 'png' } })
    ).body;
    const before = count(t, 'dramas');
    // Three kinds of bad key: one never written, one that climbs out of the covers folder with dot
    // segments, and one that is not a string. All must end as a 422 on the field and not as a
    // server error.
    for (const key of [ticket.object_key, 'covers/../../dev.sqlite', 12]) {
      const res = await t.api('/dramas', {
        method: 'POST',
        token,
        body: { title: 'x', cover_object_key: key },
      });
      assert.equal(res.status, 422, String(key));
      assert.ok(res.body.errors.cover_object_key);
    }
    // Refusal has to come before the insert, so that no drama without its cover is left behind.
    assert.equal(count(t, 'dramas'), before);
  });

  it('renumbers and deletes episodes, refusing a taken number', async () => {
    const token = await login(t, creator);
    const drama = (await t.api('/dramas/2')).body;
    // Needs a drama owned by the demo creator with at least two episodes; one is moved, the other
    // is first a collision and then deleted.
    const [a, b] = drama.episodes;
    const taken = await t.api(`/dramas/episodes/${a.id}`, {
      method: 'PUT',
      token,
      body: { episode_number: b.episode_number },
    });
    assert.equal(taken.status, 422);
    assert.equal(taken.body.message, `第 ${b.episode_number} 集已存在`);
    // Number 40 is free and higher than the rest, so the moved episode must come last in the check
    // at the end, which shows that episodes are sorted by number and not by id.
    const moved = await t.api(`/dramas/episodes/${a.id}`, {
      method: 'PUT',
      token,
      body: { episode_number: 40, title: '新标题' },
    });
    assert.equal(moved.status, 200);
    assert.equal(moved.body.episode_number, 40);
    assert.equal(
      (await t.api(`/dramas/episodes/${b.id}`, { method: 'DELETE', token })).status,
      200,
    );
    const after = (await t.api('/dramas/2')).body.episodes.map((e: { id: number }) => e.id);
    assert.equal(after.includes(b.id), false);
    assert.equal(after[after.length - 1], a.id);
  });
});

describe('ownership', () => {
  it('lets only the owner change a drama, its episodes or ask for its tickets', async () => {
    const other = await register(t, 'other-director@example.com');
    // The second account is made a director directly in the table, so its refusals can only be
    // about ownership. The viewer covers the case of an account without the role.
    t.server.db
      .prepare('UPDATE users SET is_director = 1 WHERE email = ?')
      .run('other-director@example.com');
    const viewerToken = await login(t, viewer);
    const drama = (await t.api('/dramas/3')).body; // owned by the demo creator
    const episode = drama.episodes[0];
    for (const token of [other, viewerToken]) {
      // The requests are sent together, which is fine because each should be refused and none
      // depends on another.
      const attempts = [
        t.api('/dramas/3', { method: 'PUT', token, body: { title: '抢来的' } }),
        t.api(`/dramas/episodes/${episode.id}`, {
          method: 'PUT',
          token,
          body: { episode_number: 9 },
        }),
        t.api(`/dramas/episodes/${episode.id}`, { method: 'DELETE', token }),
        t.api('/videos/upload-token', {
          method: 'POST',
          token,
          body: { drama_id: 3, episode_number: 9, extension: 'mp4' },
        }),
        t.api('/videos/upload-callback', {
          method: 'POST',
          token,
          body: { drama_id: 3, episode_number: 9, object_key: 'videos/x.mp4' },
        }),
      ];
      for (const res of await Promise.all(attempts)) {
        assert.equal(res.status, 403);
        assert.equal(res.body.message, '无权操作该短剧');
      }
    }
    // Read again after ten refused attempts, five from each account, to show that the replies were
    // not merely errors after a change.
    const unchanged = (await t.api('/dramas/3')).body;
    assert.equal(unchanged.title, drama.title);
    assert.equal(unchanged.episodes.length, drama.episodes.length);
  });

  it("gives the creator's totals over their own dramas", async () => {
    const token = await login(t, creator);
    const stats = (await t.api('/dramas/my-stats', { token })).body;
    const mine = (await t.api('/dramas/mine', { token })).body as {
      views_count: number;
      likes_count: number;
    }[];
    // The expected totals are summed from the creator's own list, so they hold whatever earlier
    // tests have added. Nothing may write between the two reads.
    assert.deepEqual(stats, {
      dramas: mine.length,
      likes: mine.reduce((s, d) => s + d.likes_count, 0),
      views: mine.reduce((s, d) => s + d.views_count, 0),
    });
  });
});

describe('video tickets', () => {
  it('are taken by the callback only for the drama and episode they were issued for', async () => {
    const token = await login(t, creator);
    const sample = fs.readFileSync(path.join(fixturesDir, 'sample.mp4'));
    // The ticket is bound to drama 3, episode 20, and its file is already uploaded, so the cases
    // below fail for the mismatch alone.
    const ticket = await putVideo(t.api, token, sample, { dramaId: 3, episodeNumber: 20 });
    const cover = await putCover(token);
    // Each row gets one thing wrong. Drama 2 has the same creator, so ownership does not stop it;
    // the key simply does not count as uploaded for that drama. A wrong episode number is reported
    // on its own field.
    const cases: [label: string, body: Record<string, unknown>, field: string, message: string][] =
      [
        [
          'another episode number',
          { drama_id: 3, episode_number: 21 },
          'episode_number',
          '集数与上传凭证不符',
        ],
        [
          'another drama of the same creator',
          { drama_id: 2, episode_number: 20 },
          'object_key',
          '视频文件不存在或尚未上传完成',
        ],
        [
          'a cover key',
          { drama_id: 3, episode_number: 20, object_key: cover },
          'object_key',
          '视频文件不存在或尚未上传完成',
        ],
      ];
    const jobs = count(t, 'jobs');
    for (const [label, body, field, message] of cases) {
      // The row's body is spread last, so the cover case replaces the ticket's object_key while
      // the other rows keep it.
      const res = await t.api('/videos/upload-callback', {
        method: 'POST',
        token,
        body: { object_key: ticket.object_key, ...body },
      });
      assert.equal(res.status, 422, label);
      assert.equal(res.body.message, message, label);
      assert.deepEqual(Object.keys(res.body.errors), [field], label);
    }
    // A refused callback must not queue any work.
    assert.equal(count(t, 'jobs'), jobs);
    // The same ticket is still good after three refusals: a failed callback does not use it up.
    const right = await t.api('/videos/upload-callback', {
      method: 'POST',
      token,
      body: { drama_id: 3, episode_number: 20, object_key: ticket.object_key },
    });
    assert.equal(right.status, 201);
    assert.equal(right.body.episode.episode_number, 20);
  });
});

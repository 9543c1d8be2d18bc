/*
 * Walks the catalogue over HTTP as an anonymous visitor, a viewer and a creator, and follows one
 * new drama through review. The cases share one server and its database, so their order matters:
 * paging expects exactly the seeded dramas, and a title is compared before a later case overwrites
 * it. Toggles such as like and favourite are mostly switched back for the same reason. Many
 * expected values are taken from an earlier reply rather than fixed. Where a state would need
 * transcoding or a failing disk, the case writes it straight into the database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fixturesDir } from '../src/config.ts';
import { reviewDrama } from '../src/review.ts';
import { creator, login, mediaPlaylist, startServer, viewer, type TestServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  // The paging case relies on this number for its totals, and on it filling more than one page.
  t = await startServer({ seedDramas: 24 });
});
after(() => t.close());

describe('catalogue', () => {
  it('pages the online dramas under data, with paging members', async () => {
    const first = await t.api('/dramas');
    assert.equal(first.status, 200);
    assert.equal(first.body.current_page, 1);
    assert.equal(first.body.total, 24);
    assert.equal(first.body.data.length, first.body.per_page);
    const second = await t.api(`/dramas?page=2`);
    // The page size is read from the reply, but the sum holds only when two pages cover
    // everything: 20 a page leaves 4, whereas 10 a page would give 10 here and not 14.
    assert.equal(second.body.data.length, 24 - first.body.per_page);
    const ids = [...first.body.data, ...second.body.data].map((d: { id: number }) => d.id);
    // Twenty-four different ids over both pages mean that no drama is repeated or skipped at the
    // page boundary.
    assert.equal(new Set(ids).size, 24);
    assert.ok(first.body.data.every((d: { status: string }) => d.status === 'active'));
    assert.equal((await t.api('/dramas?page=abc')).status, 422);
  });

  it('mixes root-relative and loopback URLs that resolve to real media', async () => {
    const { data } = (await t.api('/dramas')).body;
    const covers: string[] = data.map((d: { cover_url: string }) => d.cover_url);
    assert.ok(covers.some((u) => u.startsWith('/media/')));
    assert.ok(covers.some((u) => u.startsWith('http://127.0.0.1:')));
    assert.ok(covers.some((u) => u.startsWith('http://localhost:')));
    for (const url of covers.slice(0, 3)) {
      // A root-relative cover needs the server's origin in front, while a loopback one is already
      // complete and is fetched as it stands.
      const res = await fetch(url.startsWith('/') ? t.url + url : url);
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('content-type') ?? '', /image\/jpeg/);
    }
  });

  it('marks favourites only when asked with a token', async () => {
    const token = await login(t, viewer);
    // The same request adds and removes a favourite. It is sent again at the end of the case,
    // which leaves the viewer's list empty for later cases.
    assert.deepEqual((await t.api('/dramas/3/favorite', { method: 'POST', token })).body, {
      favorited: true,
    });
    const signedIn = (await t.api('/dramas', { token })).body.data;
    assert.equal(signedIn.find((d: { id: number }) => d.id === 3).is_favorited, true);
    assert.equal(signedIn.find((d: { id: number }) => d.id === 4).is_favorited, false);
    // `in` tells a missing member from a false one: without a token the field is left out
    // altogether.
    assert.equal('is_favorited' in (await t.api('/dramas')).body.data[0], false);
    const favorites = (await t.api('/dramas/favorites', { token })).body;
    assert.deepEqual(
      favorites.map((d: { id: number }) => d.id),
      [3],
    );
    assert.deepEqual((await t.api('/dramas/3/favorite', { method: 'POST', token })).body, {
      favorited: false,
    });
    assert.deepEqual((await t.api('/dramas/favorites', { token })).body, []);
  });

  it('lists featured dramas and a 404 with a message for unknown ids', async () => {
    const featured = (await t.api('/dramas/featured')).body;
    // The length is checked first because `every` also passes on an empty list.
    assert.ok(featured.length >= 3);
    assert.ok(featured.every((d: { is_featured: boolean }) => d.is_featured));
    // Several of these would reach a real record if ids were read loosely: parseInt turns '1x'
    // into 1, and Number turns both '0x3' and '3e0' into 3. Only plain decimal ids may match.
    for (const path of [
      '/dramas/999',
      '/dramas/0',
      '/dramas/1x',
      '/dramas/0x3',
      '/dramas/3e0',
      '/dramas/episodes/999',
      '/dramas/episodes/0x10',
    ]) {
      const res = await t.api(path);
      assert.equal(res.status, 404, path);
      assert.equal(typeof res.body.message, 'string');
    }
  });
});

describe('episodes', () => {
  it('keeps processing episodes out of public lists but in the drama record', async () => {
    const drama = (await t.api('/dramas/3')).body;
    const statuses = drama.episodes.map((e: { status: string }) => e.status);
    assert.ok(statuses.includes('processing'));
    const processing = drama.episodes.find((e: { status: string }) => e.status === 'processing');
    assert.equal(processing.hls_url, null);
    const listed = (await t.api('/dramas/3/episodes')).body;
    assert.ok(listed.every((e: { status: string }) => e.status === 'published'));
    // Drama 3 has exactly one episode that is not published, so the public list is one shorter
    // than the record.
    assert.equal(listed.length, drama.episodes.length - 1);
    assert.equal((await t.api(`/dramas/episodes/${processing.id}`)).status, 404);
    const last = listed[listed.length - 1];
    assert.equal((await t.api(`/dramas/episodes/${last.id}`)).body.next_episode_id, null);
  });

  it('gives liked, likes_count and the next published episode, and writes history', async () => {
    const token = await login(t, viewer);
    const [first, second] = (await t.api('/dramas/1/episodes')).body;
    // This read comes before the like and without a token, so it gives the count that the later
    // steps are measured against.
    const anonymous = (await t.api(`/dramas/episodes/${first.id}`)).body;
    assert.equal(anonymous.liked, false);
    assert.equal(anonymous.drama_title, '霸道总裁爱上我');
    assert.equal(anonymous.next_episode_id, second.id);
    assert.ok(anonymous.hls_url.endsWith('.m3u8'));

    const like = (await t.api('/dramas/1/like', { method: 'POST', token })).body;
    assert.deepEqual(like, { liked: true, likes_count: anonymous.likes_count + 1 });
    // Liking is done on the drama, but the episode's reply carries the state and the count.
    // Reading with a token also writes history, so the first episode is read before the second to
    // fix their order.
    const signedIn = (await t.api(`/dramas/episodes/${first.id}`, { token })).body;
    assert.equal(signedIn.liked, true);
    assert.equal(signedIn.likes_count, like.likes_count);
    await t.api(`/dramas/episodes/${second.id}`, { token });

    const history = (await t.api('/history', { token })).body;
    // The newest read comes first. Only the top two entries are compared, so older history would
    // not disturb the check.
    assert.deepEqual(
      history.slice(0, 2).map((h: { episode_id: number }) => h.episode_id),
      [second.id, first.id],
    );
    assert.equal(history[0].drama_title, '霸道总裁爱上我');
    assert.deepEqual((await t.api('/dramas/1/like', { method: 'POST', token })).body, {
      liked: false,
      likes_count: anonymous.likes_count,
    });
  });

  it('answers a signed-in read whose history cannot be written, as with a full disk', async () => {
    const token = await login(t, viewer);
    const [, , third] = (await t.api('/dramas/1/episodes')).body;
    // The trigger makes each insert into history fail with the message SQLite gives for a full
    // disk, while reads go on working. The episode must still be served, because losing a history
    // entry is no reason to stop playback.
    t.server.db.exec(`CREATE TRIGGER full_history BEFORE INSERT ON history
      BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    try {
      const res = await t.api(`/dramas/episodes/${third.id}`, { token });
      assert.equal(res.status, 200);
      assert.equal(res.body.id, third.id);
    } finally {
      // Dropped even when an assertion fails, since the server is shared and a later case needs
      // history to be written again.
      t.server.db.exec('DROP TRIGGER full_history');
    }
  });

  it('counts plays without a token and refuses an episode of another drama', async () => {
    const [ep] = (await t.api('/dramas/2/episodes')).body;
    const before = (await t.api('/dramas/2')).body.views_count;
    assert.equal((await t.api(`/dramas/2/episodes/${ep.id}/play`, { method: 'POST' })).status, 200);
    // Exactly one more means that the play request counts and that reading the drama does not.
    assert.equal((await t.api('/dramas/2')).body.views_count, before + 1);
    // The episode exists but belongs to drama 2, so the pair in the path has to match, not just
    // the episode id.
    assert.equal((await t.api(`/dramas/5/episodes/${ep.id}/play`, { method: 'POST' })).status, 404);
  });

  it('serves a feed of published episodes under data and a playable playlist', async () => {
    const feed = (await t.api('/dramas/feed')).body;
    assert.ok(feed.data.length > 0);
    const item = feed.data[0];
    for (const key of ['id', 'drama_id', 'drama_title', 'episode_number', 'hls_url', 'cover_url'])
      assert.ok(key in item, key);
    const playlist = await mediaPlaylist(
      item.hls_url.startsWith('/') ? t.url + item.hls_url : item.hls_url,
    );
    assert.equal(playlist.status, 200);
    assert.match(playlist.text, /#EXTM3U/);
    // Segment names are relative to the playlist that lists them, so they are resolved against the
    // address it was finally read from.
    const segUrl = new URL(playlist.segments[0], playlist.url);
    assert.equal((await fetch(segUrl)).status, 200);
    assert.equal((await t.api('/dramas/random-episode')).status, 200);
  });
});

describe('web pages', () => {
  it('serves terms, privacy and a share page, escaping record text', async () => {
    for (const path of ['/terms', '/privacy']) {
      const res = await fetch(t.url + path);
      assert.equal(res.status, 200);
      assert.match(await res.text(), /<html lang="zh-CN">/);
    }
    // The title is written directly to the table, which puts markup in the record whatever the API
    // would accept. The page must show it as text, hence the escaped form below.
    t.server.db.prepare('UPDATE dramas SET title = ? WHERE id = 1').run('<script>x</script>');
    const [ep] = (await t.api('/dramas/1/episodes')).body;
    const share = await (await fetch(`${t.url}/s/${ep.id}`)).text();
    assert.match(share, /&lt;script&gt;/);
    assert.match(share, new RegExp(`href="/play/${ep.id}"`));
    assert.equal((await fetch(`${t.url}/s/99999`)).status, 404);
  });

  it('answers site settings with a title and a loadable logo', async () => {
    const settings = (await t.api('/settings')).body;
    assert.equal(typeof settings.site_title, 'string');
    // The logo is fetched without adding the server's origin, so it has to be an absolute URL:
    // fetch in Node rejects a relative one.
    assert.equal((await fetch(settings.site_logo)).status, 200);
  });
});

describe('a drama that is not online', () => {
  const absolute = (url: string) => (url.startsWith('/') ? t.url + url : url);

  /** A creator's new drama with a cover and one episode that is transcoded and published. */
  async function dramaUnderReview(owner: string) {
    // A cover takes three steps in order: the ticket gives an upload address and an object key,
    // the file is put at that address, and the new drama then names the key.
    const ticket = (
      await t.api('/covers/upload-token', {
        method: 'POST',
        token: owner,
        body: { extension: 'png' },
      })
    ).body;
    await fetch(ticket.upload_url, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: fs.readFileSync(path.join(fixturesDir, 'logo.png')),
    });
    const drama = (
      await t.api('/dramas', {
        method: 'POST',
        token: owner,
        body: { title: '待审新剧', description: '简介', cover_object_key: ticket.object_key },
      })
    ).body;
    const { db } = t.server;
    // The episode goes in as published, so when it is hidden the reason can only be the state of
    // its drama. The id is needed for the playlist path and the media folder, which is why
    // hls_path is set in a second statement.
    const episodeId = Number(
      db
        .prepare(
          "INSERT INTO episodes (drama_id, episode_number, title, status, duration) VALUES (?, 1, '试映', 'published', 4)",
        )
        .run(drama.id).lastInsertRowid,
    );
    db.prepare('UPDATE episodes SET hls_path = ? WHERE id = ?').run(
      `/media/hls/${episodeId}/index.m3u8`,
      episodeId,
    );
    // Featured from the start, so its absence from the featured list comes from the review and not
    // from a missing flag.
    db.prepare('UPDATE dramas SET is_featured = 1 WHERE id = ?').run(drama.id);
    // A ready clip is copied under the episode's id, so the media exists on disk and a 404 for it
    // is a refusal rather than a missing file.
    fs.cpSync(
      path.join(fixturesDir, 'hls', 'clip1'),
      path.join(t.config.dataDir, 'hls', String(episodeId)),
      { recursive: true },
    );
    return { dramaId: drama.id as number, episodeId };
  }

  async function everywherePublic(dramaId: number, episodeId: number) {
    const dramas = (await t.api('/dramas?per_page=50')).body.data.map((d: { id: number }) => d.id);
    const featured = (await t.api('/dramas/featured')).body.map((d: { id: number }) => d.id);
    const feed: number[] = [];
    // The feed is read to its last page, since an episode absent from the first page alone might
    // just be further on.
    for (let page = 1; ; page++) {
      const body = (await t.api(`/dramas/feed?per_page=50&page=${page}`)).body;
      feed.push(...body.data.map((e: { id: number }) => e.id));
      if (page >= body.last_page) break;
    }
    const share = await fetch(`${t.url}/s/${episodeId}`);
    return {
      listed: dramas.includes(dramaId),
      featured: featured.includes(dramaId),
      inFeed: feed.includes(episodeId),
      shared: share.status === 200,
    };
  }

  it('stays with its creator until approved, and goes back to them when refused', async () => {
    const owner = await login(t, creator);
    const someone = await login(t, viewer);
    const { dramaId, episodeId } = await dramaUnderReview(owner);
    const plain = `${t.url}/media/hls/${episodeId}/index.m3u8`;
    const counts = () => t.api(`/dramas/${dramaId}`).then((r) => r.body);

    assert.deepEqual(await everywherePublic(dramaId, episodeId), {
      listed: false,
      featured: false,
      inFeed: false,
      shared: false,
    });

    // The workbench's tokenless read: the card and the chips, nothing that plays.
    const record = await counts();
    assert.equal(record.title, '待审新剧');
    assert.equal(record.status, 'inactive');
    assert.equal((await fetch(absolute(record.cover_url))).status, 200);
    // The episode is published and has a playlist path, yet the public record gives null for
    // hls_url while the drama waits.
    assert.deepEqual(
      record.episodes.map((e: Record<string, unknown>) => [
        e.id,
        e.episode_number,
        e.title,
        e.status,
        e.hls_url,
      ]),
      [[episodeId, 1, '试映', 'published', null]],
    );

    const refused: [label: string, path: string, options: Parameters<typeof t.api>[1]][] = [
      ['episode list, anonymous', `/dramas/${dramaId}/episodes`, {}],
      ['episode list, another user', `/dramas/${dramaId}/episodes`, { token: someone }],
      ['episode, anonymous', `/dramas/episodes/${episodeId}`, {}],
      ['episode, another user', `/dramas/episodes/${episodeId}`, { token: someone }],
      ['play', `/dramas/${dramaId}/episodes/${episodeId}/play`, { method: 'POST' }],
      ['like', `/dramas/${dramaId}/like`, { method: 'POST', token: someone }],
      ['favourite', `/dramas/${dramaId}/favorite`, { method: 'POST', token: someone }],
      ['like by its creator', `/dramas/${dramaId}/like`, { method: 'POST', token: owner }],
    ];
    for (const [label, p, options] of refused) {
      const res = await t.api(p, options);
      assert.equal(res.status, 404, label);
      // The message is checked too, because an unknown id also answers 404 and would pass on the
      // status alone.
      assert.match(res.body.message, /尚未上线/, label);
    }
    const after = await counts();
    // The refused play and likes must leave no trace: the views are unchanged and the likes are
    // still 0.
    assert.deepEqual([after.views_count, after.likes_count], [record.views_count, 0]);
    assert.equal((await fetch(plain)).status, 404);

    // Its creator plays it through a signed address, which the multivariant playlist hands to its
    // renditions and they to their segments.
    const own = (await t.api(`/dramas/episodes/${episodeId}`, { token: owner })).body;
    const playlist = await mediaPlaylist(absolute(own.hls_url));
    assert.equal(playlist.status, 200);
    assert.match(playlist.url, /\?expires=\d+&signature=/);
    // A signed playlist is meant for one user, so no cache may store it.
    assert.equal(playlist.headers.get('cache-control'), 'private, no-store');
    const { segments } = playlist;
    assert.ok(segments.length > 0 && segments.every((l) => /\?expires=\d+&signature=/.test(l)));
    assert.equal((await fetch(new URL(segments[0], playlist.url))).status, 200);
    // Changes the first character of the signature to one that surely differs, 0 to 1 and anything
    // else to 0. The length and the expiry stay the same, so only the signature check can refuse
    // it.
    const tampered = own.hls_url.replace(/signature=(.)/, (_: string, c: string) =>
      c === '0' ? 'signature=1' : 'signature=0',
    );
    for (const url of [tampered, `${t.url}/media/hls/${episodeId}/${segments[0].split('?')[0]}`])
      assert.equal((await fetch(absolute(url))).status, 404, url);
    const ownList = await t.api(`/dramas/${dramaId}/episodes`, { token: owner });
    assert.deepEqual(
      ownList.body.map((e: { id: number }) => e.id),
      [episodeId],
    );

    // Approved: open to all.
    reviewDrama(t.server.db, dramaId, 'approve');
    assert.deepEqual(await everywherePublic(dramaId, episodeId), {
      listed: true,
      featured: true,
      inFeed: true,
      shared: true,
    });
    assert.equal((await fetch(plain)).status, 200);
    assert.equal(
      (await t.api(`/dramas/${dramaId}/like`, { method: 'POST', token: someone })).status,
      200,
    );
    // The viewer adds a favourite and a history entry while the drama is online. Without them, the
    // checks after the rejection would pass on lists that never held it.
    await t.api(`/dramas/${dramaId}/favorite`, { method: 'POST', token: someone });
    await t.api(`/dramas/episodes/${episodeId}`, { token: someone });

    // Refused later: out of everyone's lists again, the viewer's own ones included.
    reviewDrama(t.server.db, dramaId, 'reject', '画面不清晰');
    assert.equal((await fetch(plain)).status, 404);
    const favorites = (await t.api('/dramas/favorites', { token: someone })).body;
    assert.equal(
      favorites.some((d: { id: number }) => d.id === dramaId),
      false,
    );
    const history = (await t.api('/history', { token: someone })).body;
    assert.equal(
      history.some((h: { drama_id: number }) => h.drama_id === dramaId),
      false,
    );
    // The public record hides the reason for the rejection, and only the creator's own list below
    // shows it.
    assert.equal((await counts()).reject_reason, null);
    const mine = (await t.api('/dramas/mine', { token: owner })).body;
    assert.equal(mine.find((d: { id: number }) => d.id === dramaId).reject_reason, '画面不清晰');
  });
});

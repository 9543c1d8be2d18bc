/*
 * Serves the HTML pages that a browser opens directly: two fixed legal texts and a share page for
 * one episode. All of them pass through one layout function, which escapes the title but inserts
 * the body as it stands, so whoever builds a body must escape the database text in it. The legal
 * pages are rendered once when the module loads, while the share page queries the database on each
 * request with a well-formed id and answers 404 when nothing public matches.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from './context.ts';

/**
 * Replaces the five characters in a single pass, so the ampersands it produces are not escaped
 * again: `<b>` becomes `&lt;b&gt;`. Both quote characters are included because results are also
 * placed inside quoted attributes. The `!` holds because the pattern matches only characters that
 * are keys of the table.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * `title` must arrive as plain text, since escaping it beforehand would show entities to the
 * reader. `body` must arrive as finished HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; font-family: system-ui, "Noto Sans CJK SC", sans-serif; background: #0f0a1e; color: #f4f0ff; line-height: 1.7; }
  main { max-width: 640px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 24px; }
  a.button { display: inline-block; margin-top: 16px; padding: 12px 28px; border-radius: 24px; color: #fff; text-decoration: none;
    background: linear-gradient(90deg, #7c3aed, #ec4899); }
  img.cover { width: 60%; max-width: 240px; aspect-ratio: 3 / 4; object-fit: cover; border-radius: 12px; background: #2a2140; }
  .muted { color: #b8aed6; }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

const terms = page(
  '服务协议',
  `<h1>服务协议</h1>
<p>欢迎使用星光短剧（以下简称“本服务”）。注册或使用本服务，即表示你已阅读并同意本协议。</p>
<h2>一、账号</h2><p>你应使用真实有效的邮箱注册，并妥善保管密码。因你保管不善造成的损失由你自行承担。</p>
<h2>二、内容</h2><p>创意导演上传的短剧须拥有合法权利，不得含有违法、侵权或低俗内容。平台有权审核并下线违规内容。</p>
<h2>三、使用规范</h2><p>不得以任何方式干扰本服务的正常运行，不得批量注册或恶意刷量。</p>
<h2>四、协议变更</h2><p>本协议可能适时更新，更新后继续使用本服务即视为接受新的协议。</p>`,
);

const privacy = page(
  '隐私条款',
  `<h1>隐私条款</h1>
<p>我们重视你的个人信息，并仅为提供服务所必需而收集和使用它们。</p>
<h2>一、我们收集的信息</h2><p>注册时的昵称和邮箱；你的观看记录、点赞和收藏；创意导演提交的联系方式与作品。</p>
<h2>二、信息的使用</h2><p>用于登录验证、展示你的观看记录与收藏、审核创意导演申请和作品。我们不会出售你的个人信息。</p>
<h2>三、信息的保存与删除</h2><p>密码仅以加密摘要保存。你可以随时在“我的”页面删除账号，删除后你的数据将被永久清除。</p>
<h2>四、联系我们</h2><p>如对本条款有疑问，请通过应用内的联系方式与我们联系。</p>`,
);

export function pageRoutes(app: FastifyInstance, ctx: Context) {
  const html = 'text/html; charset=utf-8';
  app.get('/terms', async (_request, reply) => reply.type(html).send(terms));
  app.get('/privacy', async (_request, reply) => reply.type(html).send(privacy));

  app.get('/s/:id', async (request, reply) => {
    const raw = (request.params as { id: string }).id;
    // Ids such as `0`, `007`, `-1` or `1.5` fail the pattern and skip the query, ending in the
    // same 404 as an unknown id. The episode must be published and its drama active, so a drama
    // that is rejected later also loses its share pages.
    const row = /^[1-9]\d{0,15}$/.test(raw)
      ? (ctx.db
          .prepare(
            `SELECT episodes.id, episodes.episode_number, episodes.title, dramas.title AS drama_title, dramas.description, dramas.cover_path
             FROM episodes JOIN dramas ON dramas.id = episodes.drama_id
             WHERE episodes.id = ? AND episodes.status = 'published' AND dramas.status = 'active'`,
          )
          .get(Number(raw)) as
          | {
              id: number;
              episode_number: number;
              title: string | null;
              drama_title: string;
              description: string | null;
              cover_path: string | null;
            }
          | undefined)
      : undefined;
    // One answer covers malformed, unknown and unpublished ids, so the reply does not tell them
    // apart.
    if (!row) {
      return reply
        .code(404)
        .type(html)
        .send(
          page(
            '剧集不存在',
            `<h1>剧集不存在</h1><p class="muted">这个分享链接对应的剧集不存在或已下线。</p><a class="button" href="/">去首页看看</a>`,
          ),
        );
    }
    // `||` rather than `??` makes an empty title fall back as well as a null one: episode 3
    // without a title shows as `第 3 集`. The result is still unescaped.
    const episodeTitle = row.title || `第 ${row.episode_number} 集`;
    const cover = row.cover_path
      ? `<img class="cover" src="${escapeHtml(row.cover_path)}" alt="${escapeHtml(row.drama_title)}">`
      : `<div class="muted">暂无封面</div>`;
    // The first argument stays raw because `page` escapes it, while each text value in the body is
    // escaped here. `row.id` is an integer key and needs no escaping.
    return reply.type(html).send(
      page(
        `${row.drama_title} · ${episodeTitle}`,
        `${cover}
<h1>${escapeHtml(row.drama_title)}</h1>
<p>${escapeHtml(episodeTitle)}</p>
<p class="muted">${escapeHtml(row.description || '暂无简介')}</p>
<a class="button" href="/play/${row.id}">在 App 中打开</a>`,
      ),
    );
  });
}

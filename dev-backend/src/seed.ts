/*
 * Fills an empty database with demo accounts, settings, dramas and episodes, and can empty it
 * again. Seeding hashes the passwords first and then writes every row in one transaction, with
 * values computed from the loop index so that the same configuration gives the same catalogue. It
 * expects empty tables: a second run would collide with the unique setting keys and emails and
 * roll back. The check for an existing seed looks only for a user row, and wiping removes those
 * rows along with the stored media.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.ts';
import type { DB } from './db.ts';
import { hashPassword } from './security.ts';

/**
 * Position matters: the seed loop features the first four entries and gives the second and third
 * to the demo creator.
 */
const catalogue: [title: string, synopsis: string][] = [
  ['霸道总裁爱上我', '实习生林晚意外撞见总裁的秘密，从此被卷入一场甜蜜又危险的契约恋爱。'],
  ['重生之逆袭人生', '被至亲背叛的她重生回到十八岁，这一次她要亲手改写命运。'],
  ['闪婚后大佬宠上天', '相亲当天闪婚，她以为嫁给了普通职员，没想到老公竟是隐藏的商界大佬。'],
  ['神医归来', '山中学艺十年，少年携一身医术下山，救人无数，也揭开当年家族灭门的真相。'],
  ['龙王赘婿', '人人看不起的上门女婿，真实身份却是令四海俯首的龙王。'],
  ['穿越之锦绣田园', '现代农学博士穿越成农家女，种田经商，带着全家过上好日子。'],
  ['千金归来', '流落在外二十年的真千金回到豪门，假千金的好日子到头了。'],
  ['战神出狱', '替兄顶罪入狱五年，归来之日，昔日仇人一个也跑不掉。'],
  ['我在古代当首富', '一觉醒来成了古代落魄商户之子，靠着现代知识一步步成为天下首富。'],
  ['隐婚甜妻', '顶流影帝与素人设计师的隐婚日常，甜到让人心跳加速。'],
  ['离婚后我成了富婆', '离婚当天中了头奖，前夫一家追悔莫及。'],
  ['天降萌宝', '五年前的一夜，五年后一个萌娃找上门来：叔叔，你是我爸爸吗？'],
  ['长公主的复仇', '亡国长公主隐姓埋名入宫为婢，步步为营只为复国。'],
  ['都市最强保安', '看似普通的小区保安，其实是退役的王牌特种兵。'],
  ['替嫁新娘', '姐姐逃婚，她被迫替嫁给传闻中冷酷残疾的二少，却发现对方一点也不简单。'],
  ['我的外卖男友', '每天准时送餐的外卖小哥，竟是她暗恋多年的学长。'],
  ['逆天改命', '被算命先生断言活不过二十五岁的少年，偏要与天争命。'],
  ['豪门女婿', '三年隐忍，一朝觉醒，他要让所有看轻他的人刮目相看。'],
  ['大明女捕快', '京城第一女捕快屡破奇案，却在一桩宫廷秘案中发现了自己的身世。'],
  ['时光恋人', '一封寄往十年前的信，让两个错过的人重新相遇。'],
  ['校花的贴身高手', '为完成师父遗愿，少年转学成为校花的同桌兼保镖。'],
  ['星辰大海', '一群年轻人在航天基地追逐梦想的热血故事。'],
  ['医妃倾城', '现代外科医生穿越成被休弃的王妃，凭医术在王府站稳脚跟。'],
  ['末日求生', '极寒末日降临，她带着空间囤货，在废墟中守护家人。'],
];

const CLIPS = 3;
const COVERS = 12;

export async function seed(db: DB, config: Config) {
  // Hashing is asynchronous, but a better-sqlite3 transaction must run synchronously, so both
  // hashes have to be ready before it starts.
  const [viewerHash, creatorHash] = await Promise.all([
    hashPassword(config.demoViewer.password),
    hashPassword(config.demoCreator.password),
  ]);

  db.transaction(() => {
    db.prepare(
      "INSERT INTO settings (key, value) VALUES ('site_title', '星光短剧'), ('site_logo', '/media/seed/logo.png')",
    ).run();
    db.prepare('INSERT INTO users (name, nickname, email, password_hash) VALUES (?, ?, ?, ?)').run(
      '演示观众',
      '小星',
      config.demoViewer.email,
      viewerHash,
    );
    const creator = db
      .prepare(
        'INSERT INTO users (name, nickname, email, password_hash, is_director) VALUES (?, ?, ?, ?, 1)',
      )
      .run('创意导演', '创意导演', config.demoCreator.email, creatorHash).lastInsertRowid as number;
    // Gives the creator the approved application that normally accompanies `is_director = 1`,
    // matching the state `reviewApplication` leaves behind.
    db.prepare(
      "INSERT INTO creator_applications (user_id, contact, bio, status, reviewed_at) VALUES (?, ?, ?, 'approved', strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))",
    ).run(creator, config.demoCreator.email, '专注都市情感短剧创作。');

    const insertDrama = db.prepare(
      "INSERT INTO dramas (user_id, title, description, cover_path, status, is_featured, views_count, likes_count) VALUES (?, ?, ?, ?, 'active', ?, ?, ?)",
    );
    const insertEpisode = db.prepare(
      'INSERT INTO episodes (drama_id, episode_number, title, status, duration, hls_path, views_count) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < config.seedDramas; i++) {
      // Past the end of the catalogue the entries repeat with a number added: with 24 entries, `i`
      // = 24 takes the first one again, `round` is 1 and the title ends in 2.
      const [baseTitle, synopsis] = catalogue[i % catalogue.length];
      const round = Math.floor(i / catalogue.length);
      const title = round === 0 ? baseTitle : `${baseTitle}${round + 1}`;
      // Deterministic but uneven counts, some above ten thousand to show the compact format.
      const views = ((i * 7919 + 1234) % 250000) + (i % 3 === 0 ? 10000 : 37);
      // The divisor runs from 7 to 11, so likes stay below views. For `i` = 0, views are 1234 +
      // 10000 = 11234 and likes are 1604.
      const likes = Math.floor(views / (7 + (i % 5)));
      // The other dramas have no owner, which the schema allows; deleting the creator's account
      // cascades to these two only, plus the pending one added at the end.
      const owner = i === 1 || i === 2 ? creator : null;
      const dramaId = insertDrama.run(
        owner,
        title,
        synopsis,
        `/media/seed/covers/${(i % COVERS) + 1}.jpg`,
        i < 4 ? 1 : 0,
        views,
        likes,
      ).lastInsertRowid as number;
      // Gives 3, 4 or 5 published episodes. Their views shrink with the number: 11234 drama views
      // give 5617 for episode 1 and 3744 for episode 2.
      const count = 3 + (i % 3);
      for (let n = 1; n <= count; n++) {
        // Shifts the starting clip with each drama and keeps the result between 1 and `CLIPS`:
        // drama 0 plays clips 1, 2, 3, and drama 1 plays 2, 3, 1, 2.
        const clip = ((i + n - 1) % CLIPS) + 1;
        insertEpisode.run(
          dramaId,
          n,
          `第${n}集`,
          'published',
          4,
          `/media/seed/hls/clip${clip}/index.m3u8`,
          Math.floor(views / (n + 1)),
        );
      }
      // The creator's second drama has a new episode that is still being worked on.
      if (i === 2)
        insertEpisode.run(dramaId, count + 1, `第${count + 1}集`, 'processing', null, null, 0);
    }
    // This row stays `inactive`, so `listPending` has a drama to show right after seeding.
    db.prepare(
      "INSERT INTO dramas (user_id, title, description, status) VALUES (?, ?, ?, 'inactive')",
    ).run(creator, '新剧待审核', '刚提交的新剧，正在等待审核。');
  })();
}

/** Empties every table and the stored media, so the next seed starts from id 1 again. */
export function wipe(db: DB, dataDir: string) {
  db.transaction(() => {
    // Rows that refer to others go before the rows they refer to. Ids restart because an INTEGER
    // PRIMARY KEY without AUTOINCREMENT continues from the highest id present. `user_version` is
    // not touched, so the migrations do not run again. A new table has to be added to this list to
    // be emptied.
    for (const table of [
      'jobs',
      'uploads',
      'history',
      'favorites',
      'likes',
      'episodes',
      'dramas',
      'creator_applications',
      'verification_codes',
      'tokens',
      'users',
      'settings',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
  // Files are removed after the commit, outside the transaction, so an error here leaves the
  // tables already empty. `force` ignores paths that do not exist.
  for (const dir of ['objects', 'hls'])
    fs.rmSync(path.join(dataDir, dir), { recursive: true, force: true });
  fs.rmSync(path.join(dataDir, 'outbox.jsonl'), { force: true });
}

/**
 * Any user counts, not just the demo accounts, so a database with one registered user is treated
 * as seeded.
 */
export function isSeeded(db: DB): boolean {
  return !!db.prepare('SELECT 1 FROM users LIMIT 1').get();
}

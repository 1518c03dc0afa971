// Demo trend posts across the catalogue technicians (only with SEED_DEMO):
// one or two posts each, mostly pictures, every seventh a short video (the
// clip in data/trend-clip.webm, made by makeTrendClip.mjs), a few still under
// review (only their authors see those), likes spread out, times over the
// last days. Runs after the booking seeder, which gives the demo technician
// their first posts.

import fs from 'node:fs';
// Only types come from seed.ts: it imports this module's seeder.
import type { Seeder } from './seed.ts';
import { seededTechnicianMobile, SEEDED_TECHNICIAN_COUNT } from './seedDiscovery.ts';
import { PHOTO_POOL, squarePhotoPicture } from './drawnPictures.ts';
import { CONTENT } from './states.ts';

/** Every seeded picture and clip of this seeder starts with this name. */
export const FEED_FILE_PREFIX = 'seed-feed-';

const TEXTS = [
  '今天的晚霞好美，忍不住拍了好多张～',
  '新发现一家火锅店，味道绝了，有人一起去吗？',
  '周末开黑缺一个辅助，来个靠谱的！',
  '刚看完新上映的电影，\n结局太意外了，想找人聊聊。',
  '逛街战利品分享，这条裙子你们觉得怎么样？',
  '下午茶时间，奶茶配蛋糕，幸福感满满。',
  '夜跑打卡第 30 天，坚持就是胜利 💪',
  '唱了一晚上的歌，嗓子都哑了哈哈哈',
  '雨天适合窝在家里打游戏，有人约吗？',
  '第一次玩剧本杀就拿了凶手本 <紧张> 还好没被投出来',
  '周末去爬山了，山顶的风景值得所有的汗水。',
  '今天状态不错，来几局排位冲分！',
];

const PICTURE_POOL = 16;

const seedFeed: Seeder = async (ctx) => {
  if (!ctx.demo) return;
  const trends = ctx.repos.trends;
  if (await trends.anyTrendWithMedia(FEED_FILE_PREFIX)) return;
  if (await ctx.repos.technicians.technicianIdOfMobile(seededTechnicianMobile(1)) === undefined) return;

  const pictures = PHOTO_POOL.slice(0, PICTURE_POOL).map((entry, i) => {
    const picture = squarePhotoPicture(entry);
    return ctx.writeUpload(`${FEED_FILE_PREFIX}${i + 1}.${picture.ext}`, picture.content);
  });
  const clip = ctx.writeUpload(`${FEED_FILE_PREFIX}clip.webm`, fs.readFileSync(new URL('./data/trend-clip.webm', import.meta.url)));

  let k = 0;
  for (let n = 1; n <= SEEDED_TECHNICIAN_COUNT; n++) {
    const id = await ctx.repos.technicians.technicianIdOfMobile(seededTechnicianMobile(n));
    if (id === undefined) continue;
    const posts = 1 + (n % 2);
    for (let p = 0; p < posts; p++) {
      k++;
      const video = k % 7 === 3;
      const count = video ? 1 : 1 + ((n * 3 + p) % 6);
      const media = video ? [clip] : Array.from({ length: count }, (_, j) => pictures[(n + p * 5 + j) % PICTURE_POOL]);
      // A few posts wait for review: their authors see them with the tag.
      const status = k % 11 === 5 ? CONTENT.reviewing : CONTENT.shown;
      await trends.addTrend({
        technician_id: id,
        content: TEXTS[k % TEXTS.length],
        images: JSON.stringify(media),
        status,
        like_count: (n * 7 + p * 13) % 40,
        created_at: ctx.now - (k * 2 + 1) * 1800,
      });
    }
  }
};

export const trendSeeders: Seeder[] = [seedFeed];

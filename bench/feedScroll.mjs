// The feed-scroll figure: the trends tab of the production build scrolled
// until its list holds FEED_POSTS posts, then the longest main-thread task
// seen while scrolling and the JS heap that the full feed keeps.
//
// The browser answers /api/technician/getTechnicianCircleList itself with
// generated pages in the shape the server sends (pictures, some videos, long
// texts), and the pictures and video first frames they name; everything
// else comes from the production server the bench started. Like the
// list-scroll figure, it runs unthrottled unless a CPU slowdown is given.

import { png, scrollToEnd } from './listScroll.mjs';

export const FEED_POSTS = 300;
export const FEED_PATH = '/pages/trends/trends';
const MEDIA_PATH = '/__bench/feed/';
const NAMES = ['糖糖', '安琪', '阿杰', '可可', '米粒', '晴天', '小鹿', '七七'];
const TEXTS = [
  '今天的晚霞好美，忍不住拍了好多张～',
  '新发现一家火锅店，味道绝了，有人一起去吗？\n周末有空的来！',
  '周末开黑缺一个辅助，来个靠谱的！<别坑就行>',
  '刚看完新上映的电影，结局太意外了，想找人聊聊。'.repeat(3),
];
const COLOURS = [[255, 138, 101], [79, 195, 247], [129, 199, 132], [186, 104, 200], [255, 213, 79], [77, 182, 172]];

/** Post `id` (from 1) as the list endpoint sends it: every fifth one a video, the others 0 to 9 pictures. */
export function feedPost(id) {
  const media = (kind, n) => `${MEDIA_PATH}${kind}-${n}.${kind === 'clip' ? 'mp4' : 'png'}`;
  const video = id % 5 === 0;
  const count = video ? 1 : id % 10;
  return {
    id,
    technician_msg: { id: 1000 + (id % 40), avatar: media('avatar', id % 8), nick_name: `${NAMES[id % NAMES.length]}${id}`, sex: id % 3 === 0 ? '1' : '2', age: 19 + (id % 10) },
    status: id % 17 === 0 ? 10 : 20,
    show_time: `${(id % 23) + 1}小时前`,
    distance: Number((0.2 + id * 0.11).toFixed(2)),
    content: TEXTS[id % TEXTS.length],
    images: Array.from({ length: count }, (_, k) => media(video ? 'clip' : 'photo', (id + k) % 24)),
    type: video ? 'video' : count ? 'image' : '',
    is_follow: id % 4 === 0 ? 1 : 0,
    follow_count: (id * 7) % 90,
  };
}

export function feedPage(page, size, total = FEED_POSTS) {
  const p = Math.max(1, Math.floor(Number(page)) || 1);
  const s = Math.max(1, Math.floor(Number(size)) || 10);
  const from = (p - 1) * s;
  const to = Math.min(total, from + s);
  const rows = [];
  for (let id = from + 1; id <= to; id++) rows.push(feedPost(id));
  return { code: 1, msg: '获取成功', data: { data: rows, has_more: to < total } };
}

/** Pictures for the names above; a video's first frame is a picture too. */
function mediaPicture(name) {
  const n = Number(/-(\d+)/.exec(name)?.[1] ?? 0);
  const colour = COLOURS[n % COLOURS.length];
  if (name.startsWith('avatar')) return png(84, 84, (x, y) => ((x - 42) ** 2 + (y - 34) ** 2 < 300 ? [255, 255, 255] : colour));
  const sun = 40 + (n % 5) * 30;
  return png(240, name.startsWith('clip') ? 135 : 240, (x, y) => ((x - sun) ** 2 + (y - 60) ** 2 < 700 ? [255, 255, 255] : colour));
}

export async function answerFeed(target, total = FEED_POSTS) {
  await target.route('**/api/technician/getTechnicianCircleList', (route) => {
    let fields = {};
    try {
      fields = route.request().postDataJSON() ?? {};
    } catch {
      // page 1
    }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(feedPage(fields.page, fields.size, total)) });
  });
  const made = new Map();
  await target.route((url) => url.pathname.startsWith(MEDIA_PATH), (route) => {
    const name = new URL(route.request().url()).pathname.slice(MEDIA_PATH.length);
    if (!made.has(name)) made.set(name, mediaPicture(name));
    return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'cache-control': 'max-age=3600' }, body: made.get(name) });
  });
}

const rowsSelector = `[data-page="${FEED_PATH}"] [data-trend-id]`;

/** Figure runner for bench/run.mjs. */
export async function feedScrollFigure({ baseURL, chromium: executablePath, budgets, emit, log, cpuSlowdown = 1 }) {
  const r = await scrollToEnd({
    baseURL, executablePath, cpuSlowdown, path: FEED_PATH, rowsSelector, rows: FEED_POSTS, noun: 'feed', answer: answerFeed,
    inspect: (page) => page.evaluate((path) => ({ videos: document.querySelectorAll(`[data-page="${path}"] video`).length }), FEED_PATH),
  });
  const extra = { page: FEED_PATH, rows: r.rows, cpuSlowdown, videoElements: r.inspected.videos };
  log(`feed-scroll: ${r.rows} posts in ${(r.scrollMs / 1000).toFixed(1)} s, ${r.longTasks} long task(s)`);
  emit('feed-scroll-longest-task', r.longest, 'ms', budgets.feedScrollLongTaskMs, { ...extra, digits: 0, longTasks: r.longTasks });
  emit('feed-scroll-heap', r.heapMB, 'MB', budgets.feedScrollHeapMB, { ...extra, digits: 1 });
}

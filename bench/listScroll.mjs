// The list-scroll figure: the technician tab of the production build scrolled
// until its paged list holds LIST_ROWS technicians, then the longest main-thread
// task seen while scrolling and the JS heap that the full list keeps.
//
// The dev catalogue has far fewer technicians, so the browser answers
// /api/technician/getTechnician itself with generated pages (and the pictures
// they name), exactly in the shape the server sends. Everything else, the app
// included, comes from the production server the bench started.
//
// The browser runs at the machine's own speed unless a CPU slowdown is given
// (run.mjs --list-cpu-slowdown=N). DevTools' slowdown stretches long tasks
// unevenly (a 4x run reads about five times a 1x run here), so the judged
// figure is the unthrottled one and a slowed run is for looking into a change.

import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

export const LIST_ROWS = 500;
export const TAB_PATH = '/pages/intelligent/intelligent';
/** One wheel step of the fling, about a screen and a half. */
const SCROLL_STEP_PX = 1200;

const PICTURE_PATH = '/__bench/pic/';
const SURNAMES = '林陈张王李赵周吴郑孙';
const PROJECTS = ['桌游', '剧本杀', 'K歌', '台球', '电竞', '逛街', '观影', '徒步'];
const COLOURS = [[255, 138, 101], [79, 195, 247], [129, 199, 132], [186, 104, 200], [255, 213, 79], [77, 182, 172], [240, 98, 146], [121, 134, 203]];

// Pictures are small PNGs, as photos and labels are in the real catalogue:
// a raster picture decodes off the main thread, where an SVG one would be
// drawn on it and make the figure about SVG rather than about the list.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pngChunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, tail]);
}

/** An RGB PNG of `width` x `height` whose pixel (x, y) is `colourAt(x, y)`. */
export function png(width, height, colourAt) {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(colourAt(x, y), y * stride + 1 + x * 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(raw)), pngChunk('IEND', Buffer.alloc(0))]);
}

const WHITE = [255, 255, 255];
const shade = ([r, g, b], f) => [Math.round(r * f), Math.round(g * f), Math.round(b * f)];

/** The picture named "avatar-3.png", "label-5.png" or "album-7.png". */
export function picture(name) {
  const [kind, n] = name.replace(/\.png$/, '').split('-');
  const i = Number(n) || 0;
  const colour = COLOURS[i % COLOURS.length];
  if (kind === 'label') {
    return png(120, 44, (x, y) => ((x - 22) ** 2 + (y - 22) ** 2 < 100 ? WHITE : colour));
  }
  if (kind === 'album') {
    const sun = 50 + (i % 5) * 25;
    return png(200, 200, (x, y) => ((x - sun) ** 2 + (y - 70) ** 2 < 900 ? WHITE : y > 200 - x / 2 - 20 ? shade(colour, 0.8) : colour));
  }
  return png(160, 160, (x, y) => ((x - 80) ** 2 + (y - 64) ** 2 < 900 || ((x - 80) ** 2) / 2.2 + (y - 150) ** 2 < 2500 ? shade(colour, 1.15).map((v) => Math.min(255, v)) : colour));
}

/** Technician `id` (from 1) as the list endpoint sends it. */
export function technician(id) {
  const pic = (kind, n) => `${PICTURE_PATH}${kind}-${n}.png`;
  return {
    id,
    nick_name: `${SURNAMES[id % SURNAMES.length]}${['小美', '阿杰', '晴晴', '大卫', '安安'][id % 5]}${id}`,
    avatar: pic('avatar', id % 12),
    sex: id % 3 === 0 ? '男' : '女',
    age: 19 + (id % 12),
    distance: Number((0.3 + id * 0.137).toFixed(2)),
    height: 155 + (id % 30),
    weight: 42 + (id % 25),
    play_project_ids_text: Array.from({ length: 1 + (id % 5) }, (_, k) => ({ id: k + 1, name: PROJECTS[(id + k) % PROJECTS.length], image: pic('label', (id + k) % PROJECTS.length) })),
    images: Array.from({ length: id % 6 }, (_, k) => pic('album', (id + k) % 16)),
  };
}

/** One answer of the list endpoint: `page` (from 1) of `size` out of `total` technicians. */
export function technicianPage(page, size, total = LIST_ROWS) {
  const p = Math.max(1, Math.floor(Number(page)) || 1);
  const s = Math.max(1, Math.floor(Number(size)) || 10);
  const from = (p - 1) * s;
  const to = Math.min(total, from + s);
  const rows = [];
  for (let id = from + 1; id <= to; id++) rows.push(technician(id));
  return { code: 1, msg: '获取成功', data: { data: rows, has_more: to < total ? 1 : 0 } };
}

/** Makes `target` (a page or a context) answer the list endpoint and its pictures. */
export async function answerTechnicians(target, total = LIST_ROWS) {
  await target.route('**/api/technician/getTechnician', (route) => {
    let fields = {};
    try {
      fields = route.request().postDataJSON() ?? {};
    } catch {
      // a body that is not JSON asks for page 1
    }
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(technicianPage(fields.page, fields.size, total)) });
  });
  const made = new Map();
  await target.route(`**${PICTURE_PATH}*`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(PICTURE_PATH.length);
    if (!made.has(name)) made.set(name, picture(name));
    return route.fulfill({ status: 200, contentType: 'image/png', headers: { 'cache-control': 'max-age=3600' }, body: made.get(name) });
  });
}

const rowsSelector = `[data-page="${TAB_PATH}"] [data-technician-id]`;

/**
 * Scrolls the list on `path` of the production build until it holds `rows`
 * rows (`rowsSelector`) and shows its end, in a phone-sized browser whose
 * requests `answer(context)` may serve. Answers the longest task seen while
 * scrolling, the JS heap after a GC, and what `inspect(page)` found at the end.
 */
export async function scrollToEnd({ baseURL, executablePath, cpuSlowdown = 1, path, rowsSelector, rows: wanted, noun, answer, inspect }) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      // The routes must see every request, and the figure is about the list, not the cache.
      serviceWorkers: 'block',
    });
    await answer(context);
    await context.addInitScript(() => {
      window.__benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__benchLongTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

    await page.goto(baseURL + path, { waitUntil: 'load' });
    await page.waitForFunction((selector) => document.querySelector(selector) !== null, rowsSelector, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    // Start and first page are Lighthouse's business; from here on only the scrolling counts.
    await page.evaluate(() => { window.__benchLongTasks.length = 0; });

    // A fast, steady fling, ten steps a second, until the paged list has
    // loaded every row and the end is on screen.
    const started = Date.now();
    const host = page.locator(`[data-page="${path}"]`);
    const box = await host.boundingBox();
    if (!box) throw new Error(`${path} is not on screen`);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let rows = 0;
    for (;;) {
      await page.mouse.wheel(0, SCROLL_STEP_PX);
      await page.waitForTimeout(100);
      // A native query: Playwright's own selector engine runs on the page's main thread too.
      rows = await page.evaluate((selector) => document.querySelectorAll(selector).length, rowsSelector);
      if (rows >= wanted) break;
      if (Date.now() - started > 180_000) throw new Error(`the ${noun} stopped at ${rows} of ${wanted}`);
    }
    await host.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The last page renders, its pictures start, the end footer shows.
    await page.waitForFunction((p) => document.querySelector(`[data-page="${p}"]`)?.textContent?.includes('没有更多了'), path, { timeout: 10_000, polling: 100 });
    await page.waitForTimeout(1500);
    const scrollMs = Date.now() - started;

    const tasks = await page.evaluate(() => window.__benchLongTasks.slice());
    const inspected = inspect ? await inspect(page) : {};
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { rows, scrollMs, longTasks: tasks.length, longest: tasks.length ? Math.max(...tasks) : 0, heapMB: usedSize / 1e6, inspected };
  } finally {
    await browser.close();
  }
}

/** Figure runner for bench/run.mjs. */
export async function listScrollFigure({ baseURL, chromium: executablePath, budgets, emit, log, cpuSlowdown = 1 }) {
  const r = await scrollToEnd({ baseURL, executablePath, cpuSlowdown, path: TAB_PATH, rowsSelector, rows: LIST_ROWS, noun: 'list', answer: answerTechnicians });
  const extra = { page: TAB_PATH, rows: r.rows, cpuSlowdown };
  log(`list-scroll: ${r.rows} rows in ${(r.scrollMs / 1000).toFixed(1)} s, ${r.longTasks} long task(s)`);
  emit('list-scroll-longest-task', r.longest, 'ms', budgets.listScrollLongTaskMs, { ...extra, digits: 0, longTasks: r.longTasks });
  emit('list-scroll-heap', r.heapMB, 'MB', budgets.listScrollHeapMB, { ...extra, digits: 1 });
}

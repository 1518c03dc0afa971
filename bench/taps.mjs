// The tap figures: how long a tap takes to show its answer on a phone-class
// CPU. Chromium runs at a 4x CPU slowdown (DevTools' Emulation.setCPUThrottlingRate)
// and the page records Event Timing entries (PerformanceObserver type "event",
// durationThreshold 16): an entry's duration runs from the touch to the next
// frame painted after its handlers, so it holds the handler and the rendering
// the tap caused. Each figure is the longest entry of one tap.
//
// One session, as the demo user with a fresh browser: the tabs 达人, 动态, 我的
// for the first time, then 首页, 达人, 动态, 我的 again; a technician card on
// the home tab; the order screen's "提交订单" that opens the pay keypad; the
// six digits of the pay password, the sixth of which pays and opens the result
// screen. Every session books another technician.
//
// Alone:  node bench/taps.mjs [--base-url=http://127.0.0.1:PORT] [--sessions=N] [--dist=DIR]
// Without --base-url it starts the production server over DIR (default dist/)
// with the demo data, as bench/run.mjs does. Prints one JSON line per figure.

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { root, startProductionServer } from '../scripts/lib.mjs';
import { DEMO_USER, demoUserToken } from './demoUser.mjs';

export const CPU_SLOWDOWN = 4;
const HOME = '/pages/home/home';
const DETAIL = '/pages/intelligent/intelligentDetail';
const SUBMIT = '/pages/intelligent/submit';
const RESULT = '/pages/my/paymoneyscuess';
const TABS = { 首页: HOME, 达人: '/pages/intelligent/intelligent', 动态: '/pages/trends/trends', 我的: '/pages/my/my' };
/** Event Timing delivers an entry after the frame it waited for; this is ample at 4x. */
const SETTLE_MS = 700;

const screen = (page, pagePath) => page.locator(`[data-page="${pagePath}"]`);
const shown = (page, pagePath) => page.locator(`[data-page="${pagePath}"]:not(.is-covered)`);

/** One session; answers [{ tap, ms }] in the order tapped. */
async function session(browser, baseURL, index) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 34.7466, longitude: 113.6254 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(() => {
    window.__tapEntries = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__tapEntries.push({ name: e.name, start: e.startTime, duration: e.duration });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  });
  const page = await context.newPage();
  const results = [];
  try {
    const token = await demoUserToken(baseURL);
    await page.goto(baseURL + '/__dev/health').catch(() => page.goto(baseURL + '/robots.txt'));
    await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token);
    await page.goto(baseURL + HOME, { waitUntil: 'load' });
    await screen(page, HOME).getByRole('article').first().waitFor({ timeout: 30_000 });
    const offer = page.getByRole('dialog', { name: '新人福利' });
    if (await offer.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) {
      await page.getByRole('button', { name: '关闭', exact: true }).click();
      await offer.waitFor({ state: 'hidden' });
    }
    // The app fetches the other tabs' code once it has settled; a tap before
    // that measures the network, not the page.
    await page.waitForTimeout(6000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(500);

    const measure = async (tap, act, until) => {
      const mark = await page.evaluate(() => performance.now());
      await act();
      await until();
      await page.waitForTimeout(SETTLE_MS);
      const entries = await page.evaluate((m) => window.__tapEntries.filter((e) => e.start >= m), mark);
      results.push({ tap, ms: entries.reduce((max, e) => Math.max(max, e.duration), 0) });
    };
    const tabBar = page.getByRole('navigation', { name: '主导航' }).or(page.locator('[aria-label="主导航"]')).first();
    const switchTo = (text, again) => measure(`tab ${text}${again ? ' again' : ''}`, () => tabBar.getByRole('button', { name: text }).tap(), () => shown(page, TABS[text]).waitFor());

    for (const text of ['达人', '动态', '我的']) await switchTo(text, false);
    for (const text of ['首页', '达人', '动态', '我的']) await switchTo(text, true);
    await tabBar.getByRole('button', { name: '首页' }).tap();
    await shown(page, HOME).waitFor();
    await page.waitForTimeout(SETTLE_MS);

    const cards = screen(page, HOME).getByRole('article');
    const count = await cards.count();
    const card = cards.nth(index % Math.max(1, count));
    // The name, not the middle: the card's pictures open a preview instead.
    const name = card.locator('.tech-card__name');
    await name.scrollIntoViewIfNeeded();
    await measure('open technician', () => name.tap(), () => shown(page, DETAIL).getByRole('button', { name: '约她', exact: true }).waitFor());

    // The order screen's fields are not the subject; only their outcome is needed.
    await shown(page, DETAIL).getByRole('button', { name: '约她', exact: true }).click();
    const submit = shown(page, SUBMIT);
    await submit.getByRole('textbox', { name: '约玩项目', exact: true }).click();
    const projects = page.getByRole('dialog', { name: '请选择约玩项目' });
    await projects.locator('.play-item-tile').first().click();
    await projects.waitFor({ state: 'hidden' });
    await submit.getByRole('textbox', { name: '开始时间', exact: true }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await submit.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await submit.getByRole('button', { name: /^提交订单/ }).waitFor();
    await page.waitForTimeout(SETTLE_MS);

    const keypad = page.getByRole('dialog', { name: '请输入支付密码' });
    await measure('payment sheet', () => submit.getByRole('button', { name: /^提交订单/ }).tap(), () => keypad.locator('.van-number-keyboard__keys').waitFor());
    await page.waitForTimeout(SETTLE_MS);
    const digits = DEMO_USER.payPassword.split('');
    for (const [i, digit] of digits.entries()) {
      const last = i === digits.length - 1;
      await measure(
        last ? 'paying digit' : `keypad digit ${i + 1}`,
        () => keypad.getByRole('button', { name: digit, exact: true }).tap(),
        () => (last ? shown(page, RESULT).getByText('支付成功', { exact: false }).first().waitFor({ timeout: 20_000 }) : keypad.getByText(`已输入${i + 1}位`).waitFor()),
      );
    }
  } finally {
    await context.close();
  }
  return results;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Figure runner for bench/run.mjs: `sessions` sessions one after another; one
 * line per tap (the median over the sessions, judged by tapMs, with the
 * worst beside it) and the summary of every tap.
 */
export async function tapFigures({ baseURL, chromium: executablePath, budgets, emit, log, sessions = 6 }) {
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  const byTap = new Map();
  const worstPerSession = [];
  try {
    for (let i = 0; i < sessions; i++) {
      log(`taps: session ${i + 1} of ${sessions}…`);
      const results = await session(browser, baseURL, i);
      for (const { tap, ms } of results) byTap.set(tap, [...(byTap.get(tap) ?? []), ms]);
      worstPerSession.push(Math.max(...results.map((r) => r.ms)));
    }
  } finally {
    await browser.close();
  }
  const budget = budgets.tapMs;
  const extra = { cpuSlowdown: CPU_SLOWDOWN, sessions };
  for (const [tap, values] of byTap) {
    emit('tap', median(values), 'ms', budget, { ...extra, tap, worst: Math.max(...values), digits: 0 });
  }
  const all = [...byTap.values()].flat();
  emit('tap-median', median(all), 'ms', undefined, { ...extra, taps: all.length, digits: 0 });
  emit('taps-over-budget', all.filter((v) => v > budget).length, 'taps', 0, { ...extra, taps: all.length, digits: 0 });
  emit('tap-worst-per-session', median(worstPerSession), 'ms', undefined, { ...extra, each: worstPerSession, digits: 0 });
}

// ------------------------------------------------------------------- alone

const startServer = (dist) => startProductionServer({ env: { STATIC_DIR: dist }, readyPath: HOME });

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const flag = (name) => process.argv.slice(2).find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const sessions = Number(flag('sessions') ?? 6);
  const dist = path.resolve(flag('dist') ?? path.join(root, 'dist'));
  const budgets = JSON.parse(readFileSync(path.join(root, 'bench', 'budgets.json'), 'utf8'));
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('no Chromium (install chromium, or set CHROME_PATH)');
    process.exit(2);
  }
  const emit = (figure, value, unit, budget, { digits = 2, ...more } = {}) => {
    const line = { figure, value: Number(value.toFixed(digits)), unit };
    if (typeof budget === 'number') Object.assign(line, { budget, ok: value <= budget }, value <= budget ? {} : { note: 'OVER BUDGET' });
    console.log(JSON.stringify({ ...line, ...more }));
  };
  const log = (message) => console.error(`[taps] ${message}`);
  let server = null;
  try {
    let baseURL = flag('base-url');
    if (!baseURL) {
      if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist}/index.html is missing: build first`);
      server = await startServer(dist);
      baseURL = server.baseURL;
    }
    await tapFigures({ baseURL, chromium: executablePath, budgets, emit, log, sessions });
  } catch (err) {
    console.error(`[taps] FAILED: ${err instanceof Error ? err.stack : String(err)}`);
    process.exitCode = 1;
  } finally {
    await server?.stop();
  }
}

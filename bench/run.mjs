// `npm run bench`: build, serve, measure. Prints one JSON line per figure on
// stdout, e.g.
//   {"figure":"entry-js-gzip","value":48.12,"unit":"kB","budget":52,"ok":true}
// with "ok": false and "note": "OVER BUDGET" when a figure misses its budget in
// bench/budgets.json. Progress and tool output go to stderr. The exit code is
// 0 even when figures are over budget (the bench informs, it does not gate);
// it is non-zero only when a step itself failed.
//
// Flags: --no-lighthouse  sizes only, no server or browser
//        --no-build       measure the dist/ that is there
//        --runs=N         N Lighthouse runs one after another, medians printed
//                         (TBT varies by tens of ms between single runs)
//        --dist=DIR       build into DIR and serve it instead of dist/, so a
//                         bench never replaces a build someone else is using
//        --list-cpu-slowdown=N  run the list- and feed-scroll figures with DevTools' CPU
//                         slowdown N (1 to 8; unthrottled by default)
//        --scale          the data-layer figures also at national scale (60,000
//                         technicians, 30,000 posts), on SQLite and PostgreSQL
//        --only=TEXT      of the figures after home's Lighthouse, only those whose
//                         name holds TEXT (e.g. --only=Lighthouse for the screens)
// The data-layer figures alone: node bench/queryLoad.mjs [--scale] [--engine=sqlite|postgres]
// The server-load figures alone: node bench/serverLoad.mjs [flood] [flood-lifted] [pay]

import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from '../scripts/chromium.mjs';
import { binOf, root, runNode, startProductionServer, viteBuild } from '../scripts/lib.mjs';
import { listScrollFigure } from './listScroll.mjs';
import { feedScrollFigure } from './feedScroll.mjs';
import { accessibilityFigures, colourLiteralFigure } from './accessibility.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { serverLoadFigures } from './serverLoad.mjs';
import { queryLoadFigures } from './queryLoad.mjs';
import { tapFigures } from './taps.mjs';
import { demoUserToken } from './demoUser.mjs';

const args = new Set(process.argv.slice(2));
const withLighthouse = !args.has('--no-lighthouse');
const withBuild = !args.has('--no-build');
const atScale = args.has('--scale');
const runsArg = process.argv.slice(2).find((a) => a.startsWith('--runs='));
const lighthouseRuns = runsArg ? Number(runsArg.slice('--runs='.length)) : 1;
if (!Number.isInteger(lighthouseRuns) || lighthouseRuns < 1 || lighthouseRuns > 9) {
  console.error('--runs=N takes a whole number from 1 to 9');
  process.exit(2);
}
const budgets = JSON.parse(readFileSync(path.join(root, 'bench', 'budgets.json'), 'utf8'));
const distArg = process.argv.slice(2).find((a) => a.startsWith('--dist='));
const slowdownArg = process.argv.slice(2).find((a) => a.startsWith('--list-cpu-slowdown='));
const listCpuSlowdown = slowdownArg ? Number(slowdownArg.slice('--list-cpu-slowdown='.length)) : 1;
if (!Number.isInteger(listCpuSlowdown) || listCpuSlowdown < 1 || listCpuSlowdown > 8) {
  console.error('--list-cpu-slowdown=N takes a whole number from 1 to 8');
  process.exit(2);
}
const dist = distArg ? path.resolve(distArg.slice('--dist='.length)) : path.join(root, 'dist');
const workDir = path.join(root, '.bench');
const homePath = '/pages/home/home';

let overBudget = 0;
let failed = false;

const log = (message) => console.error(`[bench] ${message}`);
const round = (value, digits) => Number(value.toFixed(digits));

/**
 * Prints one figure. `budget` is a ceiling unless `higherIsBetter` (then a
 * floor); figures without a budget are printed for information only. The
 * verdict uses the unrounded value.
 */
function emit(figure, value, unit, budget, { higherIsBetter = false, digits = 2, ...extra } = {}) {
  const line = { figure, value: round(value, digits), unit };
  if (typeof budget === 'number') {
    line.budget = budget;
    if (higherIsBetter) line.budgetIs = 'min';
    line.ok = higherIsBetter ? value >= budget : value <= budget;
    if (!line.ok) {
      line.note = 'OVER BUDGET';
      overBudget++;
    }
  }
  console.log(JSON.stringify({ ...line, ...extra }));
}

// ---------------------------------------------------------------- bundle sizes

const gzipKB = (file) => gzipSync(readFileSync(file), { level: 9 }).length / 1000;

function attributesOf(tagText) {
  const attrs = {};
  for (const m of tagText.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return attrs;
}

function tags(html, name) {
  return [...html.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'gi'))].map((m) => attributesOf(m[1]));
}

/** dist/ file for a URL in index.html; null for other origins. */
function distFile(url) {
  if (!url || /^[a-z][\w+.-]*:/i.test(url) || url.startsWith('//')) return null;
  return path.join(dist, url.split(/[?#]/)[0].replace(/^\.?\//, ''));
}

/** Chunks a JS file pulls in statically (`import "./x.js"`, `from "./x.js"`); dynamic import() does not count. */
function staticImports(file) {
  const code = readFileSync(file, 'utf8');
  const found = [];
  for (const m of code.matchAll(/\b(?:import|from)\s*["'](\.{1,2}\/[^"']+?\.js)["']/g)) {
    const target = path.resolve(path.dirname(file), m[1]);
    if (existsSync(target)) found.push(target);
  }
  return found;
}

const relative = (file) => path.relative(dist, file).split(path.sep).join('/');
const chunkName = (file) => path.basename(file).replace(/-[\w-]{8}\.js$/, '').replace(/\.js$/, '');

function measureBundle() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const entryScripts = tags(html, 'script').filter((a) => a.type === 'module' && a.src).map((a) => distFile(a.src));
  const links = tags(html, 'link');
  const preloads = links.filter((a) => a.rel === 'modulepreload').map((a) => distFile(a.href));
  const styles = links.filter((a) => a.rel === 'stylesheet').map((a) => distFile(a.href));
  if (entryScripts.filter(Boolean).length === 0) throw new Error('dist/index.html has no module script');

  // What the first load needs: the entry, what index.html preloads, and
  // anything those import statically (normally the same set as the preloads).
  const entry = new Set();
  const queue = [...entryScripts, ...preloads].filter(Boolean);
  while (queue.length) {
    const file = queue.shift();
    if (entry.has(file) || !existsSync(file)) continue;
    entry.add(file);
    queue.push(...staticImports(file));
  }
  const entryFiles = [...entry];
  emit('entry-js-gzip', entryFiles.reduce((sum, f) => sum + gzipKB(f), 0), 'kB', budgets.entryJsGzipKB, { files: entryFiles.map(relative) });

  const cssFiles = styles.filter((f) => f && existsSync(f));
  emit('entry-css-gzip', cssFiles.reduce((sum, f) => sum + gzipKB(f), 0), 'kB', budgets.entryCssGzipKB, { files: cssFiles.map(relative) });
  // The boot markup and its inline styles paint before any script; informational.
  emit('index-html-gzip', gzipKB(path.join(dist, 'index.html')), 'kB');

  const assets = path.join(dist, 'assets');
  const chunks = readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => path.join(assets, f)).filter((f) => !entry.has(f)).sort();
  for (const file of chunks) {
    emit('page-chunk-gzip', gzipKB(file), 'kB', budgets.pageChunkGzipKB, { chunk: chunkName(file), file: relative(file) });
  }
}

// ------------------------------------------------------------------ the server

// production: the service worker and the production paths are what we
// measure, and the /__dev helpers are off.
const startServer = () => startProductionServer({ env: { STATIC_DIR: dist }, readyPath: homePath });

/** One request for the page and each file it links, so no figure pays for a cold cache. */
async function warmUp(baseURL) {
  const headers = { 'accept-encoding': 'br, gzip' };
  const html = await (await fetch(baseURL + homePath, { headers })).text();
  const urls = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
  await Promise.all(urls.map(async (url) => (await fetch(baseURL + url, { headers })).arrayBuffer()));
}

// ------------------------------------------------------------ one at a time

// Lighthouse's TBT and LCP inflate when another heavy run shares the CPU, so
// runs on this machine take turns through a lock file holding the owner's pid.
const lockFile = path.join(os.tmpdir(), 'leyu-wanban-bench.lock');

function isAlive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === 'EPERM';
  }
}

function lockOwner() {
  try {
    return Number(readFileSync(lockFile, 'utf8'));
  } catch {
    return 0;
  }
}

async function withMachineLock(run) {
  const deadline = Date.now() + 10 * 60_000;
  let told = false;
  for (;;) {
    try {
      writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      break;
    } catch (err) {
      if (err.code !== 'EEXIST') throw err;
    }
    const owner = lockOwner();
    if (!isAlive(owner)) {
      // Left behind by a run that was killed.
      rmSync(lockFile, { force: true });
      continue;
    }
    if (Date.now() > deadline) throw new Error(`another bench (pid ${owner}) has held ${lockFile} for 10 minutes`);
    if (!told) log(`waiting for another bench run (pid ${owner}) to finish…`);
    told = true;
    await new Promise((r) => setTimeout(r, 1000));
  }
  const release = () => {
    if (lockOwner() === process.pid) rmSync(lockFile, { force: true });
  };
  process.once('exit', release);
  try {
    return await run();
  } finally {
    release();
  }
}

// ---------------------------------------------------------------- Lighthouse

/** Where the report of the last run on `pagePath` stays: .bench/lighthouse-<page>.json (its query left out). */
const reportOf = (pagePath) => path.join(workDir, `lighthouse-${path.basename(pagePath.split('?')[0])}.json`);

/** One Lighthouse run on `pagePath` (signed in with `token`); returns its figures. */
async function lighthouseRun(baseURL, chromium, label, pagePath, token) {
  const [load1] = os.loadavg();
  if (load1 > os.cpus().length / 2) log(`the machine is busy (load ${load1.toFixed(1)}): TBT and LCP may read high`);
  log(`Lighthouse (mobile, simulated throttling) on ${pagePath}${token ? ', signed in' : ''}${label}…`);
  const lhr = await runLighthouse({ url: baseURL + pagePath, chromium, category: 'performance', report: reportOf(pagePath), token });

  const audit = (id) => {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== 'number') throw new Error(`lighthouse report has no ${id}`);
    return value;
  };
  const score = lhr.categories.performance.score;
  if (typeof score !== 'number') throw new Error('lighthouse gave no performance score');

  // Requests before the first paint. The FCP figure is simulated (slow 4G,
  // 4x CPU), but the request log is the real, unthrottled load, so the two
  // must not be compared. Both audits carry trace-clock timestamps of the real
  // load: "metrics" has observedFirstContentfulPaintTs (µs), and
  // "network-requests" gives each request's rendererStartTime (when the page
  // asked for it) in ms after the earliest request, whose own timestamp is
  // debugData.networkStartTimeTs (µs). A request counts when the page asked
  // for it before that real first paint; data: and blob: URLs never touch the
  // network and are left out.
  const observed = lhr.audits.metrics?.details?.items?.[0] ?? {};
  const network = lhr.audits['network-requests']?.details;
  const fcpTs = observed.observedFirstContentfulPaintTs;
  const startTs = network?.debugData?.networkStartTimeTs;
  if (typeof fcpTs !== 'number' || typeof startTs !== 'number') throw new Error('lighthouse report lacks observed paint or request timestamps');
  const before = (network.items ?? []).filter((item) =>
    !/^(data|blob):/.test(item.url) && typeof item.rendererStartTime === 'number' && startTs + item.rendererStartTime * 1000 < fcpTs);

  return {
    benchmarkIndex: lhr.environment?.benchmarkIndex,
    score: score * 100,
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    requests: before.map((item) => item.url.replace(baseURL, '')),
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * `runs` runs on `pagePath` one after another; with more than one, each
 * figure is the median. The home page is judged on every figure; another
 * page passes `judged` = its budgets (a score floor, perhaps an LCP
 * ceiling), and its other figures inform. Each line carries the machine's
 * Lighthouse benchmark index (the median of the runs): browser figures
 * compare only beside it.
 */
async function lighthouse(baseURL, chromium, pagePath = homePath, judged = budgets, { token } = {}) {
  const results = [];
  for (let i = 1; i <= lighthouseRuns; i++) {
    results.push(await lighthouseRun(baseURL, chromium, lighthouseRuns > 1 ? ` (run ${i} of ${lighthouseRuns})` : '', pagePath, token));
  }
  log(`full report: ${path.relative(root, reportOf(pagePath))}`);
  const of = (key) => median(results.map((r) => r[key]));
  const indexes = results.map((r) => r.benchmarkIndex).filter((v) => typeof v === 'number');
  const extra = {
    page: pagePath,
    ...(token ? { signedIn: true } : {}),
    ...(lighthouseRuns > 1 ? { runs: lighthouseRuns } : {}),
    ...(indexes.length ? { benchmarkIndex: Math.round(median(indexes)) } : {}),
  };
  emit('lighthouse-performance', of('score'), 'score', judged.performanceScoreMin, { ...extra, higherIsBetter: true, digits: 0 });
  emit('fcp', of('fcp'), 'ms', undefined, { ...extra, digits: 0 });
  emit('lcp', of('lcp'), 'ms', judged.lcpMs, { ...extra, digits: 0 });
  emit('tbt', of('tbt'), 'ms', judged.tbtMs, { ...extra, digits: 0 });
  emit('cls', of('cls'), '', judged.cls, { ...extra, digits: 4 });
  const counts = results.map((r) => r.requests.length);
  const count = median(counts);
  const shown = results[counts.findIndex((n) => n >= count)] ?? results[0];
  emit('first-paint-requests', count, 'requests', judged.firstPaintRequests, { ...extra, digits: 1, requests: shown.requests });
}

/** Lighthouse on a page other than home: a tab is judged by the tabs' score floor, any other page by the pages' one. */
const lighthouseOn = (pagePath, { tab = false, signedIn = false, ...judged } = {}) => async ({ baseURL, chromium }) =>
  lighthouse(baseURL, chromium, typeof pagePath === 'function' ? await pagePath(baseURL) : pagePath, {
    performanceScoreMin: tab ? budgets.tabPerformanceScoreMin : budgets.pagePerformanceScoreMin,
    ...judged,
  }, { token: signedIn ? await demoUserToken(baseURL) : undefined });

async function api(baseURL, endpoint, body, token = '') {
  const res = await fetch(new URL(`/api${endpoint}`, baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: '1.0.0', token },
    body: JSON.stringify(body),
  });
  return res.json();
}

/**
 * The detail of the first seeded technician with a cover picture, as a row
 * of the technician tab opens it (the cover is that screen's largest
 * picture, so a technician without one would measure another screen).
 */
async function technicianDetailPath(baseURL) {
  const token = await demoUserToken(baseURL);
  for (let id = 1; id <= 50; id++) {
    const body = await api(baseURL, '/technician/getTechnicianDetail', { id }, token);
    if (Number(body?.code) === 1 && body?.data?.images?.[0]) return `/pages/intelligent/intelligentDetail?id=${id}`;
  }
  throw new Error('the seed has no technician with a cover picture among ids 1 to 50');
}

// ------------------------------------------------------------- later figures

// Extension point: figures that need the running production server join here.
// Each entry is { name, browser?, run: async ({ baseURL, chromium, budgets, emit, log }) },
// runs after Lighthouse in order, inside the machine lock, and emits its own
// lines (a budget key in budgets.json makes a line judged). Entries marked
// `browser` drive Chromium and are left out by --no-lighthouse.
const laterFigures = [
  { name: 'Lighthouse of the technician tab', browser: true, run: lighthouseOn('/pages/intelligent/intelligent', { tab: true }) },
  { name: 'Lighthouse of the technician search', browser: true, run: lighthouseOn('/pages/intelligent/intelligentSearch') },
  { name: 'Lighthouse of the trends tab', browser: true, run: lighthouseOn('/pages/trends/trends', { tab: true }) },
  { name: 'Lighthouse of the my tab', browser: true, run: lighthouseOn('/pages/my/my', { tab: true }) },
  // Signed in: a guest's tap on a technician opens the login, not the detail.
  {
    name: 'Lighthouse of the technician detail',
    browser: true,
    run: lighthouseOn(technicianDetailPath, { signedIn: true, lcpMs: budgets.technicianDetailLcpMs }),
  },
  // Long tasks while the technician tab scrolls to 500 rows, and the heap that keeps them.
  { name: 'list-scroll', browser: true, run: (context) => listScrollFigure({ ...context, cpuSlowdown: listCpuSlowdown }) },
  // Long tasks while the trends feed scrolls to 300 posts, and the heap that keeps them.
  { name: 'feed-scroll', browser: true, run: (context) => feedScrollFigure({ ...context, cpuSlowdown: listCpuSlowdown }) },
  // The longest Event Timing entry of each tap (tabs, a technician, the pay keypad) at a 4x CPU slowdown.
  { name: 'taps', browser: true, run: tapFigures },
  // Lighthouse's accessibility category on the four user tabs.
  { name: 'accessibility', browser: true, run: accessibilityFigures },
  // A sign-in flood and 50 parallel payments on a development server of its own (bench/serverLoad.mjs,
  // also runnable alone). It drives no browser but takes a minute, so it goes with the browser figures.
  { name: 'server-load', browser: true, run: serverLoadFigures },
  // The technician lists, the feed and a balance payment at 50 connections on SQLite and PostgreSQL, with
  // every statement explained (bench/queryLoad.mjs, also runnable alone). Servers of its own and no browser,
  // but minutes of load, so --no-lighthouse (sizes only) leaves it out with the browser figures.
  { name: 'query-load', browser: true, run: (context) => queryLoadFigures(context, { scale: atScale }) },
];
const onlyArg = process.argv.slice(2).find((a) => a.startsWith('--only='));
const only = onlyArg ? onlyArg.slice('--only='.length) : '';
const figuresToRun = laterFigures.filter((f) => (withLighthouse || !f.browser) && f.name.includes(only));

// ---------------------------------------------------------------------- main

try {
  if (withBuild) {
    log(`vite build${distArg ? ` into ${dist}` : ''}…`);
    const code = distArg
      ? await runNode(binOf('vite'), ['build', '--outDir', dist, '--emptyOutDir'], { stdio: ['ignore', 2, 2] })
      : await viteBuild({ stdio: ['ignore', 2, 2] });
    if (code !== 0) throw new Error(`vite build exited with ${code}`);
  }
  if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`${path.join(dist, 'index.html')} is missing: run without --no-build`);
  measureBundle();
  colourLiteralFigure({ budgets, emit });

  if (withLighthouse || figuresToRun.length) {
    const chromium = findChromium();
    if (!chromium) {
      log('no Chromium (install chromium, or set CHROME_PATH): browser figures skipped');
    } else {
      await withMachineLock(async () => {
        const server = await startServer();
        try {
          await warmUp(server.baseURL);
          if (withLighthouse) await lighthouse(server.baseURL, chromium);
          for (const figure of figuresToRun) {
            log(`${figure.name}…`);
            await figure.run({ baseURL: server.baseURL, chromium, budgets, emit, log });
          }
        } finally {
          await server.stop();
        }
      });
    }
  }
} catch (err) {
  failed = true;
  console.error(`[bench] FAILED: ${err instanceof Error ? err.message : String(err)}`);
}

log(overBudget ? `${overBudget} figure(s) OVER BUDGET` : 'all judged figures within budget');
process.exit(failed ? 1 : 0);

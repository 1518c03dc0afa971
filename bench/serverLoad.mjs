// The backend under load, on a development server of its own (the demo
// accounts exist only there) with passwords hashed at full cost:
//
//   login-flood-*   200 sign-ins to unknown numbers sent at once from one
//                   address while a person signs in from another: the
//                   person's sign-in time beside the same sign-in alone, and
//                   the server's peak resident memory. Run twice: with the
//                   default sign-in budget (most of the flood is refused at
//                   the door), and with the budget lifted, so the hash
//                   pool's bound and turns alone hold the line.
//   parallel-pay-*  50 balance payments of one user sent at once with the
//                   right pay password: how many were paid, and how many
//                   answers said the pay password is locked.
//
// Run alone: node bench/serverLoad.mjs [flood] [flood-lifted] [pay]   (the same JSON lines)

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { freePort, root, serverArgs, stopChild, waitForHttp } from '../scripts/lib.mjs';

const FLOOD = 200;
const PAYMENTS = 50;
const DEMO = { mobile: '13800000001', password: 'abc12345', payPassword: '123456', technician: '13800000002' };
// Loopback answers on all of 127/8: each address is a client of its own for the limits.
const FLOODER = '127.0.0.1';
const PERSON = '127.0.0.2';

/** POST JSON from `localAddress`; resolves with the parsed answer and the time it took (ms). */
function post(baseURL, url, body, { localAddress, token = '' } = {}) {
  const data = Buffer.from(JSON.stringify(body));
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(url, baseURL), {
      method: 'POST',
      localAddress,
      agent: false,
      headers: { 'content-type': 'application/json', 'content-length': data.length, version: '1.0.0', token },
    }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve({ answer: JSON.parse(Buffer.concat(chunks).toString('utf8')), ms: performance.now() - started });
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}

async function startDevServer(extraEnv = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'leyu-bench-load-'));
  const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_ENV: 'development', LOG_LEVEL: 'warn', ...extraEnv };
  // Full cost: the figures are about what a real hash costs.
  delete env.SCRYPT_N;
  delete env.STATIC_DIR;
  const child = spawn(process.execPath, serverArgs, { cwd: root, env, stdio: ['ignore', 'ignore', 2] });
  const baseURL = `http://127.0.0.1:${port}`;
  const stop = async () => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
  };
  try {
    await waitForHttp(`${baseURL}/__dev/health`, { timeoutMs: 90_000, child });
  } catch (err) {
    await stop();
    throw err;
  }
  return { baseURL, pid: child.pid, dataDir, stop };
}

/** Resident memory of a process in MB (10^6 bytes). */
function rssMB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024 / 1e6;
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function genuineLogin(baseURL) {
  const { answer, ms } = await post(baseURL, '/api/user/login', { account: DEMO.mobile, password: DEMO.password }, { localAddress: PERSON });
  if (answer.code !== 1) throw new Error(`the demo sign-in failed: ${answer.msg}`);
  return ms;
}

async function floodRun({ emit, budgets, log }, label, extraEnv) {
  const server = await startDevServer(extraEnv);
  try {
    const { baseURL, pid } = server;
    await genuineLogin(baseURL); // warm: the route's first answer compiles its serializer
    const alone = median([await genuineLogin(baseURL), await genuineLogin(baseURL), await genuineLogin(baseURL)]);
    const idleMB = rssMB(pid);
    let peakMB = idleMB;
    const sampler = setInterval(() => { peakMB = Math.max(peakMB, rssMB(pid)); }, 20);
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      post(baseURL, '/api/user/login', { account: `139${String(10_000_000 + i).slice(-8)}`, password: 'guess-1234' }, { localAddress: FLOODER })
        .catch((err) => ({ answer: { code: -1, msg: `connection: ${err.code ?? err.message}` }, ms: performance.now() - started })));
    const started = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 30));
    const flooded = await genuineLogin(baseURL);
    const answers = await Promise.all(flood);
    clearInterval(sampler);
    peakMB = Math.max(peakMB, rssMB(pid));
    const refused = answers.filter((a) => a.answer.msg === '操作过于频繁，请稍后再试').length;
    const dropped = answers.filter((a) => a.answer.code === -1);
    if (dropped.length) log(`${label}: ${dropped.length} flood connections dropped (${dropped[0].answer.msg}, first after ${Math.min(...dropped.map((d) => d.ms)).toFixed(0)} ms)`);
    log(`${label}: alone ${alone.toFixed(0)} ms, under the flood ${flooded.toFixed(0)} ms; ${refused} of ${FLOOD} refused at once; ${idleMB.toFixed(0)} → ${peakMB.toFixed(0)} MB`);
    emit('login-flood-slowdown', flooded / alone, 'x', budgets.loginFloodSlowdownMax, {
      run: label, genuineMs: Math.round(flooded), aloneMs: Math.round(alone), floodRefusedAtOnce: refused,
    });
    emit('login-flood-rss', peakMB, 'MB', budgets.loginFloodRssMB, { run: label, idleMB: Math.round(idleMB) });
  } finally {
    await server.stop();
  }
}

/** The next `n` half-hour start times from tomorrow 10:00 China time, as the order form sends them. */
function startTimes(n) {
  const china = new Date(Date.now() + 8 * 3600_000);
  const base = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate() + 1, 10, 0) - 8 * 3600_000;
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(base + i * 30 * 60_000 + 8 * 3600_000);
    const two = (v) => String(v).padStart(2, '0');
    return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
  });
}

async function parallelPayRun({ emit, budgets, log }) {
  const server = await startDevServer();
  try {
    const { baseURL, dataDir } = server;
    const db = new Database(path.join(dataDir, 'app.db'));
    const ids = db.prepare(`SELECT t.id AS technician, tp.project_id AS project, u2.id AS user
                              FROM technicians t JOIN users u ON u.id = t.user_id JOIN technician_projects tp ON tp.technician_id = t.id
                              JOIN users u2 ON u2.mobile = ? WHERE u.mobile = ? LIMIT 1`).get(DEMO.mobile, DEMO.technician);
    // Enough for every order, through the money log like any top-up.
    const topUp = 50 * 100_000;
    db.transaction(() => {
      const after = db.prepare('UPDATE users SET money_fen = money_fen + ? WHERE id = ? RETURNING money_fen').pluck().get(topUp, ids.user);
      db.prepare("INSERT INTO money_logs (user_id, kind, change_fen, balance_after_fen, memo, order_id, created_at) VALUES (?, 'money', ?, ?, '测试充值', NULL, ?)")
        .run(ids.user, topUp, after, Math.floor(Date.now() / 1000));
    }).immediate();
    db.close();
    const login = await post(baseURL, '/api/user/login', { account: DEMO.mobile, password: DEMO.password }, { localAddress: PERSON });
    const token = login.answer.data.token;
    const started = performance.now();
    const answers = await Promise.all(startTimes(PAYMENTS).map((begintime) => post(baseURL, '/api/order/placeOrder', {
      order_type: 30, pay_type: 1, password: DEMO.payPassword, technician_id: ids.technician, play_projiect_id: ids.project,
      begintime, other_msg: '压测', lat: 34.75, lng: 113.63,
    }, { localAddress: PERSON, token })));
    const seconds = (performance.now() - started) / 1000;
    const paid = answers.filter((a) => a.answer.code === 1).length;
    const locked = answers.filter((a) => /次数过多/.test(a.answer.msg)).length;
    const others = [...new Set(answers.filter((a) => a.answer.code !== 1).map((a) => a.answer.msg))];
    log(`parallel payments: ${paid} of ${PAYMENTS} paid, ${locked} locked, in ${seconds.toFixed(1)} s${others.length ? `; refusals: ${others.join(' / ')}` : ''}`);
    emit('parallel-pay-paid', paid, 'orders', budgets.parallelPayPaidMin, { higherIsBetter: true, digits: 0, of: PAYMENTS, seconds: Number(seconds.toFixed(1)) });
    emit('parallel-pay-locked', locked, 'answers', budgets.parallelPayLockedMax, { digits: 0 });
  } finally {
    await server.stop();
  }
}

/** Every figure of this file, one after another. */
export async function serverLoadFigures(context, only = ['flood', 'flood-lifted', 'pay']) {
  if (only.includes('flood')) await floodRun(context, 'default limits', {});
  if (only.includes('flood-lifted')) await floodRun(context, 'sign-in limit lifted', { AUTH_RATE_LIMIT: '1000000' });
  if (only.includes('pay')) await parallelPayRun(context);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const budgets = JSON.parse(readFileSync(path.join(root, 'bench', 'budgets.json'), 'utf8'));
  const emit = (figure, value, unit, budget, { higherIsBetter = false, digits = 2, ...extra } = {}) => {
    const line = { figure, value: Number(value.toFixed(digits)), unit };
    if (typeof budget === 'number') {
      line.budget = budget;
      if (higherIsBetter) line.budgetIs = 'min';
      line.ok = higherIsBetter ? value >= budget : value <= budget;
      if (!line.ok) line.note = 'OVER BUDGET';
    }
    console.log(JSON.stringify({ ...line, ...extra }));
  };
  const only = process.argv.slice(2);
  await serverLoadFigures({ emit, budgets, log: (m) => console.error(`[bench] ${m}`) }, only.length ? only : undefined);
}

// The data layer under load, on SQLite and on PostgreSQL: requests per
// second and p50/p99 of the home technician list, the technician tab, the
// trends feed and a balance payment at 50 connections, on the production
// server, at the seeded size and (with --scale) with 60,000 technicians over
// 42 cities (6,000 in the demo's) and 30,000 posts; then every statement
// those requests ran is explained, and any full scan of a large table or sort
// of all its matches is printed.
//
// Alone: node bench/queryLoad.mjs [--scale] [--engine=sqlite|postgres] [--seconds=N]
// From npm run bench: with --scale there, both sizes; otherwise the seeded size.

import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { root, startProductionServer } from '../scripts/lib.mjs';
import { skippedNotice, startPostgres } from '../scripts/postgres.mjs';

const CONNECTIONS = 50;
const DEMO = { mobile: '13800000001', password: 'abc12345', payPassword: '123456', technician: '13800000002' };
const HOME = { city: '郑州市', lat: 34.7466, lng: 113.6254 };
/** Tables whose full scan or full sort grows with the service. */
const LARGE_TABLES = ['users', 'technicians', 'trends', 'trend_likes', 'orders', 'money_logs', 'album', 'follows', 'sessions', 'technician_projects', 'user_coupons', 'order_participants'];

// 42 cities: the seeded ones first, then these (centre latitude, longitude).
const MORE_CITIES = [
  ['广州市', 23.13, 113.26], ['深圳市', 22.54, 114.06], ['成都市', 30.57, 104.07], ['杭州市', 30.27, 120.16], ['武汉市', 30.59, 114.31],
  ['西安市', 34.34, 108.94], ['南京市', 32.06, 118.8], ['重庆市', 29.56, 106.55], ['天津市', 39.13, 117.2], ['苏州市', 31.3, 120.59],
  ['长沙市', 28.23, 112.94], ['青岛市', 36.07, 120.38], ['沈阳市', 41.81, 123.43], ['大连市', 38.91, 121.61], ['厦门市', 24.48, 118.09],
  ['合肥市', 31.82, 117.23], ['济南市', 36.65, 117.12], ['福州市', 26.07, 119.3], ['昆明市', 25.04, 102.71], ['哈尔滨市', 45.8, 126.53],
  ['长春市', 43.82, 125.32], ['石家庄市', 38.04, 114.51], ['太原市', 37.87, 112.55], ['南昌市', 28.68, 115.86], ['南宁市', 22.82, 108.37],
  ['贵阳市', 26.65, 106.63], ['兰州市', 36.06, 103.83], ['海口市', 20.04, 110.34], ['呼和浩特市', 40.84, 111.75], ['乌鲁木齐市', 43.83, 87.62],
  ['银川市', 38.49, 106.23], ['西宁市', 36.62, 101.78], ['拉萨市', 29.65, 91.14], ['无锡市', 31.49, 120.31], ['宁波市', 29.87, 121.54],
  ['佛山市', 23.02, 113.12], ['东莞市', 23.02, 113.75], ['洛阳市', 34.62, 112.45], ['开封市', 34.8, 114.31], ['温州市', 28.0, 120.7],
  ['珠海市', 22.27, 113.58], ['烟台市', 37.46, 121.45],
];
const SCALE = { technicians: 60_000, inHomeCity: 6_000, cities: 42, posts: 30_000 };

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
/** A single request's median time at the seeded size, per engine and figure, for the scale's ratio. */
const seededSingle = new Map();

function post(baseURL, url, body, token = '') {
  const data = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(`/api${url}`, baseURL), {
      method: 'POST', agent,
      headers: { 'content-type': 'application/json', 'content-length': data.length, version: '1.0.0', token },
    }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        try {
          resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
        } catch (err) {
          reject(err);
        }
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}

/** A GET outside /api (a probe), answered as success when its status is 200; the body is read, not parsed. */
function probe(baseURL, url) {
  return new Promise((resolve, reject) => {
    const req = http.request(new URL(url, baseURL), { method: 'GET', agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode === 200 ? { code: 1 } : { code: 0, msg: `HTTP ${res.statusCode}` }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** A production server over `target` (a data folder's SQLite file, or a PostgreSQL URL). */
function startServer({ dataDir, databaseUrl, traceFile }) {
  return startProductionServer({
    dataDir,
    env: {
      // The payments are measured at the hash's real cost; the limits are what production has, lifted for one client.
      SCRYPT_N: undefined,
      STATIC_DIR: undefined,
      AUTH_RATE_LIMIT: '1000000',
      SMS_CODE_KEY: randomBytes(32).toString('hex'),
      DATABASE_URL: databaseUrl ?? undefined,
      SQL_TRACE_FILE: traceFile ?? undefined,
    },
    timeoutMs: 120_000,
    stdio: ['ignore', 'ignore', 2],
  });
}

/** One SQL dialect's worth of "run this with these parameters". */
function sqliteClient(file) {
  const db = new Database(file);
  return {
    placeholder: () => '?',
    async query(text, params = []) {
      const statement = db.prepare(text);
      return statement.reader ? statement.all(params) : (statement.run(params), []);
    },
    async transaction(work) {
      db.exec('BEGIN IMMEDIATE');
      try {
        await work();
        db.exec('COMMIT');
      } catch (err) {
        db.exec('ROLLBACK');
        throw err;
      }
    },
    async explain(text, params) {
      return db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(params).map((r) => r.detail);
    },
    async close() {
      db.close();
    },
  };
}

async function postgresClient(url) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return {
    placeholder: (i) => `$${i}`,
    async query(text, params = []) {
      return (await client.query(text, params)).rows;
    },
    async transaction(work) {
      await client.query('BEGIN');
      try {
        await work();
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    },
    async explain(text, params) {
      const [{ 'QUERY PLAN': [plan] }] = (await client.query(`EXPLAIN (FORMAT JSON) ${text}`, params)).rows;
      const lines = [];
      const walk = (node) => {
        lines.push(`${node['Node Type']}${node['Relation Name'] ? ` on ${node['Relation Name']}` : ''}${node['Index Name'] ? ` using ${node['Index Name']}` : ''} (rows ${node['Plan Rows']})`);
        for (const child of node.Plans ?? []) walk(child);
      };
      walk(plan.Plan);
      return lines;
    },
    async close() {
      await client.end();
    },
  };
}

/**
 * The table a SQLite plan line scans in full, or null. SQLite names a table
 * by its alias when the statement gives one ("SCAN p"), so the statement's
 * own `"table" as "alias"` pairs tell which table that is.
 */
function scannedTable(line, sql) {
  const scanned = /^SCAN (\w+)(?: AS (\w+))?$/.exec(line);
  if (!scanned) return null;
  for (const [, table, alias] of sql.matchAll(/"(\w+)" as "(\w+)"/g)) if (alias === scanned[1]) return table;
  return scanned[1];
}

/** Inserts many rows in statements of `batch` rows. */
async function insertMany(db, table, columns, rows, batch = 500) {
  for (let i = 0; i < rows.length; i += batch) {
    const chunk = rows.slice(i, i + batch);
    let n = 0;
    const values = chunk.map(() => `(${columns.map(() => db.placeholder(++n)).join(', ')})`).join(', ');
    await db.query(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values}`, chunk.flat());
  }
}

/** Seeds the bench's national scale next to the demo data (one transaction). */
async function seedScale(db, log) {
  const started = performance.now();
  const seeded = await db.query("SELECT city, AVG(lat) AS lat, AVG(lng) AS lng FROM technicians WHERE city <> '' AND lat IS NOT NULL GROUP BY city ORDER BY city");
  const cities = [...seeded.map((c) => [c.city, Number(c.lat), Number(c.lng)])];
  for (const extra of MORE_CITIES) if (cities.length < SCALE.cities && !cities.some((c) => c[0] === extra[0])) cities.push(extra);
  const [{ avatar }] = await db.query("SELECT avatar FROM technicians WHERE avatar <> '' LIMIT 1");
  const [{ id: projectId }] = await db.query('SELECT id FROM play_projects ORDER BY id LIMIT 1');
  const [{ next }] = await db.query('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM users');
  const [{ nextTech }] = await db.query('SELECT COALESCE(MAX(id), 0) + 1 AS "nextTech" FROM technicians');
  const now = Math.floor(Date.now() / 1000);
  let random = 20261225;
  const rand = () => ((random = (random * 1103515245 + 12345) % 2147483648) / 2147483648);
  const home = cities.find((c) => c[0] === HOME.city);
  const others = cities.filter((c) => c[0] !== HOME.city);
  const users = [];
  const technicians = [];
  const links = [];
  for (let i = 0; i < SCALE.technicians; i++) {
    const [city, lat, lng] = i < SCALE.inHomeCity ? home : others[i % others.length];
    const userId = Number(next) + i;
    const techId = Number(nextTech) + i;
    users.push([userId, `171${String(i).padStart(8, '0')}`, `B${String(i).padStart(7, '0')}`, 30, now - i]);
    technicians.push([techId, userId, `达人${i}`, avatar, city, `${city}某街${i % 200}号`, lat + (rand() - 0.5) * 0.4, lng + (rand() - 0.5) * 0.4,
      18 + (i % 15), 1 + (i % 2), 1, 5000 + (i % 50) * 100, i % 10 === 0 ? 1 : 0, now - i, now - i]);
    links.push([techId, Number(projectId)]);
  }
  const posts = [];
  for (let i = 0; i < SCALE.posts; i++) {
    const t = technicians[Math.floor(rand() * technicians.length)];
    posts.push([t[0], `第 ${i} 条动态`, '[]', 20, Math.floor(rand() * 50), now - i * 17, t[6], t[7]]);
  }
  await db.transaction(async () => {
    await insertMany(db, 'users', ['id', 'mobile', 'invite_code', 'technician_status', 'created_at'], users);
    await insertMany(db, 'technicians', ['id', 'user_id', 'nick_name', 'avatar', 'city', 'address', 'lat', 'lng', 'age', 'sex', 'online', 'unit_price_fen', 'is_recommend', 'created_at', 'updated_at'], technicians);
    await insertMany(db, 'technician_projects', ['technician_id', 'project_id'], links);
    await insertMany(db, 'trends', ['technician_id', 'content', 'images', 'status', 'like_count', 'created_at', 'lat', 'lng'], posts);
  });
  log(`seeded ${SCALE.technicians} technicians over ${cities.length} cities (${SCALE.inHomeCity} in ${HOME.city}) and ${SCALE.posts} posts in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** `CONNECTIONS` loops sending `request(i)` for `seconds`; latencies of the answers that succeeded. */
async function load(request, seconds, limit = Infinity) {
  const latencies = [];
  const refusals = new Map();
  let sent = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, async () => {
    while (performance.now() < end && sent < limit) {
      const i = sent++;
      const t0 = performance.now();
      const answer = await request(i);
      if (answer.code === 1) latencies.push(performance.now() - t0);
      else refusals.set(answer.msg, (refusals.get(answer.msg) ?? 0) + 1);
    }
  }));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99), ok: latencies.length, refusals };
}

/** Start times from tomorrow 10:00 China time in half-hour steps, as the order form sends them. */
function startTime(i) {
  const china = new Date(Date.now() + 8 * 3600_000);
  const t = new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate() + 1, 10, 0) + i * 30 * 60_000);
  const two = (v) => String(v).padStart(2, '0');
  return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
}

async function measure({ emit, budgets, log }, { engine, size, seconds, postgresUrl }) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'leyu-bench-query-'));
  const traceFile = path.join(dataDir, 'statements.jsonl');
  let databaseUrl = null;
  let admin = null;
  let name = null;
  try {
    if (engine === 'postgres') {
      name = `leyu_bench_${process.pid}_${size}`;
      admin = new pg.Client({ connectionString: postgresUrl });
      await admin.connect();
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(postgresUrl);
      url.pathname = `/${name}`;
      databaseUrl = url.toString();
    }
    // First start: migrations and the demo seed.
    await (await startServer({ dataDir, databaseUrl })).stop();
    const db = engine === 'postgres' ? await postgresClient(databaseUrl) : sqliteClient(path.join(dataDir, 'app.db'));
    try {
      if (size === 'scale') await seedScale(db, log);
      // Fresh statistics, as a running service's would be.
      await db.query('ANALYZE');
      // Enough balance for every payment, through the money log like any top-up.
      const [user] = await db.query(`SELECT id, money_fen FROM users WHERE mobile = ${db.placeholder(1)}`, [DEMO.mobile]);
      const topUp = 1_000_000_000;
      await db.transaction(async () => {
        await db.query(`UPDATE users SET money_fen = money_fen + ${db.placeholder(1)} WHERE id = ${db.placeholder(2)}`, [topUp, user.id]);
        await db.query(`INSERT INTO money_logs (user_id, kind, change_fen, balance_after_fen, memo, order_id, created_at)
                        VALUES (${[1, 2, 3, 4, 5].map(db.placeholder).join(', ')}, NULL, ${db.placeholder(6)})`,
        [user.id, 'money', topUp, Number(user.money_fen) + topUp, '压测充值', Math.floor(Date.now() / 1000)]);
      });
    } finally {
      await db.close();
    }

    const server = await startServer({ dataDir, databaseUrl, traceFile });
    // What the start itself ran (migration checks, the seeders' look-ups) is not what is measured.
    const startLines = existsSync(traceFile) ? readFileSync(traceFile, 'utf8').trim().split('\n').length : 0;
    try {
      const login = await post(server.baseURL, '/user/login', { account: DEMO.mobile, password: DEMO.password });
      const token = login.data.token;
      const detail = await post(server.baseURL, '/technician/getTechnician', { ...HOME, page: 1, size: 11 });
      const tech = detail.data.data[0];
      const runs = [
        ['home-list', () => post(server.baseURL, '/technician/getTechnician', { ...HOME, page: 1, size: 11 })],
        ['technician-tab', (i) => post(server.baseURL, '/technician/getTechnician', { ...HOME, page: 1 + (i % 3), size: 10, sex: '女' })],
        ['trends-feed', (i) => post(server.baseURL, '/technician/getTechnicianCircleList', { page: 1 + (i % 3), size: 10, lat: String(HOME.lat), lng: String(HOME.lng), order_type: '' }, token)],
      ];
      // Explained below but not timed: the feed's other orders, so that a plan
      // reading every post in one of them is flagged as well.
      for (const orderType of ['2', '3', '4']) {
        for (const page of [1, 2]) {
          await post(server.baseURL, '/technician/getTechnicianCircleList', { page, size: 10, lat: String(HOME.lat), lng: String(HOME.lng), order_type: orderType }, token);
        }
      }
      const projectId = tech.play_project_ids?.[0];
      // What this process's own client drives against an answer that costs the server next to nothing:
      // the figures below mean something only while they stay well under it.
      await load(() => probe(server.baseURL, '/healthz'), 1);
      const ceiling = await load(() => probe(server.baseURL, '/healthz'), Math.min(seconds, 2));
      log(`${engine} ${size} load generator ceiling: ${ceiling.rps.toFixed(0)}/s, p99 ${ceiling.p99.toFixed(1)} ms`);
      emit('query-load-ceiling-rps', ceiling.rps, 'req/s', undefined, { engine, size, digits: 0 });
      for (const [figure, request] of runs) {
        await load(request, 1);
        // One person alone: the median of 200 requests one after another.
        const alone = [];
        for (let i = 0; i < 200; i++) {
          const t0 = performance.now();
          await request(i);
          alone.push(performance.now() - t0);
        }
        alone.sort((a, b) => a - b);
        const single = alone[alone.length >> 1];
        if (size === 'seeded') seededSingle.set(`${engine} ${figure}`, single);
        const before = seededSingle.get(`${engine} ${figure}`);
        emit(`query-${figure}-single`, single, 'ms', undefined, { engine, size, digits: 2 });
        if (size === 'scale' && before) {
          emit(`query-${figure}-single-growth`, single / before, 'x', budgets.querySingleGrowthMax, { engine, seededMs: Number(before.toFixed(2)), scaleMs: Number(single.toFixed(2)) });
        }
        const r = await load(request, seconds);
        log(`${engine} ${size} ${figure}: ${r.rps.toFixed(0)}/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${r.refusals.size ? `, refused ${[...r.refusals].map(([m, n]) => `${m} ×${n}`).join(' / ')}` : ''}`);
        emit(`query-${figure}-rps`, r.rps, 'req/s', undefined, { engine, size, digits: 0 });
        emit(`query-${figure}-p50`, r.p50, 'ms', undefined, { engine, size, digits: 1 });
        emit(`query-${figure}-p99`, r.p99, 'ms', size === 'scale' ? budgets.queryP99ScaleMs : budgets.queryP99SeededMs, { engine, size, digits: 1 });
      }
      if (projectId) {
        // Each payment hashes the pay password at full cost: this is the hash pool's pace as much as the database's.
        const pay = (i) => post(server.baseURL, '/order/placeOrder', {
          order_type: 30, pay_type: 1, password: DEMO.payPassword, technician_id: tech.id, play_projiect_id: projectId,
          begintime: startTime(i), other_msg: '压测', lat: HOME.lat, lng: HOME.lng,
        }, token);
        const r = await load(pay, seconds, 1400);
        log(`${engine} ${size} balance-payment: ${r.rps.toFixed(1)}/s, p50 ${r.p50.toFixed(0)} ms, p99 ${r.p99.toFixed(0)} ms${r.refusals.size ? `, refused ${[...r.refusals].map(([m, n]) => `${m} ×${n}`).join(' / ')}` : ''}`);
        emit('query-balance-payment-rps', r.rps, 'req/s', undefined, { engine, size, digits: 1 });
        emit('query-balance-payment-p50', r.p50, 'ms', undefined, { engine, size, digits: 0 });
        emit('query-balance-payment-p99', r.p99, 'ms', undefined, { engine, size, digits: 0 });
      } else {
        log(`${engine} ${size}: the nearest technician offers no play project; the payment figure is left out`);
      }
    } finally {
      await server.stop();
    }

    // Every statement the measured requests ran, explained.
    const db2 = engine === 'postgres' ? await postgresClient(databaseUrl) : sqliteClient(path.join(dataDir, 'app.db'));
    let flagged = 0;
    try {
      const statements = existsSync(traceFile) ? readFileSync(traceFile, 'utf8').trim().split('\n').slice(startLines).map((l) => JSON.parse(l)) : [];
      for (const { sql, parameters } of statements) {
        if (!/^\s*(select|with|update|delete)\b/i.test(sql)) continue;
        let plan;
        try {
          plan = await db2.explain(sql, parameters);
        } catch (err) {
          log(`could not explain: ${sql.slice(0, 120)} (${err.message})`);
          continue;
        }
        // A full scan of a large table, or a page (LIMIT) cut from a sort of every match.
        const paged = /\blimit\b/i.test(sql);
        const bad = plan.filter((line) => (engine === 'postgres'
          ? LARGE_TABLES.some((t) => new RegExp(`^Seq Scan on ${t} `).test(line)) && Number(/rows (\d+)/.exec(line)?.[1] ?? 0) > 1000
            || paged && /^Sort /.test(line) && Number(/rows (\d+)/.exec(line)?.[1] ?? 0) > 1000
          : LARGE_TABLES.includes(scannedTable(line, sql))
            || paged && /USE TEMP B-TREE FOR ORDER BY/.test(line)));
        if (bad.length) {
          flagged++;
          log(`FULL SCAN (${engine} ${size}): ${bad.join('; ')}\n    ${sql.slice(0, 300)}`);
        }
      }
      emit('query-plan-full-scans', flagged, 'statements', budgets.queryFullScansMax, { engine, size, digits: 0, explained: statements.length });
    } finally {
      await db2.close();
    }
  } finally {
    if (admin) {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
      await admin.end();
    }
    rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
  }
}

/** Every figure of this file: both engines (PostgreSQL when one can be found or started), the seeded size and, with `scale`, the national one. */
export async function queryLoadFigures(context, { scale = false, engines = ['sqlite', 'postgres'], seconds = 5 } = {}) {
  const sizes = scale ? ['seeded', 'scale'] : ['seeded'];
  let postgres = null;
  if (engines.includes('postgres')) {
    postgres = await startPostgres();
    if (!postgres) context.log(skippedNotice('the bench figures on PostgreSQL were not measured.'));
  }
  try {
    for (const engine of engines) {
      if (engine === 'postgres' && !postgres) continue;
      for (const size of sizes) await measure(context, { engine, size, seconds, postgresUrl: postgres?.url });
    }
  } finally {
    await postgres?.stop();
    agent.destroy();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const budgets = JSON.parse(readFileSync(path.join(root, 'bench', 'budgets.json'), 'utf8'));
  const emit = (figure, value, unit, budget, { higherIsBetter = false, digits = 2, ...extra } = {}) => {
    const line = { figure, value: Number.isFinite(value) ? Number(value.toFixed(digits)) : null, unit };
    if (typeof budget === 'number') {
      line.budget = budget;
      line.ok = higherIsBetter ? value >= budget : value <= budget;
      if (!line.ok) line.note = 'OVER BUDGET';
    }
    console.log(JSON.stringify({ ...line, ...extra }));
  };
  const argv = process.argv.slice(2);
  const engineArg = argv.find((a) => a.startsWith('--engine='))?.slice('--engine='.length);
  const secondsArg = argv.find((a) => a.startsWith('--seconds='))?.slice('--seconds='.length);
  await queryLoadFigures({ emit, budgets, log: (m) => console.error(`[bench] ${m}`) }, {
    scale: argv.includes('--scale'),
    engines: engineArg ? [engineArg] : undefined,
    seconds: secondsArg ? Number(secondsArg) : undefined,
  });
}

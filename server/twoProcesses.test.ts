// Two app processes on one PostgreSQL database, as a service that has
// outgrown one machine runs: they start together (one migrates and seeds,
// the other waits and finds it done), share sessions, and split 50 parallel
// balance payments of one user without charging an order twice, letting the
// balance go below zero or losing a money-log row.

import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import net from 'node:net';
import { makePostgresDatabase, TEST_POSTGRES_URL, tempDir } from './testing.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE } from './db/seed.ts';

/**
 * Must stay above COVERED: with no refusals, the later check on the refusal message would find an
 * empty set. The two processes get 25 of these each.
 */
const PAYMENTS = 50;
/** The balance covers this many of the orders; the rest must be refused. */
const COVERED = 30;

/**
 * A spawned server and the address it answers on. The log gathers stdout and stderr chunks and
 * ends up in the error text when start-up fails.
 */
interface Process {
  child: ChildProcess;
  baseURL: string;
  log: string[];
}

/**
 * Listening on port 0 lets the system pick an unused port. The probe is closed before the promise
 * resolves, so the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server no longer has an address.
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Runs one server on its own port and data folder but on the given database, and resolves once
 * /readyz answers ok. It rejects as soon as the child exits, or after 60 seconds without a ready
 * answer.
 */
async function startProcess(databaseUrl: string): Promise<Process> {
  const port = await freePort();
  // Uses the Node binary that runs the tests, with tsx loading the TypeScript source directly. The
  // script path is relative, so the tests must be started from the folder that holds server/.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'main.ts')], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir(), DATABASE_URL: databaseUrl,
      NODE_ENV: 'development', SEED_DEMO: '1', SCRYPT_N: '1024', LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both pipes need a reader: a child whose output pipe fills up can stall on its next write.
  const log: string[] = [];
  child.stdout?.on('data', (c: Buffer) => log.push(c.toString()));
  child.stderr?.on('data', (c: Buffer) => log.push(c.toString()));
  const baseURL = `http://127.0.0.1:${port}`;
  // Half the 120 seconds of beforeAll, so a server that hangs fails here with its log rather than
  // as a bare hook timeout.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited ${child.exitCode}: ${log.join('')}`);
    try {
      // A refused connection throws and a not-ready answer falls through; both lead to the same
      // 200 ms pause and another try.
      if ((await fetch(`${baseURL}/readyz`)).ok) return { child, baseURL, log };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`server did not start: ${log.join('')}`);
}

/**
 * Hands back the envelope without looking at the HTTP status, because the tests judge by its code,
 * where 1 is success. Without a token the header is left out altogether.
 */
async function post(p: Process, url: string, body: object, token?: string): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${p.baseURL}/api${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<{ code: number; msg: string; data: unknown }>;
}

/** Half-hour start times from tomorrow 10:00 China time, as the order form sends them. */
function startTimes(n: number): string[] {
  // Moved 8 hours ahead so that the UTC getters read China's calendar whatever the machine's time
  // zone. At 17:00 UTC on a Monday it reads Tuesday 01:00, so the list starts on Wednesday at
  // 10:00.
  const china = new Date(Date.now() + 8 * 3600_000);
  // On the last day of a month, day + 1 overflows and Date.UTC rolls it into the next month.
  const base = Date.UTC(china.getUTCFullYear(), china.getUTCMonth(), china.getUTCDate() + 1, 10, 0);
  const two = (v: number) => String(v).padStart(2, '0');
  // Slots run on past midnight: index 28 is 14 hours after 10:00, which is 00:00 of the following
  // day.
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(base + i * 30 * 60_000);
    return `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`;
  });
}

describe.skipIf(!TEST_POSTGRES_URL)('two app processes on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof makePostgresDatabase>>;
  let client: pg.Client;
  let processes: Process[] = [];

  // Both servers start at once on the empty database, so they really compete to migrate and seed
  // it.
  beforeAll(async () => {
    database = await makePostgresDatabase();
    processes = await Promise.all([startProcess(database.url), startProcess(database.url)]);
    client = new pg.Client({ connectionString: database.url });
    await client.connect();
  }, 120_000);

  // The optional calls cover a set-up that failed before the client or the database was assigned.
  afterAll(async () => {
    await client?.end();
    await Promise.all(processes.map((p) => new Promise<void>((resolve) => {
      // A child that has already exited will not emit "exit" again, so waiting for the event would
      // hang.
      if (p.child.exitCode !== null) return resolve();
      p.child.once('exit', () => resolve());
      p.child.kill('SIGTERM');
    })));
    // Dropped last, once the client and the servers have let go of it.
    await database?.drop();
  });

  it('seeds once and shares sessions', async () => {
    // The cast matters: pg returns a plain count as a string, which would never equal the number
    // 1.
    const users = await client.query('SELECT count(*)::int AS n FROM users WHERE mobile = $1', [DEMO_USER_MOBILE]);
    expect(users.rows[0].n).toBe(1);
    const login = await post(processes[0], '/user/login', { account: DEMO_USER_MOBILE, password: 'abc12345' });
    expect(login.code).toBe(1);
    const token = (login.data as { token: string }).token;
    // Signed in on one process, known to the other.
    const detail = await post(processes[1], '/user/detail', {}, token);
    expect(detail.code).toBe(1);
  });

  it('splits 50 parallel payments without a double charge, a negative balance or a lost log row', async () => {
    // Joins u2 by phone number alone, only to bring the paying user's id into the same row.
    // Whichever project LIMIT 1 picks will do, since its cost is measured below.
    const ids = (await client.query(
      `SELECT t.id AS technician, tp.project_id AS project, p.price_fen AS price, t.unit_price_fen AS unit, u2.id AS "user"
         FROM technicians t JOIN users u ON u.id = t.user_id JOIN technician_projects tp ON tp.technician_id = t.id
         JOIN play_projects p ON p.id = tp.project_id JOIN users u2 ON u2.mobile = $1 WHERE u.mobile = $2 LIMIT 1`,
      [DEMO_USER_MOBILE, DEMO_TECHNICIAN_MOBILE],
    )).rows[0] as { technician: number; project: number; user: number };
    const login = await post(processes[1], '/user/login', { account: DEMO_USER_MOBILE, password: 'abc12345' });
    const token = (login.data as { token: string }).token;

    // Price one order the way the server does (a dry run is not offered):
    // pay one, read what it cost, then leave exactly COVERED more on the balance.
    const first = await post(processes[0], '/order/placeOrder', {
      order_type: 30, pay_type: 1, password: '123456', technician_id: ids.technician, play_projiect_id: ids.project,
      begintime: startTimes(PAYMENTS + 1)[PAYMENTS], other_msg: '', lat: 34.75, lng: 113.63,
    }, token);
    // This order took slot 50, one past the slots 0 to 49 of the parallel run. Its empty other_msg
    // also keeps it out of the charge count at the end.
    expect(first.msg).toMatch(/成功/);
    const cost = (await client.query(
      "SELECT amount_fen FROM orders WHERE user_id = $1 AND status = 'paid' ORDER BY id DESC LIMIT 1", [ids.user],
    )).rows[0].amount_fen as number;
    // With a cost of zero the balance could never run out, and the split would prove nothing.
    expect(cost).toBeGreaterThan(0);
    // FOR UPDATE holds the user's row until COMMIT, so the balance cannot move between reading it
    // and logging the difference.
    await client.query('BEGIN');
    const before = (await client.query('SELECT money_fen FROM users WHERE id = $1 FOR UPDATE', [ids.user])).rows[0].money_fen as number;
    const target = cost * COVERED;
    await client.query('UPDATE users SET money_fen = $1 WHERE id = $2', [target, ids.user]);
    // Logs the adjustment as well, or the sum of the log would no longer match the balance. With a
    // cost of 10000 and 500000 on the balance, the target is 300000 and the logged change is
    // -200000.
    await client.query(
      "INSERT INTO money_logs (user_id, kind, change_fen, balance_after_fen, memo, order_id, created_at) VALUES ($1, 'money', $2, $3, '测试调整', NULL, $4)",
      [ids.user, target - before, target, Math.floor(Date.now() / 1000)],
    );
    await client.query('COMMIT');

    // Even indexes go to the first process and odd ones to the second, all sent without waiting
    // for each other. Each order has its own start time, leaving the balance as the one expected
    // reason for refusal.
    const answers = await Promise.all(startTimes(PAYMENTS).map((begintime, i) => post(processes[i % 2], '/order/placeOrder', {
      order_type: 30, pay_type: 1, password: '123456', technician_id: ids.technician, play_projiect_id: ids.project,
      begintime, other_msg: `并发 ${i}`, lat: 34.75, lng: 113.63,
    }, token)));
    const paid = answers.filter((a) => a.code === 1);
    const refused = answers.filter((a) => a.code !== 1);
    expect(paid).toHaveLength(COVERED);
    // The 20 refusals must collapse to this single message; a lock or server error among them
    // would add a second entry.
    expect([...new Set(refused.map((a) => a.msg))]).toEqual(['余额不足']);

    const balance = (await client.query('SELECT money_fen, reward_fen FROM users WHERE id = $1', [ids.user])).rows[0];
    expect(balance.money_fen).toBe(0);
    const logged = (await client.query(
      "SELECT kind, sum(change_fen)::bigint AS total FROM money_logs WHERE user_id = $1 GROUP BY kind", [ids.user],
    )).rows as { kind: string; total: string }[];
    // Sums cast to bigint arrive as strings, hence Number; a kind without log rows counts as 0.
    const total = (kind: string) => Number(logged.find((r) => r.kind === kind)?.total ?? 0);
    // Compares the user's whole log, not just this run, so a change of balance without its row
    // shows up here.
    expect(total('money')).toBe(balance.money_fen);
    expect(total('reward')).toBe(balance.reward_fen);

    // Every paid order of the run has exactly one charge in the log; refused ones none.
    const charges = (await client.query(
      `SELECT o.status, count(l.id)::int AS charges FROM orders o LEFT JOIN money_logs l ON l.order_id = o.id AND l.change_fen < 0
        WHERE o.user_id = $1 AND o.other_msg LIKE '并发 %' GROUP BY o.id, o.status`, [ids.user],
    )).rows as { status: string; charges: number }[];
    // The LEFT JOIN keeps orders without a charge as 0, and a double charge would count 2.
    expect(charges.filter((c) => c.status === 'paid').map((c) => c.charges)).toEqual(Array(COVERED).fill(1));
    // Also holds when refused payments leave no order row behind.
    expect(charges.filter((c) => c.status !== 'paid').every((c) => c.charges === 0)).toBe(true);
  }, 60_000);
});

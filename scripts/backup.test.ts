// `npm run backup` and `npm run restore` as an operator runs them: separate
// processes beside a server that keeps writing.

import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, frozenClock, PAY_PASSWORD } from '../server/accountTesting.ts';
import { demoTechnician, newUser } from '../server/bookingTesting.ts';
import { makeServer, tempDir, type TestServer } from '../server/testing.ts';

const root = path.resolve(import.meta.dirname, '..');

/**
 * Outcome of one finished script; `code` is null when a signal ended the process, and `out` mixes
 * stdout and stderr in order of arrival.
 */
interface Run {
  code: number | null;
  out: string;
}

/**
 * Resolves for any exit code, so a refusal is an ordinary result to assert on; it rejects only on
 * a child process error such as a failed start. `extraEnv` is spread last and can therefore
 * override even DATA_DIR.
 */
function runScript(script: 'backup' | 'restore', args: string[], dataDir: string, extraEnv: Record<string, string> = {}): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(root, 'scripts', `${script}.mjs`), ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, out }));
  });
}

/**
 * What the current test has opened; afterEach empties both lists, so helpers must register here
 * whatever they create.
 */
const servers: TestServer[] = [];
const folders: string[] = [];
function folder(): string {
  const dir = tempDir('leyu-backup-');
  folders.push(dir);
  return dir;
}
// Servers close before their folders go, since a running one still has its database open inside.
// `splice(0)` hands over the entries and empties the list in one step, leaving the next test a
// clean start.
afterEach(async () => {
  for (const s of servers.splice(0)) await s.close();
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  vi.useRealTimers();
});

/** Stops a server and leaves its data folder as a stopped service leaves it. */
async function stop(server: TestServer): Promise<void> {
  // Taken off the list first, so afterEach does not close the same server a second time. The
  // server must still be registered: `indexOf` would give -1 otherwise, and `splice` would drop
  // the last entry instead.
  servers.splice(servers.indexOf(server), 1);
  await server.app.close();
}

/** A server on a database file in a data folder of its own, as the service runs. */
async function fileServer(seed = true): Promise<TestServer> {
  const dataDir = folder();
  const server = await makeServer({ dataDir, dbFile: path.join(dataDir, 'app.db'), seed });
  servers.push(server);
  return server;
}

describe('a backup taken while orders are paid', () => {
  it('restores every order and money-log row committed before it began, and nothing half-written', async () => {
    frozenClock();
    const server = await fileServer();
    const { app } = server;
    const tech = await demoTechnician(app);
    const startFen = 10_000_000;
    const user = await newUser(app, startFen);
    fs.writeFileSync(path.join(server.dataDir, 'uploads', 'picture-before.png'), 'png bytes');

    // Ids of orders the server has confirmed, in the order they were placed. The writer below
    // appends while the test body reads.
    const paid: number[] = [];
    let writing = true;
    // Started without an await, so it places orders while the backup process runs. `writing` is
    // tested only between orders: clearing it lets the current order finish and then ends the
    // loop.
    const writer = (async () => {
      for (let n = 0; writing; n++) {
        const answer = await call(app, '/order/placeOrder', {
          order_type: 30,
          pay_type: 1,
          password: PAY_PASSWORD,
          technician_id: tech.id,
          play_projiect_id: tech.projectId,
          begintime: '2026-12-24 20:00',
          // Each order its own request, or the double-tap guard answers the first again.
          other_msg: `备份测试 ${n}`,
          lat: 34.75,
          lng: 113.63,
        }, user.token);
        expect(answer.code, answer.msg).toBe(1);
        // Orders go out one at a time for this user, so the highest id belongs to the one just
        // answered.
        const newest = await app.database.db.selectFrom('orders').select((eb) => eb.fn.max('id').as('id')).where('user_id', '=', user.id).executeTakeFirstOrThrow();
        paid.push(Number(newest.id));
      }
    })();

    // Waits for five confirmed orders, so the backup has committed rows it must contain.
    while (paid.length < 5) await new Promise((r) => setTimeout(r, 5));
    // A copy, because `paid` keeps growing; these ids were committed before the backup process
    // even started.
    const paidBefore = [...paid];
    const backupFile = path.join(folder(), 'leyu.db');
    const backup = await runScript('backup', [backupFile], server.dataDir);
    // Counted before the writer is stopped: with 5 ids beforehand and 12 now, 7 orders were paid
    // while the script ran.
    const paidDuring = paid.length - paidBefore.length;
    // The order matters: clear the flag, wait for the last order, and only then stop the server,
    // or the writer would call a closed app.
    writing = false;
    await writer;
    expect(backup.code, backup.out).toBe(0);
    // The copy really ran beside the writes.
    expect(paidDuring).toBeGreaterThan(0);
    await stop(server);

    const restoredDir = folder();
    const restore = await runScript('restore', [backupFile], restoredDir);
    expect(restore.code, restore.out).toBe(0);

    const db = new Database(path.join(restoredDir, 'app.db'), { readonly: true });
    try {
      const orders = db.prepare("SELECT id, status, amount_fen FROM orders WHERE user_id = ? AND order_type = 30 ORDER BY id").all(user.id) as { id: number; status: string; amount_fen: number }[];
      const ids = orders.map((o) => o.id);
      // Containment rather than equality: orders paid after the script started may or may not have
      // made it into the snapshot.
      expect(ids).toEqual(expect.arrayContaining(paidBefore));
      for (const order of orders) {
        expect(order.status).toBe('paid');
        const logs = db.prepare('SELECT change_fen FROM money_logs WHERE order_id = ?').pluck().all(order.id);
        // Exactly one log row per order, for the negated price: an order of 12000 fen must give
        // [-12000]. An empty list would mean a payment lost from the copy.
        expect(logs, `money log of order ${order.id}`).toEqual([-order.amount_fen]);
      }
      // The balance and the log agree: no order without its payment or the reverse.
      const money = db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(user.id) as number;
      const logged = db.prepare("SELECT COALESCE(SUM(change_fen), 0) FROM money_logs WHERE user_id = ? AND kind = 'money'").pluck().get(user.id) as number;
      // The opening balance has no log row of its own, so it is added here. Two orders of 12000
      // fen log -24000 in total and must leave 9976000 of the 10000000.
      expect(money).toBe(startFen + logged);
    } finally {
      db.close();
    }
    expect(fs.readFileSync(path.join(restoredDir, 'uploads', 'picture-before.png'), 'utf8')).toBe('png bytes');
  });
});

describe('what the commands refuse', () => {
  /** A stopped service's data folder and a backup of it. */
  async function stoppedServiceWithBackup() {
    // No seed data: these tests look at files and exit codes, for which the migrated schema is
    // enough.
    const server = await fileServer(false);
    const backupFile = path.join(folder(), 'leyu.db');
    expect((await runScript('backup', [backupFile], server.dataDir)).code).toBe(0);
    await stop(server);
    return { dataDir: server.dataDir, backupFile };
  }

  it('a backup never overwrites an earlier one without --force', async () => {
    const server = await fileServer(false);
    const backupFile = path.join(folder(), 'leyu.db');
    // Plain text will do, because the script checks only that the file exists before it refuses.
    fs.writeFileSync(backupFile, 'an older backup');
    const refused = await runScript('backup', [backupFile], server.dataDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('--force');
    expect(fs.readFileSync(backupFile, 'utf8')).toBe('an older backup');
    expect((await runScript('backup', [backupFile, '--force'], server.dataDir)).code).toBe(0);
  });

  it('a restore keeps an existing database unless told to replace it', async () => {
    const { dataDir, backupFile } = await stoppedServiceWithBackup();
    const target = path.join(dataDir, 'app.db');
    const current = fs.readFileSync(target);

    const refused = await runScript('restore', [backupFile], dataDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('--force');
    expect(fs.readFileSync(target)).toEqual(current);
  });

  it('a restore replaces a stopped service database with --force and keeps the old file', async () => {
    const { dataDir, backupFile } = await stoppedServiceWithBackup();
    const target = path.join(dataDir, 'app.db');
    // Read after the server has stopped, so these bytes are the ones the restore should set aside.
    const before = fs.readFileSync(target);

    const forced = await runScript('restore', [backupFile, '--force'], dataDir);
    expect(forced.code, forced.out).toBe(0);
    const kept = fs.readdirSync(dataDir).filter((name) => name.startsWith('app.db.before-restore-'));
    expect(kept).toHaveLength(1);
    expect(fs.readFileSync(path.join(dataDir, kept[0]))).toEqual(before);
    // A log left over from the old database must not sit beside the restored file, where SQLite
    // would look for it under that name.
    expect(fs.existsSync(`${target}-wal`)).toBe(false);
  });

  it('a restore refuses while the database is open, even with --force', async () => {
    const server = await fileServer(false);
    const backupFile = path.join(folder(), 'leyu.db');
    expect((await runScript('backup', [backupFile], server.dataDir)).code).toBe(0);

    // `--force` permits replacing an existing database, but does not lift the check for one in
    // use.
    const refused = await runScript('restore', [backupFile, '--force'], server.dataDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('停止服务');
    // Queried through the server's own connection, which shows that the refused restore left it
    // working.
    const applied = await server.app.database.db.selectFrom('schema_migrations').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(applied.n)).toBeGreaterThan(0);
  });

  it.each([
    ['a file that is not a database', 'not sqlite at all'],
    ['a database of something else', null],
  ])('a restore refuses %s', async (_name, content) => {
    const file = path.join(folder(), 'other.db');
    // Null content stands for a valid SQLite file that lacks the `schema_migrations` table; the
    // other case cannot be read as a database at all.
    if (content === null) new Database(file).exec('CREATE TABLE t (x)').close();
    else fs.writeFileSync(file, content);
    const dataDir = folder();
    const refused = await runScript('restore', [file], dataDir);
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('不能用于恢复');
    expect(fs.existsSync(path.join(dataDir, 'app.db'))).toBe(false);
  });

  // No PostgreSQL has to be listening: a non-blank DATABASE_URL alone makes `dataDir()` stop the
  // script, before it writes anything. The empty folder at the end confirms that.
  it.each(['backup', 'restore'] as const)('%s refuses a service on PostgreSQL and names its tools', async (script) => {
    const dataDir = folder();
    const refused = await runScript(script, [path.join(dataDir, 'copy.db')], dataDir, { DATABASE_URL: 'postgres://leyu@127.0.0.1:5432/leyu' });
    expect(refused.code).toBe(1);
    expect(refused.out).toContain('pg_dump');
    expect(fs.readdirSync(dataDir)).toEqual([]);
  });
});

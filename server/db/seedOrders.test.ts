/*
 * Checks the rows the order seed leaves behind, through the technician's order list endpoint and
 * by direct queries. The cases share one server and seed nothing themselves, except the last,
 * which runs the order seeder a second time. The balance cases compare two records of the same
 * money: the balance stored on the user and the changes in the money log. The cases before the
 * last only read, so they do not depend on one another.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call } from '../accountTesting.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE, OPENING_BALANCE_MEMO, runSeeders } from './seed.ts';
import { ORDER_CUSTOMERS, orderSeeders } from './seedOrders.ts';

let server: TestServer;

beforeAll(async () => {
  server = await makeServer();
});
afterAll(() => server.close());

const db = () => server.app.database.db;
const userOf = (mobile: string) =>
  db().selectFrom('users').select(['id', 'money_fen']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
/**
 * Ordered by id, so the last entry is the newest and its balance_after_fen can be held against the
 * user's balance.
 */
const logsOf = (userId: number) =>
  db().selectFrom('money_logs').select(['kind', 'change_fen', 'balance_after_fen', 'memo', 'order_id']).where('user_id', '=', userId).orderBy('id').execute();
/**
 * Counts are passed through Number because PostgreSQL counts as bigint, which may arrive as text
 * whatever the type argument says. The fixed order of the four counts lets two calls be compared
 * directly.
 */
async function rows(): Promise<number[]> {
  const count = (table: 'users' | 'orders' | 'money_logs' | 'order_participants') =>
    db().selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then((r) => Number(r.n));
  return Promise.all([count('users'), count('orders'), count('money_logs'), count('order_participants')]);
}

describe('order seed', () => {
  it('gives the demo technician play orders waiting, in progress and completed', async () => {
    const token = await tokenFor(server.app, DEMO_TECHNICIAN_MOBILE);
    // Waiting, running and completed in ORDER_STEP. The one-element array demands exactly one play
    // order in each state, so another seeded order for this technician would fail here.
    for (const status of [2, 4, 1]) {
      const answer = await call(server.app, '/order/GetTechnicianOrderList', { order_type: 30, search_type: '1', search_status: status, page: 1, size: 10 }, token);
      expect(answer.data.data.map((o: { show_status: string }) => o.show_status)).toEqual([String(status)]);
    }
  });

  it('offers open group events the demo technician may join', async () => {
    const token = await tokenFor(server.app, DEMO_TECHNICIAN_MOBILE);
    const answer = await call(server.app, '/order/GetTechnicianOrderList', { order_type: 40, search_type: 1, do_status: 0, search_status: '2', play_projiect_id: 0, page: 1, size: 10 }, token);
    // Checked before the next line because every() also holds for an empty list.
    expect(answer.data.data.length).toBeGreaterThanOrEqual(2);
    expect(answer.data.data.every((o: { show_status: string }) => o.show_status === '0')).toBe(true);
    // The shopping event has one participant, added by the seeder when it finds a matching
    // approved technician.
    expect(answer.data.data.some((o: { in_technician_array: unknown[] }) => o.in_technician_array.length === 1)).toBe(true);
  });

  it.each(ORDER_CUSTOMERS.map((c) => c.mobile))('explains every fen of customer %s by the money log', async (mobile) => {
    const user = await userOf(mobile);
    const logs = (await logsOf(user.id)).filter((l) => l.kind === 'money');
    // A customer starts with a logged top-up of 50000 and each order logs a negative change, so
    // the sum must land on the stored balance.
    expect(logs.reduce((sum, l) => sum + l.change_fen, 0)).toBe(user.money_fen);
    expect(logs.at(-1)?.balance_after_fen).toBe(user.money_fen);
  });

  it('leaves the demo user\'s balance and money log alone: only the opening balances are logged', async () => {
    const user = await userOf(DEMO_USER_MOBILE);
    expect(user.money_fen).toBe(100000);
    expect(await logsOf(user.id)).toEqual([
      { kind: 'money', change_fen: 100000, balance_after_fen: 100000, memo: OPENING_BALANCE_MEMO, order_id: null },
      { kind: 'reward', change_fen: 50000, balance_after_fen: 50000, memo: OPENING_BALANCE_MEMO, order_id: null },
    ]);
    expect(await db().selectFrom('orders').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it('explains every seeded balance of every user by the money log', async () => {
    // A correlated subquery, run for each user. Without coalesce a user with no log rows would
    // give NULL instead of 0.
    const logged = (kind: string) => sql<number>`coalesce((SELECT SUM(change_fen) FROM money_logs l WHERE l.user_id = users.id AND l.kind = ${kind}), 0)`;
    const users = await db()
      .selectFrom('users')
      .select(['mobile', 'money_fen', 'reward_fen', logged('money').as('money_logged'), logged('reward').as('reward_logged')])
      .execute();
    expect(users.length).toBeGreaterThan(0);
    // PostgreSQL sums a bigint column as numeric, which arrives as text.
    const unexplained = users.filter((u) => u.money_fen !== Number(u.money_logged) || u.reward_fen !== Number(u.reward_logged));
    expect(unexplained).toEqual([]);
  });

  it('names no seeded file after a phone number', async () => {
    const mobiles = (await db().selectFrom('users').select('mobile').execute()).map((u) => u.mobile);
    const files = fs.readdirSync(path.join(server.dataDir, 'uploads'));
    // The seeder numbers its customer avatars by position, so no mobile appears in their names.
    expect(files.filter((f) => mobiles.some((m) => f.includes(m)))).toEqual([]);
  });

  it('adds nothing when it runs again', async () => {
    const before = await rows();
    const s = server.app.settings;
    // Runs only the order seeder, which stops once its first customer's mobile is registered.
    await runSeeders(server.app.database, server.app.repos,
      { uploadsDir: s.uploadsDir, demo: true, password: 'abc12345', payPassword: '123456', ffmpegPath: null }, orderSeeders);
    expect(await rows()).toEqual(before);
  });
});

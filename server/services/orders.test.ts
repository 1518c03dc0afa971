/*
 * Tests zone-aware time conversion and the money side of orders: moving a balance, paying from it
 * and crediting a provider top-up. The time tests are pure; the rest share one seeded database,
 * opened before the first test and closed after the last, and stay apart because each test creates
 * its own user. The parallel tests start many calls at once, then compare three records that must
 * agree: the balance, the money log and the orders.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runSeeders } from '../db/seed.ts';
import { bookingSeeders } from '../db/seedBooking.ts';
import { ORDER_TYPE, PAYMENT } from '../db/states.ts';
import type { SessionUser } from '../db/types.ts';
import { freshData, tempDir, type FreshData } from '../testing.ts';
import { payWithBalance, placeProviderOrder, settleProviderPayment, zonedTime } from './orders.ts';
import { moveBalance, verifyOrderInfo } from './payments.ts';

describe('wall-clock times of a zone', () => {
  it.each([
    ['China time', [2024, 5, 1, 18, 30], 'Asia/Shanghai', 1714559400],
    ['UTC', [2024, 5, 1, 18, 30], 'UTC', 1714588200],
    ['New York in summer time', [2024, 7, 1, 12, 0], 'America/New_York', Date.UTC(2024, 6, 1, 16, 0) / 1000],
    ['New York in winter time', [2024, 1, 15, 12, 0], 'America/New_York', Date.UTC(2024, 0, 15, 17, 0) / 1000],
  ])('reads a time of %s', (_label, [y, mo, d, h, mi], zone, ts) => {
    // `Date.UTC` counts months from 0 while `zonedTime` counts from 1, so July is 7 in the input
    // and 6 in the expected value. Noon in New York is 16:00 UTC in July but 17:00 in January, so
    // a fixed offset per zone would fail one of the two rows.
    expect(zonedTime(y, mo, d, h, mi, zone)).toBe(ts);
  });

  it.each([
    ['a day that does not exist', [2026, 2, 30, 10, 0], 'Asia/Shanghai'],
    ['hour 24', [2026, 2, 1, 24, 0], 'Asia/Shanghai'],
    ['minute 60', [2026, 2, 1, 10, 60], 'Asia/Shanghai'],
    ['month 13', [2026, 13, 1, 10, 0], 'Asia/Shanghai'],
    ['a time skipped by summer time', [2024, 3, 10, 2, 30], 'America/New_York'],
  ])('refuses %s', (_label, [y, mo, d, h, mi], zone) => {
    // Each refusal comes from reading the result back. Hour 24 on 02-01 rolls over to 02-02 00:00,
    // which no longer starts with the text asked for. The skipped 02:30 settles on 06:30 UTC,
    // which New York reads as 01:30, so it is null too.
    expect(zonedTime(y, mo, d, h, mi, zone as string)).toBeNull();
  });
});

// Money moves against a database of their own on the engine the tests run
// on, with only the pricing rows seeded: on PostgreSQL the parallel calls
// below run on separate pool connections, so the conditional updates and
// the user's row lock are what keeps them apart.

let data: FreshData;
let uploadsDir: string;
let serial = 0;

beforeAll(async () => {
  uploadsDir = tempDir('leyu-orders-');
  data = await freshData({ poolSize: 8 });
  // The tests name seeded rows by id: cards 1, 2 and 3 cost 3000, 9800 and 26800 fen, and top-up
  // option 1 is worth 20000. A change to those prices changes the sums expected below.
  await runSeeders(data.database, data.repos, { uploadsDir, demo: false, password: 'abc12345', payPassword: '123456', ffmpegPath: null }, bookingSeeders);
});
afterAll(async () => {
  await data.close();
  fs.rmSync(uploadsDir, { recursive: true, force: true });
});

async function userWith(moneyFen: number): Promise<SessionUser> {
  // Counting up gives every user a distinct mobile and invite code; the first gets 19800000001 and
  // S01. The padding keeps the mobile at 11 digits.
  const n = ++serial;
  const { id } = await data.database.db
    .insertInto('users')
    .values({ mobile: `19800${String(n).padStart(6, '0')}`, invite_code: `S0${n}`, money_fen: moneyFen, created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Reads the whole row back, so columns the insert left out are filled, and drops both password
  // hashes, leaving the user in the shape the payment functions take.
  const { password_hash: _p, pay_password_hash: _pp, ...user } = await data.database.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return user as SessionUser;
}

const balanceOf = async (userId: number) =>
  (await data.database.db.selectFrom('users').select(['money_fen', 'reward_fen']).where('id', '=', userId).executeTakeFirstOrThrow());
const logsOf = (userId: number) =>
  data.database.db.selectFrom('money_logs').select(['kind', 'change_fen', 'balance_after_fen']).where('user_id', '=', userId).orderBy('id').execute();
const ordersOf = (userId: number) => data.database.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute();

const move = (userId: number, changeFen: number, kind: 'money' | 'reward' = 'money') =>
  moveBalance(data, { userId, kind, changeFen, memo: '测试', orderId: null, now: 1 });

describe('moving a balance', () => {
  it('credits and debits with a log row each, refusing to go below zero', async () => {
    const u = await userWith(0);
    expect(await move(u.id, 500)).toBe(500);
    expect(await move(u.id, 200, 'reward')).toBe(200);
    expect(await move(u.id, -500)).toBe(0);
    // One fen too much is the tightest case for each kind. The reward debit of 201 is refused
    // against 200, and neither refusal may add a log row, so five calls leave three rows.
    await expect(move(u.id, -1)).rejects.toThrow('余额不足');
    await expect(move(u.id, -201, 'reward')).rejects.toThrow('余额不足');
    expect(await balanceOf(u.id)).toEqual({ money_fen: 0, reward_fen: 200 });
    expect(await logsOf(u.id)).toEqual([
      { kind: 'money', change_fen: 500, balance_after_fen: 500 },
      { kind: 'reward', change_fen: 200, balance_after_fen: 200 },
      { kind: 'money', change_fen: -500, balance_after_fen: 0 },
    ]);
  });

  // The last value is a whole number beyond the safe range, so a check for integers alone would
  // let it through. All three are credits or NaN, so the refusal cannot come from a short balance.
  it.each([1.5, Number.NaN, Number.MAX_SAFE_INTEGER + 2])('refuses %s fen', async (fen) => {
    const u = await userWith(1000);
    await expect(move(u.id, fen)).rejects.toThrow(RangeError);
    expect(await logsOf(u.id)).toEqual([]);
  });

  it('goes back with the transaction it was part of', async () => {
    const u = await userWith(1000);
    await expect(data.database.transaction(async () => {
      // This debit succeeds by itself; only the throw after it undoes the balance change and the
      // log row together.
      await move(u.id, -400);
      throw new Error('what the money was for failed');
    })).rejects.toThrow('what the money was for failed');
    expect(await balanceOf(u.id)).toMatchObject({ money_fen: 1000 });
    expect(await logsOf(u.id)).toEqual([]);
  });

  it('lets exactly as many parallel debits through as the balance covers', async () => {
    const u = await userWith(3000);
    const outcomes = await Promise.allSettled(Array.from({ length: 16 }, () => move(u.id, -300)));
    // 16 debits of 300 ask for 4800 fen, and 3000 covers exactly ten.
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(10);
    expect(await balanceOf(u.id)).toMatchObject({ money_fen: 0 });
    const logs = await logsOf(u.id);
    expect(logs).toHaveLength(10);
    // Ten different remainders show that no two debits started from the same balance. The
    // comparator matters: the default sort compares as text and would put 1200 before 300.
    expect(logs.map((l) => l.balance_after_fen).sort((a, b) => a - b)).toEqual([0, 300, 600, 900, 1200, 1500, 1800, 2100, 2400, 2700]);
  });
});

describe('paying in parallel', () => {
  const weekCard = { order_type: String(ORDER_TYPE.membership), pay_type: '1', vip_id: '1' };

  it('takes a burst of the same balance payment as one order, charged once', async () => {
    const u = await userWith(100000);
    // The user's lock lets one call through at a time. The first records its order; the others
    // then find the same request hash within the repeat window and are refused in `insertOrder`,
    // before any money moves.
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, () => payWithBalance(data, u, weekCard)));
    const refused = outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as Error).message] : []));
    expect(refused).toEqual(Array(7).fill('请勿重复提交订单'));
    expect((await ordersOf(u.id)).map((o) => o.status)).toEqual([PAYMENT.paid]);
    expect(await balanceOf(u.id)).toMatchObject({ money_fen: 100000 - 3000 });
    expect(await logsOf(u.id)).toEqual([{ kind: 'money', change_fen: -3000, balance_after_fen: 97000 }]);
  });

  it('charges different orders in parallel only while the balance covers them, leaving no unpaid order behind', async () => {
    const u = await userWith(10000);
    // Week, month and quarter cards: 30 + 98 + 268 yuan against 100 yuan.
    const outcomes = await Promise.allSettled(['1', '2', '3'].map((vip) => payWithBalance(data, u, { ...weekCard, vip_id: vip })));
    const paid = outcomes.filter((o) => o.status === 'fulfilled').length;
    // Either card alone fits; after one, the rest does not cover the other.
    expect(paid).toBe(1);
    // The card id is part of the request hash, so these are not repeats and reach the debit. With
    // the week card paid 7000 fen is left, with the month card 200; the quarter card never fits.
    expect(outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as Error).message] : []))).toEqual(['余额不足', '余额不足']);
    const orders = await ordersOf(u.id);
    expect(orders.every((o) => o.status === PAYMENT.paid)).toBe(true);
    // A refused call has already inserted its order when the debit throws. `ordersOf` reads orders
    // of every status, so a row that survived the rollback would be counted here.
    expect(orders).toHaveLength(paid);
    const spent = orders.reduce((sum, o) => sum + o.amount_fen, 0);
    expect(spent).toBeLessThanOrEqual(10000);
    expect(await balanceOf(u.id)).toMatchObject({ money_fen: 10000 - spent });
    expect((await logsOf(u.id)).reduce((sum, l) => sum + l.change_fen, 0)).toBe(-spent);
  });

  it('credits a top-up whose approval arrives several times at once only once', async () => {
    const u = await userWith(0);
    const info = verifyOrderInfo(await placeProviderOrder(data, u, { order_type: String(ORDER_TYPE.recharge), pay_type: '2', recharge_config_id: '1' }));
    expect(info).not.toBeNull();
    // `Promise.all` fails on a single rejection, so late approvals must answer calmly: each
    // rereads the order under the user's lock, finds it paid and returns that state without
    // settling again.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => settleProviderPayment(data, info!, true)));
    expect(outcomes).toEqual(Array(6).fill({ status: PAYMENT.paid }));
    expect(await balanceOf(u.id)).toMatchObject({ money_fen: 20000 });
    expect(await logsOf(u.id)).toEqual([{ kind: 'money', change_fen: 20000, balance_after_fen: 20000 }]);
  });
});

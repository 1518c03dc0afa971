/*
 * Drives the console's account search, order search and refund route through a test server, then
 * reads the database to check that the rows agree with the answers. One server, one frozen clock,
 * three signed-in operators and one demo technician are set up once and shared by the tests. Tests
 * that need an account therefore create their own customer and look for that customer's rows, so
 * they don't depend on what earlier tests left behind. Orders are paid through the same service
 * calls that write the money log, which lets a refund be checked against both the balance and its
 * log rows.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { frozenClock } from '../accountTesting.ts';
import { demoTechnician, giveCoupon, newUser, type TestUser } from '../bookingTesting.ts';
import { consoleCall, signedIn, TEST_ADMIN_KEY, type SignedInOperator } from '../consoleTesting.ts';
import { DEMO_TECHNICIAN_MOBILE } from '../db/seed.ts';
import { COUPON, ORDER_STEP, ORDER_TYPE, PAYMENT } from '../db/states.ts';
import type { SessionUser } from '../db/types.ts';
import { completeOrder, takeOrder } from '../services/orderFlow.ts';
import { insertOrder, priceOrder, settleOrder } from '../services/orders.ts';
import { moveBalance } from '../services/payments.ts';
import { nowSeconds } from '../services/time.ts';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';

// The clock stands at 2026-12-23 10:00 China time; the play orders are for tomorrow evening.
let server: TestServer;
let app: FastifyInstance;
let support: SignedInOperator;
let finance: SignedInOperator;
let reviewer: SignedInOperator;
/**
 * `id` is the technician record's id, while `session.id` is the id of the user account behind it;
 * orders refer to the first and `/users/:id` takes the second.
 */
let technician: { id: number; projectId: number; session: SessionUser };

const START_FEN = 100000;

beforeAll(async () => {
  // The clock is frozen before the server is made and anyone signs in, so sessions and orders are
  // stamped from the same standing time.
  frozenClock();
  server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY });
  app = server.app;
  support = await signedIn(app, 'support');
  finance = await signedIn(app, 'finance');
  reviewer = await signedIn(app, 'reviewer');
  const demo = await demoTechnician(app);
  technician = { id: demo.id, projectId: demo.projectId, session: (await app.sessions.resolve(await tokenFor(app, DEMO_TECHNICIAN_MOBILE))) as SessionUser };
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because `app` is still unset when the module loads and gets
 * its value in `beforeAll`.
 */
const db = () => app.database.db;
const sessionOf = async (u: TestUser) => (await app.sessions.resolve(u.token)) as SessionUser;

/** A customer whose whole balance came through the money log. */
async function customer(): Promise<TestUser> {
  const u = await newUser(app, 0);
  // The account starts at 0 and is topped up through `moveBalance`, so each customer already has
  // one log row that belongs to no order. Tests that count log rows rely on it.
  await moveBalance(app, { userId: u.id, kind: 'money', changeFen: START_FEN, memo: '余额充值', orderId: null, now: nowSeconds() });
  return u;
}

/**
 * Goes up with each order made here, so the remarks of paid orders, and the order numbers and
 * hashes of directly inserted ones, differ from one another.
 */
let serial = 0;

/** A play order with the demo technician paid from the balance (with a coupon when given); answers its id. */
async function paidPlayOrder(u: TestUser, couponId?: number): Promise<number> {
  const session = await sessionOf(u);
  const fields = {
    order_type: '30', pay_type: '1', technician_id: String(technician.id), play_projiect_id: String(technician.projectId),
    begintime: '2026-12-24 20:00', lat: '34.75', lng: '113.63', other_msg: `#${++serial}`,
    ...(couponId === undefined ? {} : { coupon_id: String(couponId) }),
  };
  // Pricing, insertion, payment and settlement share one transaction and one `now`. The charge
  // comes from the inserted row's `amount_fen`, so the log carries the final price after any
  // coupon.
  return app.database.transaction(async () => {
    const now = nowSeconds();
    const row = await insertOrder(app, u.id, await priceOrder(app, session, fields, now), 1, now);
    await moveBalance(app, { userId: u.id, kind: 'money', changeFen: -row.amount_fen, memo: '约玩下单', orderId: row.id, now });
    expect(await settleOrder(app, row, now)).toBeNull();
    return row.id;
  });
}

const moneyOf = async (userId: number) => (await db().selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow()).money_fen;
const orderOf = (id: number) => db().selectFrom('orders').select(['status', 'do_status']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Goes through the HTTP route, so the guard, the body schema and the answer's envelope are
 * exercised too. A refusal comes back as an answer with code 0, not as a rejected promise.
 */
const refund = (id: number, who = finance, reason = '用户投诉，协商退款') => consoleCall(app, who, 'POST', `/orders/${id}/refund`, { reason });

describe('refunds', () => {
  it('gives the balance back with its money-log row and the coupon, cancels the step, audits it, and refuses a second time', async () => {
    const u = await customer();
    const coupon = await giveCoupon(app, u.id, 500, 0);
    const id = await paidPlayOrder(u, coupon);
    const paidFen = START_FEN - (await moneyOf(u.id));
    // A free order would leave the balance at START_FEN before and after, and the refund check
    // below would pass without any money moving.
    expect(paidFen).toBeGreaterThan(0);

    expect(await refund(id)).toMatchObject({ code: 1, data: { id, status: PAYMENT.refunded, do_status: ORDER_STEP.cancelled } });
    expect(await moneyOf(u.id)).toBe(START_FEN);
    // Filtering by order leaves out the opening top-up, whose `order_id` is null; sorting by id
    // puts the payment before its refund.
    const logs = await db().selectFrom('money_logs').select(['change_fen', 'memo']).where('order_id', '=', id).orderBy('id').execute();
    expect(logs).toEqual([{ change_fen: -paidFen, memo: '约玩下单' }, { change_fen: paidFen, memo: '约玩下单退款' }]);
    const held = await db().selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow();
    expect(held.status).toBe(COUPON.unused);

    const audit = await db().selectFrom('audit_log').selectAll().where('target', '=', `orders:${id}`).execute();
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ operator_id: finance.operator.id, action: 'order.refund' });
    expect(JSON.parse(audit[0].before_json ?? 'null')).toEqual({ status: PAYMENT.paid, do_status: ORDER_STEP.waiting, amount_fen: paidFen, pay_type: 1, coupon_id: coupon });
    expect(JSON.parse(audit[0].after_json ?? 'null')).toEqual({
      status: PAYMENT.refunded, do_status: ORDER_STEP.cancelled, amount_fen: paidFen, pay_type: 1, coupon_id: coupon, reason: '用户投诉，协商退款',
    });

    // The second call stops at the refunded check in `refundOrder`, before any money moves, so the
    // balance stays at START_FEN and the audit log keeps its single row.
    expect(await refund(id)).toMatchObject({ code: 0, msg: '订单已退款' });
    expect(await moneyOf(u.id)).toBe(START_FEN);
    expect(await db().selectFrom('audit_log').select('id').where('target', '=', `orders:${id}`).execute()).toHaveLength(1);
  });

  it('refunds a taken order, and refuses a completed one without changing it', async () => {
    const u = await customer();
    const taken = await paidPlayOrder(u);
    await takeOrder(app, technician.session, taken, nowSeconds());
    expect(await refund(taken)).toMatchObject({ code: 1 });
    expect(await orderOf(taken)).toEqual({ status: PAYMENT.refunded, do_status: ORDER_STEP.cancelled });

    // A completed order still has the status paid and is of a refundable type, so it passes the
    // checks in `refundOrder` itself. The refusal comes from `refundByService`, inside the
    // transaction.
    const done = await paidPlayOrder(u);
    await takeOrder(app, technician.session, done, nowSeconds());
    await completeOrder(app, await sessionOf(u), done, nowSeconds());
    const before = await moneyOf(u.id);
    expect(await refund(done)).toMatchObject({ code: 0, msg: '订单已完成，不能退款' });
    expect(await orderOf(done)).toEqual({ status: PAYMENT.paid, do_status: ORDER_STEP.completed });
    expect(await moneyOf(u.id)).toBe(before);
  });

  it('of a refund and a completion at once, exactly one lands', async () => {
    const u = await customer();
    const id = await paidPlayOrder(u);
    await takeOrder(app, technician.session, id, nowSeconds());
    const session = await sessionOf(u);
    // `allSettled` is needed because the two losers fail differently: a refused refund resolves
    // with code 0, while a refused completion rejects.
    const [refunded, completed] = await Promise.allSettled([refund(id), completeOrder(app, session, id, nowSeconds())]);
    const refundLanded = refunded.status === 'fulfilled' && refunded.value.code === 1;
    const completionLanded = completed.status === 'fulfilled';
    expect(refundLanded).not.toBe(completionLanded);
    expect(await orderOf(id)).toEqual(refundLanded
      ? { status: PAYMENT.refunded, do_status: ORDER_STEP.cancelled }
      : { status: PAYMENT.paid, do_status: ORDER_STEP.completed });
    // The balance must match the winner: a refund restores all of START_FEN, a completion leaves
    // it short by the order's amount.
    expect(await moneyOf(u.id)).toBe(refundLanded ? START_FEN : START_FEN - (await db().selectFrom('orders').select('amount_fen').where('id', '=', id).executeTakeFirstOrThrow()).amount_fen);
  });

  it.each([
    ['a top-up', ORDER_TYPE.recharge, PAYMENT.paid, '该类订单支付后即已生效，不能退款'],
    ['a membership', ORDER_TYPE.membership, PAYMENT.paid, '该类订单支付后即已生效，不能退款'],
    ['an unpaid play order', ORDER_TYPE.play, PAYMENT.unpaid, '订单未支付，不能退款'],
  ])('refuses %s', async (_label, orderType, status, msg) => {
    const u = await customer();
    // Inserted directly, with no balance movement, since just the refusal matters. The top-up and
    // membership rows are marked paid to get past the unpaid check, which `refundOrder` makes
    // before it looks at the type.
    const { id } = await db().insertInto('orders').values({
      order_no: `T${++serial}${Date.now()}`, user_id: u.id, order_type: orderType, pay_type: 2, status, order_money_fen: 1000, amount_fen: 1000,
      request_hash: `h${serial}`, created_at: nowSeconds(),
    }).returning('id').executeTakeFirstOrThrow();
    expect(await refund(id)).toMatchObject({ code: 0, msg });
    expect((await orderOf(id)).status).toBe(status);
  });

  // The blank reason is refused before any order is read, so it doesn't matter whether order 1
  // exists.
  it.each([
    ['no reason', 1, '  ', '请填写退款原因'],
    ['an unknown order', 999999, '重复扣费', '订单不存在'],
  ])('refuses %s', async (_label, id, reason, msg) => {
    expect(await refund(id, finance, reason)).toMatchObject({ code: 0, msg });
  });
});

describe('look-up', () => {
  it('finds accounts by number, nickname or id, newest first; a reviewer reads them masked and without money', async () => {
    const older = await customer();
    const newer = await customer();
    const nick = `查找${newer.id}`;
    // Both accounts get the same nickname, so one search must return the two and their order can
    // be checked.
    await db().updateTable('users').set({ nickname: nick }).where('id', 'in', [older.id, newer.id]).execute();
    const mobile = (await db().selectFrom('users').select('mobile').where('id', '=', older.id).executeTakeFirstOrThrow()).mobile;

    const byName = await consoleCall(app, support, 'GET', `/users?q=${encodeURIComponent(nick)}`);
    expect(byName.data.map((a: { id: number }) => a.id)).toEqual([newer.id, older.id]);
    expect(byName.data[1]).toMatchObject({ mobile, money_fen: START_FEN, reward_fen: 0 });
    const byNumber = await consoleCall(app, support, 'GET', `/users?q=${mobile}`);
    expect(byNumber.data.map((a: { id: number }) => a.id)).toEqual([older.id]);
    const byId = await consoleCall(app, support, 'GET', `/users?q=${older.id}`);
    // `toContain` leaves room for other accounts, because the route hands the digits to the search
    // both as a number and as plain text.
    expect(byId.data.map((a: { id: number }) => a.id)).toContain(older.id);
    // LIKE's wildcards in a query are plain characters.
    expect((await consoleCall(app, support, 'GET', '/users?q=%25')).data).toEqual([]);

    const masked = await consoleCall(app, reviewer, 'GET', `/users?q=${mobile}`);
    expect(masked.data[0].mobile).toBe(`${mobile.slice(0, 3)}****${mobile.slice(-4)}`);
    expect(masked.data[0]).not.toHaveProperty('money_fen');
    const detail = await consoleCall(app, reviewer, 'GET', `/users/${older.id}`);
    // The exact list of keys shows that a reviewer's answer has no `recent_orders` and no
    // `money_log`, not even empty ones.
    expect(Object.keys(detail.data).sort()).toEqual(['account', 'technician']);
    expect(detail.data.account).not.toHaveProperty('reward_fen');
  });

  it("shows an account's balances, technician record, recent orders and paged money log", async () => {
    const u = await customer();
    const id = await paidPlayOrder(u);
    const answer = await consoleCall(app, support, 'GET', `/users/${u.id}?page=1&size=1`);
    expect(answer.data.account).toMatchObject({ id: u.id, money_fen: await moneyOf(u.id) });
    expect(answer.data.technician).toBeNull();
    expect(answer.data.recent_orders.map((o: { id: number }) => o.id)).toEqual([id]);
    // The total counts the opening top-up and the order's payment. With a page size of 1, the
    // first page holds the newer of the two, the payment.
    expect(answer.data.money_log).toMatchObject({ total: 2, page: 1, size: 1, items: [{ memo: '约玩下单', order_id: id }] });

    const tech = await consoleCall(app, support, 'GET', `/users/${technician.session.id}`);
    expect(tech.data.technician).toMatchObject({ id: technician.id });
    expect(await consoleCall(app, support, 'GET', '/users/999999')).toMatchObject({ code: 0, msg: '用户不存在' });
  });

  it("finds orders by number, user id or number, and shows an order's whole history", async () => {
    const u = await customer();
    const coupon = await giveCoupon(app, u.id, 500, 0);
    const id = await paidPlayOrder(u, coupon);
    await takeOrder(app, technician.session, id, nowSeconds());
    const { order_no: orderNo } = await db().selectFrom('orders').select('order_no').where('id', '=', id).executeTakeFirstOrThrow();
    const mobile = (await db().selectFrom('users').select('mobile').where('id', '=', u.id).executeTakeFirstOrThrow()).mobile;

    // The user id and the mobile are both all digits and are told apart by length. The second
    // argument of `expect` names the query that failed.
    for (const q of [orderNo, String(u.id), mobile]) {
      const found = await consoleCall(app, support, 'GET', `/orders?q=${q}`);
      expect(found.data.map((o: { id: number }) => o.id), q).toEqual([id]);
    }

    await refund(id);
    const detail = await consoleCall(app, support, 'GET', `/orders/${id}`);
    expect(detail.data).toMatchObject({
      order: { id, order_no: orderNo, status: PAYMENT.refunded, do_status: ORDER_STEP.cancelled },
      buyer: { id: u.id, mobile },
      technician: { id: technician.id },
      taker: { id: technician.id },
      coupon: { id: coupon, status: COUPON.unused, dec_amount_fen: 500 },
      refunded: true,
    });
    // The order was taken and then refunded, not completed, yet `finished_at` holds a time: the
    // refund sets it as well.
    expect(detail.data.steps).toMatchObject({ paid_at: expect.any(Number), taken_at: expect.any(Number), finished_at: expect.any(Number) });
    expect(detail.data.money_logs.map((l: { memo: string }) => l.memo)).toEqual(['约玩下单', '约玩下单退款']);
    expect(await consoleCall(app, support, 'GET', '/orders/999999')).toMatchObject({ code: 0, msg: '订单不存在' });
  });

  // The long ids exceed the largest safe integer and `abc` is no integer, so the params schema
  // refuses them. The 参数错误 prefix tells this apart from a not-found answer.
  it.each(['/orders/99999999999999999999', '/users/99999999999999999999', '/orders/abc'])('refuses the id of %s before it reaches the database', async (url) => {
    const answer = await consoleCall(app, support, 'GET', url);
    expect(answer.code).toBe(0);
    expect(answer.msg).toMatch(/^参数错误/);
  });
});

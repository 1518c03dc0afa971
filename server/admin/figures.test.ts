/*
 * Builds a small set of users, orders, technicians and reviews around one China midnight, then
 * checks what the console's /figures and /audit routes answer. The outer beforeAll stops the
 * clock, starts a server without seed data and signs in two operators; the figures tests only read
 * that fixture, so each expected number can be added up from the rows inserted there. The audit
 * tests add a second admin and five log rows of their own. A row added to the shared fixture can
 * shift the expected rows, totals, chart or pending counts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { frozenClock } from '../accountTesting.ts';
import { consoleCall, signedIn, TEST_ADMIN_KEY, type SignedInOperator } from '../consoleTesting.ts';
import { CONTENT, ORDER_TYPE, PAYMENT, REVIEW, WITHDRAWAL } from '../db/states.ts';
import type { NewRow } from '../db/tables.ts';
import { makeServer, type TestServer } from '../testing.ts';
import { audit } from './audit.ts';
import { chinaDate, chinaDay } from './figures.ts';

// The clock stands at 2026-12-23 10:00 China time (02:00 UTC); the fixture
// sits either side of the midnight that began that day, where a day cut at
// UTC midnight (or by the server's own zone) would put it on the wrong side.
const MIDNIGHT = Date.parse('2026-12-23T00:00:00+08:00') / 1000;

let server: TestServer;
let app: FastifyInstance;
let admin: SignedInOperator;
let support: SignedInOperator;

/**
 * Shared by users and orders to keep their unique-looking fields apart: the four users take 1 to
 * 4, so the first order is F5.
 */
let serial = 0;
/**
 * Pads the counter to four digits, so user 1 gets the 11-digit mobile 19900000001. Returns the id
 * that orders and reviews refer to.
 */
async function addUser(createdAt: number): Promise<number> {
  const n = ++serial;
  const { id } = await app.database.db.insertInto('users')
    .values({ mobile: `1990000${String(n).padStart(4, '0')}`, invite_code: `F0${n}`, created_at: createdAt })
    .returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Inserts a play order unless told otherwise: values is spread last and so overrides the defaults.
 * Leaving out status and paid_at leaves them to the table's defaults, which is how the unpaid
 * order is made.
 */
async function addOrder(userId: number, values: Partial<NewRow<'orders'>> & { created_at: number; amount_fen: number }): Promise<void> {
  const n = ++serial;
  await app.database.db.insertInto('orders').values({
    order_no: `F${n}`, user_id: userId, order_type: ORDER_TYPE.play, pay_type: 1, order_money_fen: values.amount_fen,
    request_hash: `figures-${n}`, ...values,
  }).execute();
}

beforeAll(async () => {
  // Stopped before the server and the sessions are made, so that they share one "now" with the
  // rows and the 30-day window.
  frozenClock();
  server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY, seed: false });
  app = server.app;
  admin = await signedIn(app, 'admin');
  support = await signedIn(app, 'support');

  const { db } = app.database;
  // One second before midnight belongs to 2026-12-22, midnight itself to 2026-12-23. With the user
  // a minute later that gives 1 and 2 new users.
  const lateUser = await addUser(MIDNIGHT - 1);
  const earlyUser = await addUser(MIDNIGHT);
  await addUser(MIDNIGHT + 60);
  // Falls before the window opens on 2026-11-24, so the total of new users stays 3.
  await addUser(MIDNIGHT - 40 * 86400);

  // Placed and paid the evening before.
  await addOrder(lateUser, { created_at: MIDNIGHT - 10, paid_at: MIDNIGHT - 5, status: PAYMENT.paid, amount_fen: 3000 });
  // Placed the evening before, paid after midnight: counted on each day for what happened on it.
  await addOrder(lateUser, { created_at: MIDNIGHT - 2, paid_at: MIDNIGHT + 3, status: PAYMENT.paid, amount_fen: 990, order_type: ORDER_TYPE.contact });
  // Placed today: one left unpaid, a top-up, and a refunded order (paid all the same).
  await addOrder(earlyUser, { created_at: MIDNIGHT + 100, amount_fen: 4000 });
  await addOrder(earlyUser, { created_at: MIDNIGHT + 200, paid_at: MIDNIGHT + 210, status: PAYMENT.paid, amount_fen: 20000, order_type: ORDER_TYPE.recharge });
  await addOrder(earlyUser, { created_at: MIDNIGHT + 300, paid_at: MIDNIGHT + 310, status: PAYMENT.refunded, amount_fen: 500 });
  // Has a paid_at but a failed status: it counts among the 4 orders placed on the 23rd, while its
  // 700 fen stay out of the paid amount.
  await addOrder(earlyUser, { created_at: MIDNIGHT + 400, paid_at: MIDNIGHT + 410, status: PAYMENT.failed, amount_fen: 700 });
  // Outside the thirty days.
  await addOrder(earlyUser, { created_at: MIDNIGHT - 40 * 86400, paid_at: MIDNIGHT - 40 * 86400, status: PAYMENT.paid, amount_fen: 100 });

  // The record's own created_at puts the one new technician on the 22nd. The trends below need its
  // id.
  const { id: technicianId } = await db.insertInto('technicians')
    .values({ user_id: lateUser, created_at: MIDNIGHT - 1, updated_at: MIDNIGHT - 1 }).returning('id').executeTakeFirstOrThrow();

  // Waiting for a decision now.
  await db.insertInto('technician_applications').values([
    { user_id: earlyUser, form: '{}', status: REVIEW.reviewing, created_at: MIDNIGHT },
    { user_id: lateUser, form: '{}', status: REVIEW.approved, created_at: MIDNIGHT - 100 },
  ]).execute();
  await db.insertInto('withdrawals').values({
    user_id: lateUser, money_fen: 1000, fee_fen: 0, type: 'alipay', account: 'a@example.com', real_name: '张三', status: WITHDRAWAL.reviewing, created_at: MIDNIGHT,
  }).execute();
  // Two wait and one is already shown, so pending.trend must be 2 and not 3.
  await db.insertInto('trends').values([
    { technician_id: technicianId, status: CONTENT.reviewing, created_at: MIDNIGHT },
    { technician_id: technicianId, status: CONTENT.reviewing, created_at: MIDNIGHT },
    { technician_id: technicianId, status: CONTENT.shown, created_at: MIDNIGHT },
  ]).execute();
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

describe('China days', () => {
  // The China day turns at 16:00 UTC: 07:59:59Z is 15:59:59 in China, still the 23rd, while
  // 16:00:00Z is already midnight of the 24th.
  it.each([
    ['2026-12-22T23:59:59+08:00', '2026-12-22'],
    ['2026-12-23T00:00:00+08:00', '2026-12-23'],
    ['2026-12-23T07:59:59Z', '2026-12-23'],
    ['2026-12-23T16:00:00Z', '2026-12-24'],
  ])('%s falls on China day %s', (instant, date) => {
    expect(chinaDate(chinaDay(Date.parse(instant) / 1000))).toBe(date);
  });
});

describe('the day\'s figures', () => {
  it('counts each China day: orders placed, paid sales and top-ups, new users and technicians', async () => {
    const { code, data } = await consoleCall(app, support, 'GET', '/figures');
    expect(code).toBe(1);
    // Without a days parameter the schema's default of 30 applies. Today counts as one of them, so
    // the window starts 29 days back, on 2026-11-24.
    expect(data).toMatchObject({ days: 30, from: '2026-11-24', to: '2026-12-23' });
    expect(data.rows).toHaveLength(30);
    // The 990 fen order is one of the 22nd's two orders but is paid on the 23rd, where it joins
    // the refunded 500 fen: 1490 fen, "14.90". The 20000 fen top-up is kept apart from sales.
    expect(data.rows.slice(-2)).toEqual([
      { date: '2026-12-22', orders: 2, paid: '30.00', top_up: '0.00', new_users: 1, new_technicians: 1 },
      { date: '2026-12-23', orders: 4, paid: '14.90', top_up: '200.00', new_users: 2, new_technicians: 0 },
    ]);
    // A day on which nothing happened still has a row, because the route builds rows from the day
    // numbers and fills gaps with 0.
    expect(data.rows[0]).toEqual({ date: '2026-11-24', orders: 0, paid: '0.00', top_up: '0.00', new_users: 0, new_technicians: 0 });
    // Summed in fen and converted once: 3000 + 1490 = 4490 fen, "44.90".
    expect(data.totals).toEqual({ orders: 6, paid: '44.90', top_up: '200.00', new_users: 3, new_technicians: 1 });
  });

  it('answers the same days as chart series', async () => {
    const { data } = await consoleCall(app, admin, 'GET', '/figures?days=2');
    // Amounts are numbers here, not the two-decimal strings of the table: 1490 / 100 is 14.9.
    expect(data.chart).toEqual({
      labels: ['2026-12-22', '2026-12-23'],
      series: [
        { key: 'orders', name: '下单数', data: [2, 4] },
        { key: 'paid', name: '支付金额（元）', data: [30, 14.9] },
        { key: 'top_up', name: '充值金额（元）', data: [0, 200] },
        { key: 'new_users', name: '新增用户', data: [1, 2] },
        { key: 'new_technicians', name: '新增达人', data: [1, 0] },
      ],
    });
  });

  it('counts what waits for a decision now', async () => {
    const { data } = await consoleCall(app, admin, 'GET', '/figures?days=1');
    // Independent of days. The approved application is left out, so the total is 1 + 1 + 2 = 4.
    expect(data.pending).toEqual({ identity: 0, technician: 1, agency: 0, withdrawal: 1, trend: 2, album: 0, total: 4 });
  });

  // 0 and 91 sit just outside the allowed 1 to 90, and abc is no integer.
  it.each(['0', '91', 'abc'])('refuses days=%s', async (days) => {
    expect((await consoleCall(app, admin, 'GET', `/figures?days=${days}`)).code).toBe(0);
  });
});

describe('the audit log', () => {
  let other: SignedInOperator;
  beforeAll(async () => {
    other = await signedIn(app, 'admin');
    // The clock stands still, so all five rows carry the same created_at; newest first can only
    // show in the order of these awaited writes.
    const write = (who: SignedInOperator, action: string, target: string, before: unknown, after: unknown) =>
      app.database.transaction(() => audit(app, who.operator, action, target, before, after));
    await write(admin, 'settings.update', 'settings:app_phone', { key: 'app_phone', value: '1' }, { key: 'app_phone', value: '2' });
    await write(other, 'catalogue.tags.add', 'tags:1', null, { id: 1, name: '温柔' });
    await write(admin, 'catalogue.tags.remove', 'tags:1', { id: 1, name: '温柔' }, null);
    await write(other, 'catalogue.vip_levels.edit', 'vip_levels:1', { price_fen: 1 }, { price_fen: 2 });
    // A near miss for the prefix filter: in SQL LIKE an unescaped _ matches any one character, so
    // "catalogue.vip_levels." would find this row too.
    await write(other, 'catalogue.vipXlevels.edit', 'vip_levels:1', null, null);
  });

  // Reads as admin because the /audit route does not list support.
  const read = async (query = '') => (await consoleCall(app, admin, 'GET', `/audit${query}`)).data;
  const actions = (page: { list: { action: string }[] }) => page.list.map((r) => r.action);

  it('reads newest first, with who and the records before and after', async () => {
    const page = await read('?size=2');
    expect(page).toMatchObject({ total: 5, page: 1, size: 2 });
    expect(actions(page)).toEqual(['catalogue.vipXlevels.edit', 'catalogue.vip_levels.edit']);
    expect(page.list[1]).toMatchObject({
      operator_id: other.operator.id, operator_name: other.operator.name, operator_role: 'admin',
      target: 'vip_levels:1', before: { price_fen: 1 }, after: { price_fen: 2 }, created_text: '2026-12-23 10:00:00',
    });
    // Five rows at two a page leave only the oldest on page 3.
    expect(actions(await read('?size=2&page=3'))).toEqual(['settings.update']);
  });

  // The queries are functions because this table is built while tests are collected, before
  // beforeAll has set admin.
  it.each([
    [`operator`, () => `?operator=${admin.operator.id}`, ['catalogue.tags.remove', 'settings.update']],
    ['an exact action', () => '?action=settings.update', ['settings.update']],
    ['an action prefix', () => '?action=catalogue.tags.', ['catalogue.tags.remove', 'catalogue.tags.add']],
    ['a prefix whose _ is a letter, not a wildcard', () => '?action=catalogue.vip_levels.', ['catalogue.vip_levels.edit']],
  ])('filters by %s', async (_what, query, expected) => {
    expect(actions(await read(query()))).toEqual(expected);
  });

  it('has no route that changes or removes a row', () => {
    for (const method of ['POST', 'PUT', 'PATCH', 'DELETE'] as const) {
      expect(app.hasRoute({ method, url: '/admin/api/audit' })).toBe(false);
    }
  });
});

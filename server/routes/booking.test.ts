/*
 * Drives the booking API end to end against one in-process server: technician detail, follows,
 * fees, placing orders, pay passwords, memberships and coupons. Requests go through `post` or
 * `call`, and the tests then read balances, money logs, orders and coupons from the database to
 * prove what a request really changed. The server, its seeded database, the demo technician and
 * the frozen clock are shared by all tests, so a changed setting has to be put back, while most
 * tests create their own user to keep balances and orders apart. Amounts are whole fen in the
 * database and yuan text with two decimals in the answers.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { call, frozenClock, PAY_PASSWORD } from '../accountTesting.ts';
import { demoTechnician, giveCoupon, logsOf, moneyOf, newUser, ordersOf } from '../bookingTesting.ts';
import { DEMO_TECHNICIAN_MOBILE, DEMO_USER_MOBILE } from '../db/seed.ts';
import { COUPON, REVIEW } from '../db/states.ts';

// The clock stands at 2026-12-23 10:00 China time throughout.
let server: TestServer;
/**
 * These stay unset until `beforeAll` has run, but `it.each` tables are evaluated earlier, while
 * the tests are being collected. A table row therefore can't read `tech` or `app`; it carries a
 * literal or a marker word that the test body resolves.
 */
let app: FastifyInstance;
let clock: { advance(seconds: number): void };
let tech: Awaited<ReturnType<typeof demoTechnician>>;
/**
 * Sent as the Host header by `post` and expected again in the absolute upload URLs of the answers,
 * so both sides have to use this one value.
 */
const HOST = '127.0.0.1:8787';
const TOMORROW_EVENING = '2026-12-24 20:00';

beforeAll(async () => {
  // The clock is frozen before the server is made, so dates written while seeding count from the
  // fixed time. The seeded coupons, for instance, are expected to end at 2027-03-23 10:00, exactly
  // 90 days after it.
  clock = frozenClock();
  server = await makeServer();
  app = server.app;
  tech = await demoTechnician(app);
});
afterAll(async () => {
  await server.close();
  // Timers are global to the test process, so the real ones come back once the server has closed.
  vi.useRealTimers();
});

/**
 * Every answer must have HTTP status 200, refusals included: the outcome is in the body's `code`,
 * so even a guest turned away shows up as code 401 inside a 200 response. Without a token the
 * header is left out altogether, which is what makes the request a guest's.
 */
async function post(url: string, payload: object = {}, token?: string) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload, headers: { host: HOST, ...(token ? { token } : {}) } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const place = (fields: object, token: string) => call(app, '/order/placeOrder', fields, token);
/**
 * A function rather than a constant, because `app` is assigned only in `beforeAll`.
 */
const db = () => app.database.db;
/**
 * Writes straight to the table, past any route of the server. The value is text and, for the fee
 * keys, counts fen: '110' is answered as 1.10.
 */
const setSetting = (key: string, value: string) => db().updateTable('settings').set({ value }).where('key', '=', key).execute();

/** A play order of the demo technician paid from the balance. */
const playOrder = (extra: object = {}) => ({
  order_type: 30,
  pay_type: 1,
  password: PAY_PASSWORD,
  technician_id: tech.id,
  play_projiect_id: tech.projectId,
  begintime: TOMORROW_EVENING,
  other_msg: '二七广场附近',
  lat: 34.75,
  lng: 113.63,
  ...extra,
});

describe('technician detail', () => {
  // The distance of 0 is a real result for the position sent and must stay distinct from null,
  // which the guest test expects when no position is given.
  it('answers the record with follow state, a masked contact, videos and recent trends', async () => {
    const body = await post('/technician/getTechnicianDetail', { id: tech.id, lat: 34.7466, lng: 113.6254 }, await tokenFor(app, DEMO_USER_MOBILE));
    expect(body.code).toBe(1);
    const d = body.data;
    expect(d).toMatchObject({
      id: tech.id,
      nick_name: '小雨',
      sex: '女',
      is_follow: 1,
      is_on: 1,
      unit_price: '88.00',
      wx_account: 'xia****',
      personal_signature: expect.stringContaining('喜欢打游戏'),
      distance: 0,
    });
    // Both sides are sorted because the order of the tags isn't part of what is checked.
    expect(d.tag_ids_text.map((t: { name: string }) => t.name).sort()).toEqual(['声音好听', '温柔', '游戏搭子'].sort());
    // The submission screen offers exactly these projects: the record names every one she offers.
    const offered = (await db().selectFrom('technician_projects').select('project_id').where('technician_id', '=', tech.id).orderBy('project_id').execute())
      .map((r) => r.project_id);
    // Guards the checks below: with no projects at all, two empty lists would be equal and `every`
    // would be true, so they would pass without proving anything.
    expect(offered.length).toBeGreaterThan(0);
    expect([...d.play_project_ids].sort((a: number, b: number) => a - b)).toEqual(offered);
    // Ids and names are two parallel lists, and this compares them unsorted: the entry at each
    // position must belong to the id at the same position.
    expect(d.play_project_ids_text.map((p: { id: number }) => p.id)).toEqual(d.play_project_ids);
    expect(d.play_project_ids_text.every((p: { name: string }) => p.name !== '')).toBe(true);
    expect(d.video).toEqual([expect.stringMatching(new RegExp(`^http://${HOST}/uploads/seed-video-1\\.(mp4|webm)$`))]);
    expect(d.circle.map((c: { content: string }) => c.content)).toEqual([
      '新上映的电影看完了，超好看！有人一起二刷吗？', '周末开黑，一起上分吗？', '今天天气真好，下午去逛街啦～',
    ]);
    expect(d.circle.map((c: { images: string[] }) => c.images.length)).toEqual([3, 1, 2]);
    // An entry of `images` can be a video, so a client has to look at the extension before showing
    // it as a picture.
    expect(d.circle[1].images[0]).toMatch(/^http:\/\/.+\.(mp4|webm)$/);
    // The real account travels only through getTechnicianWx.
    expect(JSON.stringify(body)).not.toContain('xiaoyu_demo');
  });

  it('gives a guest is_follow 0, and no distance without a position', async () => {
    const { data } = await post('/technician/getTechnicianDetail', { id: String(tech.id) });
    expect(data).toMatchObject({ is_follow: 0, distance: null, wx_account: 'xia****' });
  });

  it.each([
    ['an unknown id', '999999'],
    ['a malformed id', 'abc'],
    ['a technician not approved', 'unapproved'],
  ])('refuses %s with "达人不存在"', async (_label, id) => {
    // 'unapproved' is a marker, not an id: the real id can only be looked up once the database
    // exists.
    let asked = id;
    if (id === 'unapproved') {
      const other = await db().selectFrom('technicians as t').innerJoin('users as u', 'u.id', 't.user_id')
        .select(['t.id', 't.user_id']).where('u.mobile', 'like', '139%').limit(1).executeTakeFirstOrThrow();
      // The approval is held on the user row, not on the technician row. The change isn't undone,
      // so a later test must not count on this technician being approved.
      await db().updateTable('users').set({ technician_status: REVIEW.reviewing }).where('id', '=', other.user_id).execute();
      asked = String(other.id);
    }
    // All three cases get the identical answer, so a caller can't tell a technician who is
    // awaiting approval from one who doesn't exist.
    expect(await post('/technician/getTechnicianDetail', { id: asked })).toEqual({ code: 0, msg: '达人不存在', data: null });
  });
});

describe('following', () => {
  it('toggles on and off, and the detail follows', async () => {
    const u = await newUser(app);
    const isFollow = async () => (await post('/technician/getTechnicianDetail', { id: tech.id }, u.token)).data.is_follow;
    expect(await post('/user/doUserFollow', { technician_id: tech.id }, u.token)).toEqual({ code: 1, msg: '关注成功', data: null });
    expect(await isFollow()).toBe(1);
    // The id goes as text this time and must still hit the follow made with the number; otherwise
    // the second call would add a follow instead of removing it.
    expect(await post('/user/doUserFollow', { technician_id: String(tech.id) }, u.token)).toEqual({ code: 1, msg: '已取消关注', data: null });
    expect(await isFollow()).toBe(0);
  });

  it('refuses an unknown technician and a guest', async () => {
    const u = await newUser(app);
    expect(await post('/user/doUserFollow', { technician_id: 999999 }, u.token)).toEqual({ code: 0, msg: '达人不存在', data: null });
    expect((await post('/user/doUserFollow', { technician_id: tech.id })).code).toBe(401);
  });
});

describe('fees', () => {
  it('answers the fee record from the settings, with a served service picture', async () => {
    const body = await post('/technician/getOtherMoneyMsg');
    expect(body).toEqual({
      code: 1,
      msg: 'success',
      data: {
        now_other_money: '20.00',
        now_send_msg_money1: '5.00',
        now_send_msg_money2: '5.00',
        app_phone: '400-800-6688',
        wx_kefu_img: `http://${HOST}/uploads/seed-kefu-qr.svg`,
        kefu_on_line: '09:00-22:00',
      },
    });
    // Fetches the picture itself, since a well-formed URL in the fee record doesn't prove that a
    // file is served there.
    expect((await app.inject({ method: 'GET', url: '/uploads/seed-kefu-qr.svg' })).statusCode).toBe(200);
  });

  it('prices orders from a changed setting at once', async () => {
    await setSetting('send_msg_money1_fen', '110');
    try {
      expect((await post('/technician/getOtherMoneyMsg')).data.now_send_msg_money1).toBe('1.10');
      const u = await newUser(app);
      expect((await place(playOrder(), u.token)).code).toBe(1);
      // 2000 fen of other money plus the changed 110 give 2110. The second message fee is still
      // 500 in the settings and doesn't enter the total.
      expect(await moneyOf(app, u.id)).toBe(100000 - 2110);
    } finally {
      // Restored in `finally`, so that even a failed expectation leaves the 500 fen behind which
      // later totals of 2500 rely on.
      await setSetting('send_msg_money1_fen', '500');
    }
  });
});

describe('contact purchase', () => {
  const wx = (token: string) => call(app, '/technician/getTechnicianWx', { id: tech.id }, token);

  it('asks a stranger to pay, with the price beside the code', async () => {
    const u = await newUser(app);
    // The price stands in `money` beside `data`, not inside it, and `data` stays null so that
    // nothing of the account is disclosed before payment.
    expect(await wx(u.token)).toEqual({ code: 101, msg: '查看联系方式需支付', data: null, money: '9.90' });
  });

  it('shows the technician their own account', async () => {
    expect(await wx(await tokenFor(app, DEMO_TECHNICIAN_MOBILE))).toEqual({ code: 1, msg: 'success', data: 'xiaoyu_demo' });
  });

  it('sells it once from the balance, then discloses it', async () => {
    const u = await newUser(app);
    const bought = await place({ order_type: 20, pay_type: '1', see_technician_id: tech.id, password: PAY_PASSWORD }, u.token);
    expect(bought).toMatchObject({ code: 1, msg: '支付成功', data: { status: 'paid', amount: '9.90' } });
    expect(await moneyOf(app, u.id)).toBe(100000 - 990);
    expect(await logsOf(app, u.id)).toEqual([
      { kind: 'money', change_fen: -990, balance_after_fen: 99010, memo: '查看联系方式', order_id: (await ordersOf(app, u.id))[0].id },
    ]);
    expect(await wx(u.token)).toEqual({ code: 1, msg: 'success', data: 'xiaoyu_demo' });
    // The detail stays masked even for a buyer: it travels on in the booking screen's URL.
    expect((await post('/technician/getTechnicianDetail', { id: tech.id }, u.token)).data.wx_account).toBe('xia****');

    // Moves past the guard against repeated submissions, which the double tap test shows to be
    // over after 3 seconds. The refusal expected next therefore comes from the earlier purchase
    // and not from that guard.
    clock.advance(10);
    expect(await place({ order_type: 20, pay_type: 1, see_technician_id: tech.id, password: PAY_PASSWORD }, u.token))
      .toEqual({ code: 0, msg: '您已购买过该达人的联系方式', data: null });
    expect(await moneyOf(app, u.id)).toBe(100000 - 990);
  });

  it('charges a double purchase sent side by side once', async () => {
    const u = await newUser(app);
    const order = { order_type: 20, pay_type: '1', see_technician_id: tech.id, password: PAY_PASSWORD };
    const answers = await Promise.all([place(order, u.token), place(order, u.token)]);
    // Only the codes are compared, because which of the two requests wins, and what the loser is
    // told, is left open. The single charge, order and log entry below are the real proof.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1]);
    expect(await moneyOf(app, u.id)).toBe(100000 - 990);
    expect((await ordersOf(app, u.id)).map((o) => o.status)).toEqual(['paid']);
    expect(await logsOf(app, u.id)).toHaveLength(1);
  });

  it('refuses buying one\'s own account', async () => {
    const answer = await place({ order_type: 20, pay_type: 1, see_technician_id: tech.id, password: PAY_PASSWORD }, await tokenFor(app, DEMO_TECHNICIAN_MOBILE));
    expect(answer.msg).toBe('这是您自己的联系方式，无需购买');
  });
});

describe('play order paid from the balance', () => {
  it.each([
    ['a number', 1],
    ['a digit text', '1'],
  ])('charges the server\'s own fees whatever total is sent, with pay_type as %s', async (_label, payType) => {
    const u = await newUser(app);
    // The three totals are bait: the amount must come out as 2000 + 500 = 2500 fen from the
    // settings, whatever the client claims.
    const answer = await place(playOrder({ pay_type: payType, allpay: '0.01', amount: 0.01, total_money: 0 }), u.token);
    expect(answer).toMatchObject({ code: 1, msg: '支付成功', data: { status: 'paid', amount: '25.00' } });
    expect(await moneyOf(app, u.id)).toBe(100000 - 2500);
    const [order] = await ordersOf(app, u.id);
    expect(order).toMatchObject({
      order_type: 30, pay_type: 1, status: 'paid', order_money_fen: 2500, coupon_money_fen: 0, amount_fen: 2500,
      other_money_fen: 2000, send_msg_money_fen: 500, technician_id: tech.id, project_id: tech.projectId,
      // 2026-12-24 20:00 China time.
      begintime: Date.UTC(2026, 11, 24, 12, 0) / 1000,
      other_msg: '二七广场附近', lat: 34.75, lng: 113.63, coupon_id: null, do_status: 2, show_status: 2,
    });
    expect(order.order_no).toMatch(/^LY20261223\d{12}$/);
    expect(await logsOf(app, u.id)).toEqual([{ kind: 'money', change_fen: -2500, balance_after_fen: 97500, memo: '约玩下单', order_id: order.id }]);
  });

  it('takes a start time with seconds and an order without a position', async () => {
    const u = await newUser(app);
    // Seconds are accepted when they are zero. 10:30 China time is 02:30 UTC, and an empty text
    // for latitude and longitude is stored as null, not as 0, which would be a real place.
    expect((await place(playOrder({ begintime: '2026-12-23 10:30:00', lat: '', lng: '' }), u.token)).code).toBe(1);
    expect((await ordersOf(app, u.id))[0]).toMatchObject({ begintime: Date.UTC(2026, 11, 23, 2, 30) / 1000, lat: null, lng: null });
  });

  it('applies a coupon once: spent with the order, refused the second time', async () => {
    const u = await newUser(app);
    const coupon = await giveCoupon(app, u.id, 300, 0);
    expect((await place(playOrder({ coupon_id: coupon }), u.token)).data.amount).toBe('22.00');
    expect((await ordersOf(app, u.id))[0]).toMatchObject({ order_money_fen: 2500, coupon_money_fen: 300, amount_fen: 2200, coupon_id: coupon });
    expect((await db().selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirst())?.status).toBe(COUPON.used);

    // The start time differs from the first order's, so this isn't a repeated submission and the
    // used coupon is the only reason left to refuse it. The balance stays at 100000 - 2200 = 97800
    // fen.
    const again = await place(playOrder({ coupon_id: String(coupon), begintime: '2026-12-25 20:00' }), u.token);
    expect(again).toEqual({ code: 0, msg: '优惠券已使用', data: null });
    expect(await moneyOf(app, u.id)).toBe(100000 - 2200);
    expect(await logsOf(app, u.id)).toHaveLength(1);
  });

  it.each([
    ['another user\'s coupon', 'other', '优惠券不存在'],
    ['an unknown coupon', 'unknown', '优惠券不存在'],
    ['an expired coupon', 'expired', '优惠券已过期'],
    ['a coupon over the order\'s amount threshold', 'threshold', '订单满100.00元才能使用该优惠券'],
  ])('refuses %s and charges nothing', async (_label, kind, msg) => {
    const u = await newUser(app);
    const owner = kind === 'other' ? (await newUser(app)).id : u.id;
    // The arguments after the owner are the value, the order amount needed and the end in Unix
    // seconds. The threshold case needs 10000 fen while a play order comes to 2500; the expired
    // case ended one second ago.
    let coupon = await giveCoupon(app, owner, 2000, kind === 'threshold' ? 10000 : 0, kind === 'expired' ? Date.now() / 1000 - 1 : undefined);
    if (kind === 'unknown') coupon += 1000;
    expect(await place(playOrder({ coupon_id: coupon }), u.token)).toEqual({ code: 0, msg, data: null });
    expect(await moneyOf(app, u.id)).toBe(100000);
    expect(await ordersOf(app, u.id)).toEqual([]);
  });

  // Each row overrides one aspect of an otherwise valid order. Setting a field to undefined makes
  // it go missing, as JSON can't carry it. For the date limit, 30 days from 2026-12-23 end on
  // 2027-01-22, so 2027-01-23 10:30 is out of range.
  it.each([
    ['no project', { play_projiect_id: undefined }, '请选择约玩项目'],
    ['an unknown project', { play_projiect_id: 99999 }, '约玩项目不存在'],
    ['a project the technician does not offer', { play_projiect_id: 'other' }, '该达人未开通此约玩项目'],
    ['an unknown technician', { technician_id: 99999 }, '达人不存在'],
    ['no start time', { begintime: '' }, '请选择开始时间'],
    ['a start time not on a half hour', { begintime: '2026-12-24 20:15' }, '开始时间须为整点或半点'],
    ['a start time with odd seconds', { begintime: '2026-12-24 20:00:05' }, '开始时间须为整点或半点'],
    ['a start time that is no date', { begintime: '2026-02-30 20:00' }, '开始时间格式不正确'],
    ['a start time in words', { begintime: '明天晚上' }, '开始时间格式不正确'],
    ['a start time that has passed', { begintime: '2026-12-23 09:30' }, '开始时间已过，请重新选择'],
    ['the current half hour', { begintime: '2026-12-23 10:00' }, '开始时间已过，请重新选择'],
    ['a start time beyond 30 days', { begintime: '2027-01-23 10:30' }, '开始时间不能晚于30天后'],
    ['half a position', { lat: 34.7, lng: '' }, '位置信息不正确'],
    ['a position off the globe', { lat: 95, lng: 113 }, '位置信息不正确'],
    ['a remark of 201 characters', { other_msg: '好'.repeat(201) }, '备注不能超过200个字'],
  ])('refuses %s before asking for the password', async (_label, change, msg) => {
    const u = await newUser(app);
    // `PAY_PASSWORD` is replaced here, yet the answer must still name the faulty field. This pins
    // the order of the checks: a mistake in the form is reported without using up one of the five
    // password attempts.
    const fields: Record<string, unknown> = playOrder({ ...change, password: '000000' });
    if (fields.play_projiect_id === 'other') fields.play_projiect_id = tech.otherProjectId;
    expect(await place(fields, u.token)).toEqual({ code: 0, msg, data: null });
    expect(await ordersOf(app, u.id)).toEqual([]);
  });

  it('refuses a technician booking themselves', async () => {
    expect((await place(playOrder(), await tokenFor(app, DEMO_TECHNICIAN_MOBILE))).msg).toBe('不能预约自己');
  });
});

describe('pay password and balance', () => {
  it('sends a user without a pay password to set one (code 1001), charging nothing', async () => {
    // The second argument is the balance in fen and null as the third leaves the user without a
    // pay password. The separate code 1001 lets a client tell this case from an ordinary refusal
    // with code 0.
    const u = await newUser(app, 100000, null);
    expect(await place(playOrder(), u.token)).toEqual({ code: 1001, msg: '请先设置支付密码', data: null });
    expect(await moneyOf(app, u.id)).toBe(100000);
    expect(await ordersOf(app, u.id)).toEqual([]);
  });

  it('asks for a missing password', async () => {
    const u = await newUser(app);
    expect(await place(playOrder({ password: undefined }), u.token)).toEqual({ code: 0, msg: '请输入支付密码', data: null });
  });

  it('refuses a wrong password, and locks balance payments for 15 minutes after five', async () => {
    const u = await newUser(app);
    // The clock doesn't move between these identical orders, yet each one is answered as a wrong
    // password: a failed attempt doesn't count as a submitted order.
    for (let i = 0; i < 5; i++) {
      expect(await place(playOrder({ password: '654321' }), u.token)).toEqual({ code: 0, msg: '支付密码错误', data: null });
    }
    const locked = { code: 0, msg: '支付密码错误次数过多，请15分钟后再试', data: null };
    // From here on the password is correct, so the refusals come from the lock alone.
    expect(await place(playOrder(), u.token)).toEqual(locked);
    // Tests both sides of the limit: still locked after 899 seconds, open after 900. The refused
    // tries in between must not start the 15 minutes afresh.
    clock.advance(15 * 60 - 1);
    expect(await place(playOrder(), u.token)).toEqual(locked);
    expect(await moneyOf(app, u.id)).toBe(100000);
    expect(await ordersOf(app, u.id)).toEqual([]);
    clock.advance(1);
    expect((await place(playOrder(), u.token)).code).toBe(1);
    expect(await moneyOf(app, u.id)).toBe(100000 - 2500);
  });

  it('refuses an order the balance does not cover, leaving no trace', async () => {
    // One fen short of the 2500 the order costs.
    const u = await newUser(app, 2499);
    expect(await place(playOrder(), u.token)).toEqual({ code: 0, msg: '余额不足', data: null });
    expect(await moneyOf(app, u.id)).toBe(2499);
    expect(await ordersOf(app, u.id)).toEqual([]);
    expect(await logsOf(app, u.id)).toEqual([]);
  });

  it('charges once when two orders are sent side by side and the balance covers one', async () => {
    const u = await newUser(app, 3000);
    // Different start times keep the repeat guard out of it, so the balance has to decide. Of 3000
    // fen one order takes 2500, and the other must see the remaining 500 rather than the balance
    // from before.
    const answers = await Promise.all([
      place(playOrder({ begintime: '2026-12-24 20:00' }), u.token),
      place(playOrder({ begintime: '2026-12-24 21:00' }), u.token),
    ]);
    expect(answers.map((a) => a.msg).sort()).toEqual(['余额不足', '支付成功'].sort());
    expect(await moneyOf(app, u.id)).toBe(500);
    expect(await ordersOf(app, u.id)).toHaveLength(1);
    expect(await logsOf(app, u.id)).toEqual([expect.objectContaining({ change_fen: -2500, balance_after_fen: 500 })]);
  });

  it('takes a double tap as one order, and the same order seconds later as a new one', async () => {
    const u = await newUser(app);
    const answers = await Promise.all([place(playOrder(), u.token), place(playOrder(), u.token)]);
    expect(answers.map((a) => a.msg).sort()).toEqual(['请勿重复提交订单', '支付成功'].sort());
    expect(await moneyOf(app, u.id)).toBe(100000 - 2500);
    clock.advance(3);
    expect((await place(playOrder(), u.token)).code).toBe(1);
    expect(await moneyOf(app, u.id)).toBe(100000 - 5000);
  });
});

describe('membership', () => {
  const vip = (token: string, vipId: number, minutesLater = 0) => {
    // The clock moves before the order is sent. Renewals pass one minute so that they aren't close
    // enough to the previous purchase to be taken for a repeated submission.
    clock.advance(minutesLater * 60);
    return place({ order_type: 10, pay_type: 1, vip_id: vipId, password: PAY_PASSWORD }, token);
  };
  const me = async (token: string) => (await call(app, '/user/detail', {}, token)).data;

  it('grants a card, and a renewal extends from the current end date', async () => {
    const u = await newUser(app);
    expect((await vip(u.token, 1)).data.amount).toBe('30.00');
    expect(await me(u.token)).toMatchObject({ is_vip: 1, vip_level: 1, vip_name: '周卡会员', vip_valid_date: '2026-12-30' });
    expect((await vip(u.token, 2, 1)).data.amount).toBe('98.00');
    // The month's 30 days are added to 2026-12-30, where the weekly card ends, giving 2027-01-29.
    // Counted from the day of purchase they would end on 2027-01-22 and the paid week would be
    // lost.
    expect(await me(u.token)).toMatchObject({ is_vip: 1, vip_name: '月卡会员', vip_valid_date: '2027-01-29' });
    expect(await moneyOf(app, u.id)).toBe(100000 - 3000 - 9800);
    expect((await logsOf(app, u.id)).map((l) => (l as { memo: string }).memo)).toEqual(['开通会员', '开通会员']);
  });

  it('counts a lapsed membership from today', async () => {
    const u = await newUser(app);
    await vip(u.token, 1);
    // One day more than the weekly card lasts, so the membership has ended and the next card must
    // run 7 days from now, not from the old end date.
    clock.advance(8 * 86400);
    expect((await me(u.token)).is_vip).toBe(0);
    await vip(u.token, 1);
    expect((await me(u.token)).vip_valid_date).toBe(formatDay(Date.now() / 1000 + 7 * 86400));
  });

  it('makes the lifetime card endless and not bought twice', async () => {
    const u = await newUser(app);
    await vip(u.token, 4);
    expect(await me(u.token)).toMatchObject({ is_vip: 1, vip_level: 4, vip_name: '永久会员', vip_valid_date: '' });
    // The lifetime card leaves 200 fen, too little for the 3000 of card 1. The answer still names
    // the lifetime membership, so that check has to come before the one on the balance.
    expect((await vip(u.token, 1, 1)).msg).toBe('您已是永久会员，无需再开通');
    expect(await moneyOf(app, u.id)).toBe(100000 - 99800);
  });

  it('refuses an unknown card', async () => {
    const u = await newUser(app);
    expect((await vip(u.token, 99)).msg).toBe('会员卡不存在');
  });
});

/** The China date of Unix seconds `ts`. */
function formatDay(ts: number): string {
  // Shifts the time by China's 8 hours and reads the result as UTC, which makes the answer
  // independent of the machine's time zone. 2026-12-23 20:00 UTC, for example, becomes 2026-12-24.
  return new Date((ts + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

describe('methods that are not offered', () => {
  // The ids are literals because `tech` isn't set yet when this table is built. The WeChat rows
  // carry no password, so the method must be refused before one is asked for.
  it.each([
    ['WeChat Pay for a top-up', { order_type: 50, pay_type: '3', recharge_config_id: '1' }, '微信支付暂未开通'],
    ['WeChat Pay for a play order', { order_type: 30, pay_type: 3, technician_id: 1, play_projiect_id: 1 }, '微信支付暂未开通'],
    ['the balance for a top-up', { order_type: 50, pay_type: 1, recharge_config_id: 1, password: PAY_PASSWORD }, '充值不支持余额支付'],
  ])('refuses %s', async (_label, fields, msg) => {
    const u = await newUser(app);
    expect(await place(fields, u.token)).toEqual({ code: 0, msg, data: null });
    expect(await ordersOf(app, u.id)).toEqual([]);
  });

  it.each([
    [{ order_type: 60, pay_type: 1 }, '参数错误：order_type 取值不正确'],
    [{ order_type: 30, pay_type: 4 }, '参数错误：pay_type 取值不正确'],
    [{ order_type: 30 }, '参数错误：pay_type 不能为空'],
  ])('refuses %j', async (fields, msg) => {
    const u = await newUser(app);
    expect(await place(fields, u.token)).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a guest', async () => {
    expect((await call(app, '/order/placeOrder', playOrder())).code).toBe(401);
  });
});

describe('the user\'s coupons', () => {
  // `fields` is spread last, so a test can override the page and size as well as add the amount.
  const list = (token: string, fields: object) => call(app, '/user_coupon/getUserCoupon', { page: 1, size: 10, ...fields }, token);

  it('lists the demo user\'s two seeded coupons', async () => {
    expect(await list(await tokenFor(app, DEMO_USER_MOBILE), { amount: '0' })).toEqual({
      code: 1,
      msg: 'success',
      data: [
        { id: expect.any(Number), name: '约玩立减券', dec_amount: '5.00', full_amount: '0.00', validity: '2027-03-23 10:00' },
        { id: expect.any(Number), name: '约玩满百减券', dec_amount: '20.00', full_amount: '100.00', validity: '2027-03-23 10:00' },
      ],
    });
  });

  // The wanted numbers count from 1 into `byNumber`, whose coupons need 0, 2000 and 10000 fen. An
  // amount of 25 is 2500 fen and admits the first two; 100 meets the third threshold exactly,
  // which is enough. Zero and an empty amount switch the filter off instead of leaving only the
  // first coupon. The long decimal is what floating-point sums produce on a client and must be
  // accepted.
  it.each([
    ['0', [1, 2, 3]],
    ['', [1, 2, 3]],
    ['25', [1, 2]],
    ['3.3000000000000003', [1]],
    ['100', [1, 2, 3]],
  ])('with amount "%s" lists the unused, unexpired coupons usable for it', async (amount, wanted) => {
    const u = await newUser(app);
    const byNumber = [await giveCoupon(app, u.id, 300, 0), await giveCoupon(app, u.id, 500, 2000), await giveCoupon(app, u.id, 2000, 10000)];
    // The used coupon here and the expired one below have no threshold, so only their state can
    // keep them out of the list.
    const spent = await giveCoupon(app, u.id, 100, 0);
    await db().updateTable('user_coupons').set({ status: COUPON.used }).where('id', '=', spent).execute();
    await giveCoupon(app, u.id, 100, 0, Date.now() / 1000 - 1);
    const ids = (await list(u.token, { amount })).data.map((c: { id: number }) => c.id);
    expect(ids.sort()).toEqual(wanted.map((n) => byNumber[n - 1]).sort());
  });

  it('pages by page and size', async () => {
    const u = await newUser(app);
    const ids = [await giveCoupon(app, u.id, 300, 0, Date.now() / 1000 + 100), await giveCoupon(app, u.id, 300, 0, Date.now() / 1000 + 200)];
    // With one coupon to a page, page 2 holds the second, which also ends later. A page past the
    // end is an empty list, not an error.
    expect((await list(u.token, { amount: '0', page: 2, size: 1 })).data.map((c: { id: number }) => c.id)).toEqual([ids[1]]);
    expect((await list(u.token, { amount: '0', page: 3, size: 1 })).data).toEqual([]);
  });

  it('refuses an amount that is no number', async () => {
    const u = await newUser(app);
    expect(await list(u.token, { amount: 'abc' })).toEqual({ code: 0, msg: '金额格式不正确', data: null });
  });
});

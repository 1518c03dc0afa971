/*
 * Pays orders by Alipay through the sandbox routes under /__dev/pay and checks what each payment
 * gives or refuses. An order starts in `alipay`, whose answer is the signed text that `notify`
 * hands back with a decision; `stateOf` then reads the order by the number inside that text. The
 * tests share one server, one demo technician and one clock, and those that place orders make a
 * user of their own. The last group starts a second server in production mode, where the sandbox
 * routes must be absent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, type TestServer } from '../testing.ts';
import { call, frozenClock, PAY_PASSWORD } from '../accountTesting.ts';
import { demoTechnician, giveCoupon, logsOf, moneyOf, newUser, ordersOf, type TestUser } from '../bookingTesting.ts';
import { COUPON } from '../db/states.ts';
import { signOrderInfo } from '../services/payments.ts';

let server: TestServer;
let app: FastifyInstance;
let tech: Awaited<ReturnType<typeof demoTechnician>>;

// The clock is set up first, so the server and the technician are created under it. Tests that
// move it forward do not set it back, so they must add to `Date.now()` rather than set a fixed
// time.
beforeAll(async () => {
  frozenClock();
  server = await makeServer();
  app = server.app;
  tech = await demoTechnician(app);
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

/**
 * Reads `tech` when called, so it works only after `beforeAll` has run. `extra` is spread last and
 * can replace any default, such as `begintime`.
 */
const playOrder = (extra: object = {}) => ({
  order_type: 30,
  pay_type: 2,
  technician_id: tech.id,
  play_projiect_id: tech.projectId,
  begintime: '2026-12-24 20:00',
  other_msg: '',
  lat: '',
  lng: '',
  ...extra,
});

/** Places an Alipay order and answers the signed order information. */
async function alipay(u: TestUser, fields: object): Promise<string> {
  const answer = await call(app, '/order/placeOrder', fields, u.token);
  expect(answer).toMatchObject({ code: 1, msg: '下单成功' });
  return answer.data;
}

/**
 * A refusal also comes as HTTP 200, with code 0 in the body, so the status check here holds for
 * both outcomes and the tests compare the body.
 */
async function notify(orderInfo: string, result: 'approve' | 'refuse') {
  const res = await app.inject({ method: 'POST', url: '/__dev/pay/notify', payload: { order_info: orderInfo, result } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

async function stateOf(orderInfo: string) {
  const orderNo = new URLSearchParams(orderInfo).get('order_no');
  return (await app.inject({ method: 'GET', url: `/__dev/pay/order?order_no=${orderNo}` })).json().data;
}

describe('Alipay order information', () => {
  // The `allpay` of 0.01 sent by the client must have no effect: the signed amount stays 25.00.
  // The balance stays at the 100000 fen the user started with.
  it('is a signed query text of the server\'s amount; the order waits unpaid and nothing is charged', async () => {
    const u = await newUser(app);
    const info = await alipay(u, playOrder({ allpay: '0.01' }));
    expect(info).toMatch(/^order_no=LY\d{20}&amount=25\.00&subject=[^&]+&timestamp=\d+&sign=[0-9a-f]{64}$/);
    expect(new URLSearchParams(info).get('subject')).toBe('约玩下单');
    expect(await stateOf(info)).toMatchObject({ status: 'unpaid', amount: '25.00', pay_type: 2, do_status: 0, paid_at: null });
    expect(await moneyOf(app, u.id)).toBe(100000);
    expect(await logsOf(app, u.id)).toEqual([]);
  });

  // This user has a balance of 0 as well, so neither a password nor enough balance may be asked
  // for when placing the order.
  it('needs no pay password, even from a user without one', async () => {
    const u = await newUser(app, 0, null);
    expect(await alipay(u, playOrder())).toContain('&sign=');
  });
});

describe('POST /__dev/pay/notify', () => {
  it('settles an approved order exactly once', async () => {
    const u = await newUser(app);
    const info = await alipay(u, playOrder());
    expect(await notify(info, 'approve')).toEqual({ code: 1, msg: 'success', data: { status: 'paid' } });
    const paid = await stateOf(info);
    expect(paid).toMatchObject({ status: 'paid', do_status: 2, show_status: 2 });

    // A minute passes before the repeats, so a second settlement would write a later `paid_at` and
    // the comparison with `paid` below would fail. A late refusal also answers `paid`.
    vi.setSystemTime(Date.now() + 60_000);
    for (const result of ['approve', 'refuse'] as const) {
      expect(await notify(info, result)).toEqual({ code: 1, msg: 'success', data: { status: 'paid' } });
    }
    expect(await stateOf(info)).toEqual(paid);
    // Alipay money never touches the balance.
    expect(await moneyOf(app, u.id)).toBe(100000);
  });

  // Repeating the refusal is harmless and answers code 1, but approving afterwards answers code 0,
  // because the route refuses any approval that does not end paid.
  it('closes a refused order for good', async () => {
    const u = await newUser(app);
    const info = await alipay(u, playOrder());
    expect(await notify(info, 'refuse')).toEqual({ code: 1, msg: 'success', data: { status: 'failed' } });
    expect(await notify(info, 'refuse')).toEqual({ code: 1, msg: 'success', data: { status: 'failed' } });
    expect(await notify(info, 'approve')).toEqual({ code: 0, msg: '订单已关闭，请重新下单', data: { status: 'failed' } });
    expect((await ordersOf(app, u.id)).map((o) => [o.status, o.do_status])).toEqual([['failed', 0]]);
  });

  // Each change is sure to differ from the original: the order digit goes up by one modulo 10 (9
  // becomes 0), and the last signature digit becomes 0, or 1 if it was 0. 'ab' repeated 32 times
  // has the right length of 64 hex digits, so only its value is wrong.
  it.each([
    ['a changed amount', (info: string) => info.replace('amount=25.00', 'amount=0.01')],
    ['a changed order number', (info: string) => info.replace(/order_no=LY(\d)/, (_m, d) => `order_no=LY${(Number(d) + 1) % 10}`)],
    ['a changed signature', (info: string) => info.slice(0, -1) + (info.endsWith('0') ? '1' : '0')],
    ['no signature', (info: string) => info.replace(/&sign=.*$/, '')],
    ['a text of our own signed by another key', (info: string) => `${info.replace(/&sign=.*$/, '')}&sign=${'ab'.repeat(32)}`],
    ['garbage', () => 'not order information'],
  ])('refuses %s and leaves the order unpaid', async (_label, tamper) => {
    const u = await newUser(app);
    const info = await alipay(u, playOrder());
    expect(await notify(tamper(info), 'approve')).toEqual({ code: 0, msg: '订单信息签名错误', data: null });
    // Looks the order up by the untouched text, since the tampered one may name another order or
    // none.
    expect((await stateOf(info)).status).toBe('unpaid');
  });

  it('refuses signed information of an order that does not exist', async () => {
    // Signed by the server's own function, so the signature holds and the refusal must come from
    // the missing order.
    const forged = signOrderInfo({ order_no: 'LY000', amount: '1.00', subject: 'x', timestamp: 0 });
    expect(await notify(forged, 'approve')).toEqual({ code: 0, msg: '订单不存在', data: null });
  });

  // Placing an order does not use the coupon up, so both orders can carry it. The 500 fen come off
  // 25.00, giving 20.00; approving the first marks the coupon used, and the second then ends
  // failed instead of paid.
  it('spends a coupon at payment, so a second unpaid order with it is refused when approved', async () => {
    const u = await newUser(app);
    const coupon = await giveCoupon(app, u.id, 500, 0);
    const first = await alipay(u, playOrder({ coupon_id: coupon }));
    const second = await alipay(u, playOrder({ coupon_id: coupon, begintime: '2026-12-25 20:00' }));
    expect(new URLSearchParams(first).get('amount')).toBe('20.00');
    expect((await notify(first, 'approve')).data.status).toBe('paid');
    expect(await notify(second, 'approve')).toEqual({ code: 0, msg: '优惠券已使用', data: { status: 'failed' } });
    expect((await stateOf(second)).status).toBe('failed');
    expect((await app.database.db.selectFrom('user_coupons').select('status').where('id', '=', coupon).executeTakeFirst())?.status).toBe(COUPON.used);
  });
});

describe('what an approved payment gives', () => {
  it('discloses a bought contact', async () => {
    const u = await newUser(app);
    const wx = () => call(app, '/technician/getTechnicianWx', { id: tech.id }, u.token);
    expect((await wx()).code).toBe(101);
    const info = await alipay(u, { order_type: 20, pay_type: '2', see_technician_id: String(tech.id) });
    expect(new URLSearchParams(info).get('amount')).toBe('9.90');
    // Still 101 after the order is placed: only the approval may disclose the contact.
    expect((await wx()).code).toBe(101);
    await notify(info, 'approve');
    expect(await wx()).toEqual({ code: 1, msg: 'success', data: 'xiaoyu_demo' });
  });

  // Both orders are placed before either is paid, so the check for an earlier purchase has to
  // happen at settlement too.
  it('takes a contact paid twice through two orders only once', async () => {
    const u = await newUser(app);
    const order = { order_type: 20, pay_type: 2, see_technician_id: tech.id };
    const first = await alipay(u, order);
    vi.setSystemTime(Date.now() + 5000);
    const second = await alipay(u, order);
    expect((await notify(first, 'approve')).data.status).toBe('paid');
    expect(await notify(second, 'approve')).toEqual({ code: 0, msg: '您已购买过该达人的联系方式', data: { status: 'failed' } });
    expect((await ordersOf(app, u.id)).map((o) => o.status)).toEqual(['paid', 'failed']);
  });

  it('grants a membership', async () => {
    const u = await newUser(app);
    const info = await alipay(u, { order_type: 10, pay_type: 2, vip_id: 2 });
    await notify(info, 'approve');
    expect((await call(app, '/user/detail', {}, u.token)).data).toMatchObject({ is_vip: 1, vip_name: '月卡会员' });
  });

  it.each([
    [1, 20000],
    [6, 200000],
  ])('tops up the balance by option %i with a log row', async (option, fen) => {
    // Starting from 1234 fen shows that the top-up is added and does not replace the balance:
    // option 1 signs 200.00 and leaves 21234.
    const u = await newUser(app, 1234);
    const info = await alipay(u, { order_type: 50, pay_type: '2', recharge_config_id: String(option) });
    expect(new URLSearchParams(info).get('amount')).toBe((fen / 100).toFixed(2));
    expect(await moneyOf(app, u.id)).toBe(1234);
    await notify(info, 'approve');
    // The repeated approval must neither credit again nor add a second log row; the exact list
    // below would show either.
    await notify(info, 'approve');
    expect(await moneyOf(app, u.id)).toBe(1234 + fen);
    expect(await logsOf(app, u.id)).toEqual([
      { kind: 'money', change_fen: fen, balance_after_fen: 1234 + fen, memo: '余额充值', order_id: (await ordersOf(app, u.id))[0].id },
    ]);
  });

  it('refuses an unknown top-up option', async () => {
    const u = await newUser(app);
    expect((await call(app, '/order/placeOrder', { order_type: 50, pay_type: 2, recharge_config_id: 7 }, u.token)).msg).toBe('充值金额不存在');
  });
});

describe('in production', () => {
  let prod: TestServer;
  beforeAll(async () => {
    prod = await makeServer({ production: true });
  });
  afterAll(() => prod.close());

  it.each([
    ['POST', '/__dev/pay/notify'],
    ['GET', '/__dev/pay/order?order_no=LY1'],
  ])('has no %s %s', async (method, url) => {
    // The POST body is a valid one, so the 404 means that the route is absent, not that the input
    // was refused.
    const res = await prod.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? { order_info: 'x', result: 'approve' } : undefined });
    expect(res.statusCode).toBe(404);
  });

  it('offers no Alipay, and balance payments still work', async () => {
    const u = await newUser(prod.app);
    const t = await demoTechnician(prod.app);
    // `playOrder` fills in the technician of the shared server, so both ids are replaced by those
    // of this server's own.
    const fields = { ...playOrder(), technician_id: t.id, play_projiect_id: t.projectId };
    expect(await call(prod.app, '/order/placeOrder', fields, u.token)).toEqual({ code: 0, msg: '支付宝支付暂未开通', data: null });
    expect((await call(prod.app, '/order/placeOrder', { ...fields, pay_type: 1, password: PAY_PASSWORD }, u.token)).code).toBe(1);
  });
});

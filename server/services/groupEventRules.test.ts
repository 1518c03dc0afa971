/*
 * Sends events to a running test server and checks what each one leaves behind: the answer, the
 * order row, the balance and the money log. A case takes a complete event from groupEvent,
 * overrides a few fields and places it as a new user, so balances start from 100000 fen and do not
 * mix. The server and its fee settings are shared by the whole run, which is why the fees are put
 * back after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeServer, type TestServer } from '../testing.ts';
import { call, frozenClock, PAY_PASSWORD } from '../accountTesting.ts';
import { demoTechnician, logsOf, moneyOf, newUser, ordersOf } from '../bookingTesting.ts';

// Publishing a paid group event through /order/placeOrder. The clock stands
// at 2026-12-23 10:00 China time; the default fees are 20.00 travel and 5.00
// information per wanted participant.
let server: TestServer;
let app: FastifyInstance;
let projectId: number;

beforeAll(async () => {
  frozenClock();
  server = await makeServer();
  app = server.app;
  projectId = (await demoTechnician(app)).projectId;
});
afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});
// The promise from setFees is returned, so the next test waits for the fees. Left at 25.00 and
// 5.00, for example, the default amount of 75 would be refused.
afterEach(() => setFees(2000, 500));

const place = (fields: object, token: string) => call(app, '/order/placeOrder', fields, token);

/** A complete event of three wanted participants, paid from the balance with the amount the screen showed. */
const groupEvent = (extra: Record<string, unknown> = {}) => ({
  order_type: 40,
  pay_type: 1,
  password: PAY_PASSWORD,
  play_projiect_id: projectId,
  begintime: '2026-12-24 20:00:00',
  other_msg: '来玩',
  need_p_num: '3',
  need_p_min: 0,
  need_sex: '不限',
  phone: '13912345678',
  play_address: '郑州市二七广场',
  lat: 34.75,
  lng: 113.63,
  amount: '75',
  ...extra,
});

/**
 * Writes the settings rows directly, past the server, which must therefore use the new fees for
 * the next order. Only existing rows are updated; a key that is not there changes nothing and
 * raises no error.
 */
async function setFees(travelFen: number, infoFen: number): Promise<void> {
  const put = (key: string, fen: number) => app.database.db.updateTable('settings').set({ value: String(fen) }).where('key', '=', key).execute();
  await put('other_money_fen', travelFen);
  await put('send_msg_money2_fen', infoFen);
}

describe('publishing a group event', () => {
  it('charges the wanted participants times both fees, once, with its money log, and keeps the event', async () => {
    const u = await newUser(app);
    const answer = await place(groupEvent(), u.token);
    expect(answer).toMatchObject({ code: 1, msg: '支付成功', data: { amount: '75.00' } });
    const [order] = await ordersOf(app, u.id);
    // Three participants: 3 × 2000 = 6000 fen for travel and 3 × 500 = 1500 fen for information,
    // together 7500.
    expect(order).toMatchObject({ order_type: 40, status: 'paid', amount_fen: 7500, other_money_fen: 6000, send_msg_money_fen: 1500, do_status: 2 });
    // The number of participants was sent as the text '3' and is stored as a number. toEqual also
    // fails on an extra key, so the start time and the message must not turn up in `fields`.
    expect(JSON.parse(order.fields as string)).toEqual({ need_p_num: 3, need_p_min: 0, need_sex: '不限', phone: '13912345678', play_address: '郑州市二七广场' });
    expect(await moneyOf(app, u.id)).toBe(100000 - 7500);
    // Comparing the whole list makes a second charge fail the test, even one with the same memo.
    expect(await logsOf(app, u.id)).toEqual([expect.objectContaining({ change_fen: -7500, memo: '发起约局', order_id: order.id })]);
  });

  it('prices in fen: 9.90 + 19.90 for one participant is 29.80, shown as 29.8', async () => {
    await setFees(1990, 990);
    const u = await newUser(app);
    // '29.8' is accepted for 2980 fen, so amounts are matched by value and not by their spelling.
    expect((await place(groupEvent({ need_p_num: '1', amount: '29.8' }), u.token)).data.amount).toBe('29.80');
    expect(await moneyOf(app, u.id)).toBe(100000 - 2980);
  });

  it.each([
    ['the smallest event', { need_p_num: '1', need_p_min: '1', amount: '25' }, 2500],
    ['the largest event', { need_p_num: '5', need_p_min: '5', amount: '125.00' }, 12500],
    ['no minimum sent at all', { need_p_min: undefined }, 7500],
    ['numbers instead of texts', { need_p_num: 3, need_p_min: 2, amount: 75 }, 7500],
  ])('accepts %s', async (_label, change, fen) => {
    const u = await newUser(app);
    expect((await place(groupEvent(change), u.token)).code).toBe(1);
    // The price follows the wanted number alone: 1 × 2500, 5 × 2500 and 3 × 2500, whatever minimum
    // is sent.
    expect(await moneyOf(app, u.id)).toBe(100000 - fen);
  });

  it('asks Alipay for the same checked amount', async () => {
    const u = await newUser(app);
    const answer = await place(groupEvent({ pay_type: 2, password: undefined }), u.token);
    expect(answer.code).toBe(1);
    // The order waits as unpaid, with its price already fixed in fen.
    expect(await ordersOf(app, u.id)).toEqual([expect.objectContaining({ status: 'unpaid', amount_fen: 7500 })]);
    expect((await place(groupEvent({ pay_type: 2, password: undefined, amount: '70', other_msg: '再来' }), u.token)).msg)
      .toBe('约局费用已更新为￥75.00，请刷新后重新发起');
  });
});

describe('refusing a group event', () => {
  // In the order of the publish form's rows: an event missing several rows is refused for the first.
  it.each([
    ['no project', { play_projiect_id: undefined }, '请选择约玩类型'],
    ['an unknown project', { play_projiect_id: 99999 }, '约玩项目不存在'],
    ['no start time (and nothing after it)', { begintime: '', play_address: '', phone: '', need_sex: undefined }, '请选择开始时间'],
    ['a start time already past', { begintime: '2026-12-23 09:30' }, '开始时间已过，请重新选择'],
    ['a start time off the half hour', { begintime: '2026-12-24 20:15' }, '开始时间须为整点或半点'],
    ['no meeting place', { play_address: '', lat: undefined, lng: undefined, phone: '' }, '请选择活动地址'],
    ['an address without its place', { lat: undefined, lng: undefined }, '请选择活动地址'],
    ['no contact number', { phone: '  ', need_sex: undefined }, '请输入联系方式'],
    ['a malformed contact number', { phone: '12345' }, '联系方式格式不正确'],
    ['no sex', { need_sex: undefined, need_p_num: undefined }, '请选择参与者性别'],
    ['an unknown sex', { need_sex: '其他' }, '参与者性别不正确'],
    ['no number of participants', { need_p_num: undefined }, '请选择参与约局人数'],
    ['no participants', { need_p_num: '0' }, '约局人数须为1-5人'],
    ['six participants', { need_p_num: '6' }, '约局人数须为1-5人'],
    ['a minimum of six', { need_p_min: '6' }, '最少人数须为1-5人'],
    ['a minimum above the number', { need_p_min: '4' }, '最少人数不能大于约局人数'],
    ['no amount shown', { amount: undefined }, '约局费用有误，请刷新后重新发起'],
    ['an amount that is not one', { amount: '七十五' }, '约局费用有误，请刷新后重新发起'],
    ['an amount below the price', { amount: '74.99' }, '约局费用已更新为￥75.00，请刷新后重新发起'],
    ['an amount above the price', { amount: '100' }, '约局费用已更新为￥75.00，请刷新后重新发起'],
  ])('refuses %s', async (_label, change, msg) => {
    const u = await newUser(app);
    // The exact sentence shows which check comes first: the case without a start time also lacks
    // the address, phone and sex, and must name only the start time.
    expect(await place(groupEvent(change), u.token)).toEqual({ code: 0, msg, data: null });
    expect(await moneyOf(app, u.id)).toBe(100000);
    expect(await ordersOf(app, u.id)).toEqual([]);
  });

  it('refuses the amount of fees that changed after the screen read them', async () => {
    const u = await newUser(app);
    await setFees(2500, 500);
    // (2500 + 500) × 3 = 9000 fen, so the old 75 no longer matches. The same user then pays 90,
    // and the final balance shows that the refused try took nothing.
    expect((await place(groupEvent(), u.token)).msg).toBe('约局费用已更新为￥90.00，请刷新后重新发起');
    expect((await place(groupEvent({ amount: '90' }), u.token)).code).toBe(1);
    expect(await moneyOf(app, u.id)).toBe(100000 - 9000);
  });
});

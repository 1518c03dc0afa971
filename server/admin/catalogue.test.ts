/*
 * Changes settings and catalogue entries as a signed-in admin, then checks through the app's own
 * endpoints that users get the new values, and reads the settings and audit_log tables directly.
 * One server, one admin and one technician are shared, and changes are not undone between tests,
 * so later tests run on the prices, names and audit rows that earlier ones left. For that reason
 * several refusal tests take the stored value or the number of audit rows just before the call and
 * compare it afterwards, instead of expecting a fixed figure.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { call, frozenClock, PAY_PASSWORD } from '../accountTesting.ts';
import { demoTechnician, newUser, ordersOf } from '../bookingTesting.ts';
import { consoleCall, signedIn, TEST_ADMIN_KEY, type SignedInOperator } from '../consoleTesting.ts';
import { fileForm, makeServer, type TestServer } from '../testing.ts';

// A real 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Given as the Host header of console uploads, since app.inject would otherwise fill in a default
 * host of its own.
 */
const HOST = '127.0.0.1:8787';

// The clock stands at 2026-12-23 10:00 China time throughout.
let server: TestServer;
let app: FastifyInstance;
let admin: SignedInOperator;
let tech: Awaited<ReturnType<typeof demoTechnician>>;

beforeAll(async () => {
  // Comes before makeServer so that whatever is written at start-up and at the sign-in already
  // carries the frozen date. Only Date is faked, so timers go on running.
  frozenClock();
  server = await makeServer({ adminSecretKey: TEST_ADMIN_KEY });
  app = server.app;
  admin = await signedIn(app, 'admin');
  tech = await demoTechnician(app);
});
afterAll(async () => {
  await server.close();
  // Puts the real Date back once the server has closed; the fake one would otherwise stay in place
  // after these tests.
  vi.useRealTimers();
});

const get = (url: string) => consoleCall(app, admin, 'GET', url);
const post = (url: string, payload: object) => consoleCall(app, admin, 'POST', url, payload);
const auditRows = () => app.database.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
/**
 * The newest row is found by id, because with the clock standing still the creation times could
 * not tell the rows apart.
 */
const lastAudit = async () => (await auditRows()).at(-1);
/**
 * Reads the text as the table holds it, which for money is whole fen and not the yuan the
 * endpoints show. It is undefined when the key has no row.
 */
const stored = async (key: string) => (await app.database.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value;

/**
 * Does not go through post because the body is a file form and not JSON, so the operator's headers
 * are added here by hand.
 */
async function consoleUpload(bytes: Buffer, filename: string, type: string) {
  const res = await app.inject({ method: 'POST', url: '/admin/api/upload', payload: fileForm(bytes, filename, type), headers: { ...admin.headers, host: HOST } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('settings', () => {
  it('lists every setting as the operator types it: fees in yuan', async () => {
    const { data } = await get('/settings');
    // Only these pairs are required, in whatever order and among other settings. Amounts are
    // turned from fen into yuan, so a stored 990 reads 9.90, while the phone number and the hours
    // appear as plain text.
    expect(data.list.map((s: { key: string; value: string }) => [s.key, s.value])).toEqual(expect.arrayContaining([
      ['other_money_fen', '20.00'], ['contact_price_fen', '9.90'], ['app_phone', '400-800-6688'], ['kefu_on_line', '09:00-22:00'],
    ]));
  });

  it('prices the next contact purchase at a changed contact price, and audits the change', async () => {
    // The typed 12.9 yuan is stored as 1290 fen and comes back in its normal form, 12.90.
    expect(await post('/settings', { key: 'contact_price_fen', value: '12.9' })).toMatchObject({ code: 1, data: { value: '12.90' } });
    expect(await stored('contact_price_fen')).toBe('1290');
    // The two JSON texts are compared as strings, so the order of their fields counts as well: key
    // first, then value.
    expect(await lastAudit()).toMatchObject({
      operator_id: admin.operator.id, action: 'settings.update', target: 'settings:contact_price_fen',
      before_json: JSON.stringify({ key: 'contact_price_fen', value: '990' }),
      after_json: JSON.stringify({ key: 'contact_price_fen', value: '1290' }),
    });

    const u = await newUser(app);
    // The price quoted and the amount charged come from separate calls, so both are checked
    // against the new setting.
    expect(await call(app, '/technician/getTechnicianWx', { id: tech.id }, u.token)).toMatchObject({ code: 101, money: '12.90' });
    const bought = await call(app, '/order/placeOrder', { order_type: 20, pay_type: 1, see_technician_id: tech.id, password: PAY_PASSWORD }, u.token);
    expect(bought).toMatchObject({ code: 1, data: { amount: '12.90' } });
  });

  it('prices the next play order with changed fees', async () => {
    // The answers to these two changes are not looked at here; a change that failed would show in
    // the fees read just below.
    await post('/settings', { key: 'other_money_fen', value: '25.00' });
    await post('/settings', { key: 'send_msg_money1_fen', value: '6.50' });
    expect((await call(app, '/technician/getOtherMoneyMsg', {})).data).toMatchObject({ now_other_money: '25.00', now_send_msg_money1: '6.50' });

    const u = await newUser(app);
    // The start time is the evening after the frozen date, so it lies ahead of the server's clock
    // whenever the tests are run.
    const placed = await call(app, '/order/placeOrder', {
      order_type: 30, pay_type: 1, password: PAY_PASSWORD, technician_id: tech.id, play_projiect_id: tech.projectId,
      begintime: '2026-12-24 20:00', other_msg: '二七广场附近', lat: 34.75, lng: 113.63,
    }, u.token);
    // Passing the message along makes a failed run print why the order was refused.
    expect(placed.code, placed.msg).toBe(1);
    // The order keeps both changed fees in fen, and order_money_fen is their sum: 2500 + 650 =
    // 3150.
    expect((await ordersOf(app, u.id))[0]).toMatchObject({ other_money_fen: 2500, send_msg_money_fen: 650, order_money_fen: 3150 });
  });

  // The values sit close to the rules they break. 0 reads as an amount but is too low for the
  // contact price, 12.345 has one decimal too many, 10000.01 is a single fen over the limit, and
  // 22:00-22:00 has the right form but ends when it starts.
  it.each([
    ['contact_price_fen', '0', '查看联系方式价格须大于0'],
    ['other_money_fen', '12.345', '基础车费格式不正确，请输入如 12.00 的金额'],
    ['other_money_fen', '-1', '基础车费格式不正确，请输入如 12.00 的金额'],
    ['send_msg_money2_fen', '五元', '约局信息费（每人）格式不正确，请输入如 12.00 的金额'],
    ['send_msg_money1_fen', '10000.01', '约玩信息费不能超过10000.00元'],
    ['app_phone', '400--800-6688', '客服电话格式不正确，如 400-800-6688'],
    ['app_phone', 'call me', '客服电话格式不正确，如 400-800-6688'],
    ['kefu_on_line', '9点到22点', '客服时间格式应为 09:00-22:00'],
    ['kefu_on_line', '22:00-22:00', '客服时间格式应为 09:00-22:00'],
    ['wx_kefu_img', 'https://elsewhere.example/qr.png', '客服二维码地址不正确'],
    ['wx_kefu_img', '', '请上传客服二维码'],
  ])('refuses %s = %j with "%s", changing nothing', async (key, value, msg) => {
    // Takes the stored text and the number of audit rows together, because a refused change may
    // leave neither a new value nor a row in the log.
    const before = [await stored(key), (await auditRows()).length];
    expect(await post('/settings', { key, value })).toEqual({ code: 0, msg, data: null });
    expect([await stored(key), (await auditRows()).length]).toEqual(before);
  });

  it('refuses a key that is not a setting of the console', async () => {
    expect((await post('/settings', { key: 'admin_password', value: 'x' })).code).toBe(0);
    // Shows that a key outside the console's list is not simply stored as a new setting.
    expect(await stored('admin_password')).toBeUndefined();
  });

  it('shows a QR picture uploaded through the console to the app, and refuses a user\'s own upload', async () => {
    const up = await consoleUpload(PNG, 'qr.png', 'image/png');
    expect(up).toMatchObject({ code: 1, msg: '上传成功', data: { kind: 'image' } });
    expect(await post('/settings', { key: 'wx_kefu_img', value: up.data.url })).toMatchObject({ code: 1 });
    expect(await stored('wx_kefu_img')).toBe(up.data.url);
    // The app may put a host in front of the stored path, so only the end of the address is
    // compared.
    expect((await call(app, '/technician/getOtherMoneyMsg', {})).data.wx_kefu_img).toMatch(new RegExp(`${up.data.url}$`));

    const u = await newUser(app);
    // Uploads the very same PNG through the user's endpoint, so the refusal turns on where the
    // upload came from and not on the picture.
    const own = await app.inject({ method: 'POST', url: '/api/common/upload', payload: fileForm(PNG, 'mine.png', 'image/png'), headers: { token: u.token } });
    expect(await post('/settings', { key: 'wx_kefu_img', value: own.json().data.url })).toEqual({ code: 0, msg: '客服二维码地址不正确', data: null });
    // The refused address must not displace the picture that was set before it.
    expect(await stored('wx_kefu_img')).toBe(up.data.url);
  });

  it('refuses an upload that is not a picture or a video, as the app does', async () => {
    // The file name and the declared type both say PNG, so the refusal has to rest on the bytes
    // themselves.
    expect(await consoleUpload(Buffer.from('just text, not a picture at all'), 'a.png', 'image/png')).toEqual({ code: 0, msg: '只能上传图片或视频', data: null });
  });
});

describe('catalogue', () => {
  // Reads the list as a newly made user each time. The app shows whole amounts without decimals,
  // so the option the console calls 88.00 appears here as 88.
  const appTopUps = async () => (await call(app, '/recharge_config/getRechargeConfig', {}, (await newUser(app)).token)).data as { id: number; money: string }[];

  it('takes a withdrawn top-up option off the app\'s list and brings it back, each step audited', async () => {
    const added = await post('/catalogue/recharge-options/add', { money: '88', sort: 99 });
    expect(added).toMatchObject({ code: 1, data: { money: '88.00', enabled: 1 } });
    const id = added.data.id;
    expect(await appTopUps()).toContainEqual({ id, money: '88' });

    expect(await post('/catalogue/recharge-options/enable', { id, enabled: 0 })).toMatchObject({ code: 1, msg: '已下架' });
    expect((await appTopUps()).map((o) => o.id)).not.toContain(id);
    // Still listed in the console, withdrawn.
    expect((await get('/catalogue/recharge-options')).data.list).toContainEqual(expect.objectContaining({ id, enabled: 0 }));
    expect(await lastAudit()).toMatchObject({ action: 'catalogue.recharge_configs.enable', target: `recharge_configs:${id}` });
    const row = await lastAudit();
    // The log holds the whole record, so just the flag is picked out: 1 before and 0 after. If
    // either text were missing, the fallback would parse to null and reading enabled would fail
    // the test.
    expect([JSON.parse(row?.before_json ?? 'null').enabled, JSON.parse(row?.after_json ?? 'null').enabled]).toEqual([1, 0]);

    // Enabling brings the option back under the same id, so a withdrawal does not delete it.
    await post('/catalogue/recharge-options/enable', { id, enabled: 1 });
    expect(await appTopUps()).toContainEqual({ id, money: '88' });
  });

  it('edits a membership card the app then sells at its new price', async () => {
    const card = (await get('/catalogue/vip-levels')).data.list.find((l: { name: string }) => l.name === '月卡会员');
    // The level is not sent, yet the answer must carry the old one: an edit of name, price and
    // days leaves it alone.
    expect(await post('/catalogue/vip-levels/edit', { id: card.id, name: '月卡会员', price: '88.00', days: 31 })).toMatchObject({ code: 1, data: { price: '88.00', days: 31, level: card.level } });
    const offered = (await call(app, '/vip/getVip', {}, (await newUser(app)).token)).data.find((l: { v_name: string }) => l.v_name === '月卡会员');
    expect(offered).toMatchObject({ v_price: '88.00', v_days: 31 });
  });

  it('renames a tag on the technicians who carry it', async () => {
    const tag = (await get('/catalogue/tags')).data.list.find((t: { name: string }) => t.name === '温柔');
    expect(await post('/catalogue/tags/edit', { id: tag.id, name: '温柔体贴', sort: tag.sort })).toMatchObject({ code: 1, data: { name: '温柔体贴' } });
    // Only the tag was edited and not the technician, so the new name has to reach the
    // technician's page by way of the tag.
    const detail = await call(app, '/technician/getTechnicianDetail', { id: tech.id });
    expect(detail.data.tag_ids_text.map((t: { name: string }) => t.name)).toContain('温柔体贴');
    expect(await post('/catalogue/tags/remove', { id: tag.id })).toEqual({ code: 0, msg: '已有达人使用该标签，不能删除', data: null });
    // The newest audit row is still the one from the renaming, which shows that the refused
    // removal wrote none.
    expect(JSON.parse((await lastAudit())?.after_json ?? 'null')).toMatchObject({ id: tag.id, name: '温柔体贴' });
  });

  it('removes an unused project but not one that technicians offer', async () => {
    const picture = (await consoleUpload(PNG, 'p.png', 'image/png')).data.url;
    const added = await post('/catalogue/projects/add', { name: '飞盘', image: picture, price: '40' });
    expect(added).toMatchObject({ code: 1, data: { name: '飞盘', price: '40.00' } });
    expect(await post('/catalogue/projects/remove', { id: added.data.id })).toMatchObject({ code: 1, msg: '已删除' });
    // After a removal there is nothing to describe, so after_json is a real null and not the text
    // "null". What was removed can still be read from before_json.
    expect(await lastAudit()).toMatchObject({ action: 'catalogue.projects.remove', after_json: null });
    expect(JSON.parse((await lastAudit())?.before_json ?? 'null')).toMatchObject({ name: '飞盘' });

    // Counted only now, after the successful removal, so that its row does not disturb the
    // comparison for the refused one.
    const before = (await auditRows()).length;
    expect(await post('/catalogue/projects/remove', { id: tech.projectId })).toEqual({ code: 0, msg: '已有订单或达人使用该项目，不能删除', data: null });
    expect((await get('/catalogue/projects')).data.list.map((p: { id: number }) => p.id)).toContain(tech.projectId);
    expect((await auditRows()).length).toBe(before);
  });

  // The rows cover names already taken, pictures that are not uploads, missing values and unknown
  // ids. Two blanks count as no tag name, the two membership cards clash once by level and once by
  // name, and a coupon taking 10 off 10 fails because the threshold has to be greater than the
  // reduction.
  it.each([
    ['/catalogue/projects/add', { name: '王者荣耀', image: 'SEEDED', price: '1' }, '该项目名称已存在'],
    ['/catalogue/projects/add', { name: '外链', image: 'https://elsewhere.example/p.png', price: '1' }, '项目图片地址不正确'],
    ['/catalogue/tags/add', { name: '游戏搭子' }, '该标签已存在'],
    ['/catalogue/tags/add', { name: '  ' }, '请输入标签名称'],
    ['/catalogue/banners/add', { image: '/uploads/none.png' }, '轮播图片地址不正确'],
    ['/catalogue/banners/add', { image: '', link_url: 'https://a.example' }, '请上传轮播图片'],
    ['/catalogue/vip-levels/add', { name: '新周卡', level: 1, price: '10' }, '该会员等级已有会员卡'],
    ['/catalogue/vip-levels/add', { name: '周卡会员', level: 4, price: '10' }, '该会员卡名称已存在'],
    ['/catalogue/recharge-options/add', { money: '0' }, '充值金额须大于0'],
    ['/catalogue/newcomer-coupons/add', { name: '新人券', dec_amount: '10', full_amount: '10', valid_days: 7 }, '使用门槛须大于减免金额'],
    ['/catalogue/newcomer-coupons/edit', { id: 999999, name: '新人券', dec_amount: '10', valid_days: 7 }, '优惠券不存在'],
    ['/catalogue/banners/enable', { id: 999999, enabled: 0 }, '轮播图不存在'],
  ])('%s refuses %j with "%s"', async (url, payload, msg) => {
    const before = (await auditRows()).length;
    // A seeded picture stands in where the refusal is about something else.
    const seeded = (await get('/catalogue/projects')).data.list[0].image;
    // Swaps the SEEDED marker for a picture address the server already uses and passes the other
    // values on unchanged, numbers included.
    const body = Object.fromEntries(Object.entries(payload).map(([k, v]) => [k, v === 'SEEDED' ? seeded : v]));
    expect(await post(url, body)).toEqual({ code: 0, msg, data: null });
    expect((await auditRows()).length).toBe(before);
  });

  it('refuses a banner link the app could not open safely', async () => {
    // A properly uploaded picture leaves the link as the one thing that can be refused. The second
    // banner uses the same picture with an https link and is accepted.
    const picture = (await consoleUpload(PNG, 'b.png', 'image/png')).data.url;
    expect(await post('/catalogue/banners/add', { image: picture, link_url: 'javascript:alert(1)' })).toEqual({ code: 0, msg: '链接须以 http:// 或 https:// 开头', data: null });
    const added = await post('/catalogue/banners/add', { image: picture, link_url: 'https://leyu.example/event', title: '冬季活动' });
    expect(added).toMatchObject({ code: 1, data: { image: picture, link_url: 'https://leyu.example/event', enabled: 1 } });
  });

  it('offers an added newcomer coupon to users who hold none, and no longer once withdrawn', async () => {
    const added = await post('/catalogue/newcomer-coupons/add', { name: '新人立减', dec_amount: '5', full_amount: '30', valid_days: 7 });
    expect(added).toMatchObject({ code: 1, data: { dec_amount: '5.00', full_amount: '30.00', valid_days: 7, enabled: 1 } });
    // Asks the repository and not an app endpoint. It is a function because the list has to be
    // read afresh after the coupon is withdrawn.
    const offered = async () => (await app.repos.catalogue.enabledCoupons(true)).map((c) => c.id);
    expect(await offered()).toContain(added.data.id);
    await post('/catalogue/newcomer-coupons/enable', { id: added.data.id, enabled: 0 });
    expect(await offered()).not.toContain(added.data.id);
  });

  it('keeps the amounts of a coupon kind users already hold, while its name may change', async () => {
    const added = await post('/catalogue/newcomer-coupons/add', { name: '新人满减', dec_amount: '8', full_amount: '50', valid_days: 7 });
    const id = added.data.id;
    // Nobody holds the coupon yet, so its reduction may still go from 8 to 9.
    expect(await post('/catalogue/newcomer-coupons/edit', { id, name: '新人满减', dec_amount: '9', full_amount: '50', valid_days: 7 })).toMatchObject({ code: 1, data: { dec_amount: '9.00' } });
    const u = await newUser(app);
    // From this row on the coupon has a holder, which is what turns the next change of amount from
    // allowed to refused.
    await app.database.db.insertInto('user_coupons').values({ user_id: u.id, coupon_id: id, valid_until: 2_000_000_000, created_at: 1 }).execute();
    // Taking 20 off 50 would be a valid coupon in itself, so the refusal is due to the holder and
    // not to the threshold rule.
    expect(await post('/catalogue/newcomer-coupons/edit', { id, name: '新人满减', dec_amount: '20', full_amount: '50', valid_days: 7 }))
      .toEqual({ code: 0, msg: '已有用户领取该优惠券，不能修改金额；可下架后另建一张', data: null });
    // Sends the amounts again as they are stored, 9 and 50, with a new name. It passes because
    // what counts is whether an amount differs, not whether it is sent.
    expect(await post('/catalogue/newcomer-coupons/edit', { id, name: '新人专享', dec_amount: '9', full_amount: '50', valid_days: 7 })).toMatchObject({ code: 1, data: { name: '新人专享', dec_amount: '9.00' } });
  });
});

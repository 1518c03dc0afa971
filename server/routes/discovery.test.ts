import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { makeServer, tokenFor, type TestServer } from '../testing.ts';
import { distanceKm } from '../services/geo.ts';
import { ACTIVITY_LINK, HOSTILE_SHOP_NAME } from '../db/seedDiscovery.ts';

// The default location of the client: the centre of 郑州市.
const ZZ = { lat: 34.7466, lng: 113.6254 };
const HOST = '127.0.0.1:8787';

let server: TestServer;
let app: FastifyInstance;

beforeAll(async () => {
  server = await makeServer();
  app = server.app;
});
afterAll(() => server.close());

const db = () => app.database.db;

/** An approved technician's account of its own, for a row a test adds. */
async function addUser(mobile: string, inviteCode: string): Promise<number> {
  const row = await db().insertInto('users').values({ mobile, invite_code: inviteCode, technician_status: 30, created_at: 0 })
    .returning('id').executeTakeFirstOrThrow();
  return row.id;
}

async function post(url: string, payload: unknown = {}, token?: string) {
  const res = await app.inject({ method: 'POST', url: `/api${url}`, payload: payload as object, headers: { host: HOST, ...(token ? { token } : {}) } });
  expect(res.statusCode).toBe(200);
  return res.json();
}

interface Row {
  id: number;
  nick_name: string;
  sex: string;
  city: string;
  distance: number;
  is_recommend: number;
  [field: string]: unknown;
}

async function technicians(fields: Record<string, unknown>): Promise<{ data: Row[]; has_more: number }> {
  const body = await post('/technician/getTechnician', { city: '郑州市', ...ZZ, page: 1, size: 50, ...fields });
  expect(body.code).toBe(1);
  return body.data;
}

/** Every row of a query, page by page, with the has_more flag of each page. */
async function allPages(fields: Record<string, unknown>, size: number): Promise<{ rows: Row[]; flags: number[] }> {
  const rows: Row[] = [];
  const flags: number[] = [];
  for (let page = 1; page < 100; page++) {
    const data = await technicians({ ...fields, page, size });
    rows.push(...data.data);
    flags.push(data.has_more);
    if (!data.has_more) break;
  }
  return { rows, flags };
}

/** Seeded pictures: covers and shop pictures are SVG; labels, avatars, banners and photo stand-ins are raster files. */
async function served(url: string, type = 'image/webp') {
  expect(url.startsWith(`http://${HOST}/uploads/`)).toBe(true);
  const res = await app.inject({ method: 'GET', url: url.slice(`http://${HOST}`.length) });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain(type);
  return res.body;
}

describe('catalogue', () => {
  it('answers banners with generated pictures, one of them linking to a web address', async () => {
    const body = await post('/banner/getBanner');
    expect(body.code).toBe(1);
    expect(body.data.length).toBeGreaterThanOrEqual(3);
    expect(body.data.map((b: { link_url: string }) => b.link_url).filter(Boolean)).toEqual([ACTIVITY_LINK]);
    for (const b of body.data) expect(Object.keys(b)).toEqual(expect.arrayContaining(['id', 'image', 'link_url']));
    await served(body.data[0].image, 'image/webp');
  });

  it('answers the play projects in catalogue order, the base six first, with label pictures', async () => {
    const body = await post('/play_project/getProject');
    const names = body.data.map((p: { name: string }) => p.name);
    expect(names).toEqual(['王者荣耀', '英雄联盟', '吃饭', '看电影', '逛街', '唱歌', '和平精英', '剧本杀', '桌游', '徒步']);
    const last = body.data.at(-1);
    await served(last.image, 'image/png');
    await served(last.second_image, 'image/webp');
  });

  it('answers the tags', async () => {
    const body = await post('/tag/getTag');
    expect(body.data.length).toBeGreaterThanOrEqual(10);
    expect(body.data[0]).toEqual({ id: expect.any(Number), name: '温柔' });
  });
});

describe('seeded technicians', () => {
  it('fills at least six cities with approved technicians, twenty of them around the centre of 郑州市', async () => {
    const { rows: counted } = await sql<{ city: string; lat: number; lng: number; age: number; nick_name: string; password_hash: string | null; technician_status: number; auth_status: number; pictures: number; projects: number; tags: number }>`
      SELECT t.*, u.mobile, u.password_hash, u.technician_status, u.auth_status,
             (SELECT COUNT(*) FROM album a WHERE a.technician_id = t.id AND a.kind = 'image') AS pictures,
             (SELECT COUNT(*) FROM technician_projects p WHERE p.technician_id = t.id) AS projects,
             (SELECT COUNT(*) FROM technician_tags g WHERE g.technician_id = t.id) AS tags
        FROM technicians t JOIN users u ON u.id = t.user_id WHERE u.mobile LIKE '139%'`.execute(app.database.db);
    const rows = counted.map((r) => ({ ...r, pictures: Number(r.pictures), projects: Number(r.projects), tags: Number(r.tags) }));
    expect(rows.length).toBeGreaterThanOrEqual(60);
    expect(new Set(rows.map((r) => r.city)).size).toBeGreaterThanOrEqual(6);
    expect(new Set(rows.map((r) => r.nick_name)).size).toBe(rows.length);
    const nearZz = rows.filter((r) => r.city === '郑州市' && distanceKm(r.lat, r.lng, ZZ.lat, ZZ.lng) <= 15.5);
    expect(nearZz.length).toBeGreaterThanOrEqual(20);
    for (const r of rows) {
      expect(r).toMatchObject({ password_hash: null, technician_status: 30, auth_status: 30 });
      expect(r.age).toBeGreaterThanOrEqual(19);
      expect(r.age).toBeLessThanOrEqual(30);
      expect(r.pictures).toBeGreaterThanOrEqual(4);
      expect(r.pictures).toBeLessThanOrEqual(6);
      expect(r.projects).toBeGreaterThanOrEqual(2);
      expect(r.projects).toBeLessThanOrEqual(4);
      expect(r.tags).toBeGreaterThanOrEqual(2);
      expect(r.tags).toBeLessThanOrEqual(4);
    }
  });

  it('keeps the demo technician signing in by password, in 郑州市 and recommended', async () => {
    const demo = await app.database.db.selectFrom('technicians as t').innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.password_hash', 't.city', 't.is_recommend']).where('u.mobile', '=', '13800000002').executeTakeFirst();
    expect(demo).toMatchObject({ password_hash: expect.stringMatching(/^scrypt\$/), city: '郑州市', is_recommend: 1 });
  });
});

describe('POST /api/technician/getTechnician', () => {
  it('answers the card record: pictures as absolute URLs, distance in km, no contact or position', async () => {
    const { data } = await technicians({ keywords: '小雨' });
    expect(data).toHaveLength(1);
    const t = data[0];
    expect(t).toMatchObject({ nick_name: '小雨', sex: '女', age: 23, height: 165, weight: 48, city: '郑州市', distance: 0, is_recommend: 1 });
    expect(t.play_project_ids_text).toEqual([
      expect.objectContaining({ name: '王者荣耀', image: expect.stringMatching(/^http:\/\//) }),
      expect.objectContaining({ name: '吃饭' }),
      expect.objectContaining({ name: '看电影' }),
    ]);
    expect(t.images).toHaveLength(6);
    await served(t.avatar as string, 'image/webp');
    await served((t.images as string[])[0], 'image/webp');
    for (const secret of ['wx_account', 'mobile', 'user_id', 'lat', 'lng', 'address']) expect(t).not.toHaveProperty(secret);
  });

  it('orders by distance from the position sent, with at most two decimals', async () => {
    const { data } = await technicians({});
    expect(data.length).toBeGreaterThanOrEqual(20);
    const distances = data.map((t) => t.distance);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const d of distances) expect(Math.round(d * 100) / 100).toBe(d);
    // Measured from where the caller is, not from the city: from 上海 the 郑州 list is ~800 km away.
    const far = await technicians({ lat: 31.2304, lng: 121.4737 });
    expect(far.data.map((t) => t.id).sort()).toEqual(data.map((t) => t.id).sort());
    expect(Math.min(...far.data.map((t) => t.distance))).toBeGreaterThan(700);
  });

  it('pages without gaps or repeats and says when the list ends', async () => {
    const whole = await technicians({ city: '', size: 50 });
    expect(whole.has_more).toBe(1);
    const { rows, flags } = await allPages({ city: '' }, 7);
    expect(rows.length).toBeGreaterThanOrEqual(61);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(rows.slice(0, 50).map((r) => r.id)).toEqual(whole.data.map((r) => r.id));
    expect(flags.at(-1)).toBe(0);
    expect(flags.slice(0, -1).every((f) => f === 1)).toBe(true);
    const after = await technicians({ city: '', page: flags.length + 1, size: 7 });
    expect(after).toEqual({ data: [], has_more: 0 });
    // 北京市 has eight: a last page that is exactly full still ends the list.
    expect((await allPages({ city: '北京市' }, 4)).flags).toEqual([1, 0]);
    expect((await allPages({ city: '北京市' }, 8)).flags).toEqual([0]);
  });

  it.each([
    ['the city', { city: '上海市' }, (r: Row) => r.city === '上海市'],
    ['sex 女', { city: '', sex: '女' }, (r: Row) => r.sex === '女'],
    ['sex 男', { city: '', sex: '男' }, (r: Row) => r.sex === '男'],
    ['recommend 1 with any city', { city: '', recommend: 1 }, (r: Row) => r.is_recommend === 1],
    ['recommend "1" as text', { city: '', recommend: '1' }, (r: Row) => r.is_recommend === 1],
  ])('filters by %s', async (_label, fields, keep) => {
    const everyone = (await allPages({ city: '' }, 50)).rows;
    const { rows } = await allPages(fields, 50);
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.id).sort()).toEqual(everyone.filter(keep).map((r) => r.id).sort());
  });

  it('lists recommended technicians of several cities when the city is empty', async () => {
    const { rows } = await allPages({ city: '', recommend: 1 }, 50);
    expect(new Set(rows.map((r) => r.city)).size).toBeGreaterThanOrEqual(6);
  });

  it.each([
    ['糖', '郑州市', ['糖糖']],
    ['小', '郑州市', ['小北', '小雨', '小鹿']],
    ['小', '', ['小北', '小满', '小茉', '小荷', '小葵', '小辣椒', '小雨', '小鹿']],
    ['  小辣  ', '成都市', ['小辣椒']],
    ['小辣', '郑州市', []],
    ['傻傻keywordskeywords', '郑州市', []],
    ['%', '', []],
    ['_', '', []],
    ['\\', '', []],
  ])('finds names containing %j in %j', async (keywords, city, names) => {
    const { rows } = await allPages({ city, keywords }, 50);
    expect(rows.map((r) => r.nick_name).sort()).toEqual([...names].sort());
  });

  it('takes % and _ in a keyword literally', async () => {
    const userId = await addUser('13700000099', 'PCT99Z');
    const t = await db().insertInto('technicians')
      .values({ user_id: userId, nick_name: '满分100%_达人', city: '郑州市', lat: 34.75, lng: 113.63, sex: 2, created_at: 0, updated_at: 0 })
      .returning('id').executeTakeFirstOrThrow();
    try {
      for (const keywords of ['%', '0%_', '_']) {
        const { rows } = await allPages({ keywords }, 50);
        expect(rows.map((r) => r.nick_name)).toEqual(['满分100%_达人']);
      }
    } finally {
      await db().deleteFrom('users').where('id', '=', userId).execute();
    }
    expect(await db().selectFrom('technicians').select('id').where('id', '=', t.id).executeTakeFirst()).toBeUndefined();
  });

  it('lists a technician without a position last, with no distance', async () => {
    const userId = await addUser('13700000098', 'NOPOS8');
    await db().insertInto('technicians')
      .values({ user_id: userId, nick_name: '未定位达人', city: '郑州市', sex: 2, created_at: 0, updated_at: 0 }).execute();
    try {
      const { rows } = await allPages({}, 50);
      expect(rows.at(-1)).toMatchObject({ nick_name: '未定位达人', distance: null });
      expect(rows.slice(0, -1).every((r) => typeof r.distance === 'number')).toBe(true);
    } finally {
      await db().deleteFrom('users').where('id', '=', userId).execute();
    }
  });

  it.each([4, 5, 23, 24])('pages across the last positioned technician into those without a position in pages of %d', async (size) => {
    const ids = [await addUser('13700000096', 'NOPOS6'), await addUser('13700000097', 'NOPOS7')];
    const added = [];
    for (const [i, userId] of ids.entries()) {
      added.push((await db().insertInto('technicians')
        .values({ user_id: userId, nick_name: `未定位${i}`, city: '郑州市', sex: 1, created_at: 0, updated_at: 0 })
        .returning('id').executeTakeFirstOrThrow()).id);
    }
    try {
      const whole = (await allPages({}, 50)).rows;
      const { rows, flags } = await allPages({}, size);
      expect(rows).toEqual(whole);
      expect(rows.slice(-2).map((r) => [r.id, r.distance])).toEqual(added.map((id) => [id, null]));
      expect(flags).toEqual([...Array(Math.ceil(rows.length / size) - 1).fill(1), 0]);
    } finally {
      await db().deleteFrom('users').where('id', 'in', ids).execute();
    }
  });

  it('lists only approved technicians', async () => {
    const sugar = await db().selectFrom('technicians').select('user_id').where('nick_name', '=', '糖糖').executeTakeFirstOrThrow();
    const setStatus = (status: number) => db().updateTable('users').set({ technician_status: status }).where('id', '=', sugar.user_id).execute();
    for (const status of [20, 40]) {
      await setStatus(status);
      expect((await technicians({ keywords: '糖糖' })).data).toEqual([]);
    }
    await setStatus(30);
    expect((await technicians({ keywords: '糖糖' })).data).toHaveLength(1);
  });

  it.each([
    ['the centre of 郑州市', ZZ, { city: '郑州市' }, 4],
    ['上海 for the 郑州 list', { lat: 31.2304, lng: 121.4737 }, { city: '郑州市' }, 5],
    ['郑州 for every city', ZZ, { city: '' }, 9],
    ['the far side of the globe', { lat: -34.6, lng: -58.4 }, { city: '' }, 13],
    ['near the north pole', { lat: 89.9, lng: -170 }, { city: '', sex: '男' }, 3],
    ['by the date line', { lat: 0, lng: 179.99 }, { city: '北京市' }, 3],
  ])('pages exactly as a sort of every technician would, from %s', async (_label, from, fields, size) => {
    const { rows } = await allPages({ ...from, ...fields }, size);
    let query = db().selectFrom('technicians as t').innerJoin('users as u', 'u.id', 't.user_id')
      .select(['t.id', 't.lat', 't.lng']).where('u.technician_status', '=', 30);
    if (fields.city) query = query.where('t.city', '=', fields.city);
    if ('sex' in fields) query = query.where('t.sex', '=', fields.sex === '男' ? 1 : 2);
    const everyone = (await query.execute())
      .map((t) => ({ id: t.id, km: t.lat === null || t.lng === null ? null : distanceKm(t.lat, t.lng, from.lat, from.lng) }))
      .sort((a, b) => (a.km === null ? 1 : 0) - (b.km === null ? 1 : 0) || (a.km ?? 0) - (b.km ?? 0) || a.id - b.id);
    expect(rows.map((r) => [r.id, r.distance])).toEqual(everyone.map((t) => [t.id, t.km === null ? null : Math.round(t.km * 100) / 100]));
  });

  it('answers a guest and a signed-in user alike', async () => {
    const asGuest = await post('/technician/getTechnician', { city: '杭州市', ...ZZ, page: 1, size: 5 });
    const asUser = await post('/technician/getTechnician', { city: '杭州市', ...ZZ, page: 1, size: 5 }, await tokenFor(app));
    expect(asUser).toEqual(asGuest);
  });
});

describe('bad input', () => {
  const base = { city: '郑州市', ...ZZ, page: 1, size: 10 };
  it.each([
    ['/technician/getTechnician', { ...base, page: 0 }, '参数错误：page 不能小于1'],
    ['/technician/getTechnician', { ...base, size: 500 }, '参数错误：size 不能大于50'],
    ['/technician/getTechnician', { ...base, size: 0 }, '参数错误：size 不能小于1'],
    ['/technician/getTechnician', { ...base, page: 1.5 }, '参数错误：page 应为整数'],
    ['/technician/getTechnician', { ...base, lat: 200 }, '参数错误：lat 不能大于90'],
    ['/technician/getTechnician', { ...base, lng: -181 }, '参数错误：lng 不能小于-180'],
    ['/technician/getTechnician', { ...base, lat: 'north' }, '参数错误：lat 应为数字'],
    ['/technician/getTechnician', { ...base, sex: '未知' }, '参数错误：sex 取值不正确'],
    ['/technician/getTechnician', { ...base, recommend: 2 }, '参数错误：recommend 取值不正确'],
    ['/technician/getTechnician', { ...base, keywords: '长'.repeat(51) }, '参数错误：keywords 长度不能超过50个字符'],
    ['/technician/getTechnician', { lat: 1, lng: 1, page: 1, size: 10 }, '参数错误：city 不能为空'],
    ['/technician/getTechnician', {}, '参数错误：city 不能为空'],
    ['/common/getCityByLngAndLat', { lat: 200, lng: 113 }, '参数错误：lat 不能大于90'],
    ['/common/getCityByLngAndLat', { lat: 34 }, '参数错误：lng 不能为空'],
    ['/local_shop/getShop', { page: 0, size: 10, ...ZZ }, '参数错误：page 不能小于1'],
    ['/local_shop/getShop', { page: 1, size: 500, ...ZZ }, '参数错误：size 不能大于50'],
    ['/local_shop/getShop', { page: 1, size: 10, lat: 34 }, '参数错误：lng 不能为空'],
    ['/local_shop/getShopDetail', {}, '参数错误：id 不能为空'],
    ['/local_shop/getShopDetail', { id: 'abc' }, '参数错误：id 应为整数'],
  ])('%s refuses %j with "%s"', async (url, payload, msg) => {
    expect(await post(url, payload)).toEqual({ code: 0, msg, data: null });
  });
});

describe('POST /api/common/getCityByLngAndLat', () => {
  it.each([
    ['a point in Shanghai', 31.2397, 121.4998, { province: '上海市', city: '上海市', adcode: '310100' }, '上海市'],
    ['a point near 郑州', 34.7995, 113.6601, { province: '河南省', city: '郑州市', adcode: '410100' }, '河南省郑州市'],
    ['a point in 成都', 30.66, 104.06, { province: '四川省', city: '成都市', adcode: '510100' }, '四川省成都市'],
    ['a point in 北京 given as texts', '39.99', '116.31', { province: '北京市', city: '北京市', adcode: '110100' }, '北京市'],
  ])('resolves %s', async (_label, lat, lng, addressComponent, formatted) => {
    expect(await post('/common/getCityByLngAndLat', { lat, lng })).toEqual({
      code: 1,
      msg: 'success',
      data: { addressComponent, formatted_address: formatted },
    });
  });

  it('refuses a position far from every known city instead of naming a wrong one', async () => {
    expect(await post('/common/getCityByLngAndLat', { lat: 0, lng: 0 })).toEqual({ code: 0, msg: '当前位置附近暂无开通的城市', data: null });
  });
});

describe('newcomer coupons', () => {
  const offerIds = async (token?: string) => (await post('/coupon/getCoupon', {}, token)).data.map((c: { id: number }) => c.id);
  // Newcomer coupons only: the demo user's wallet also holds coupons given by other means.
  const held = async (mobile: string) => (await db().selectFrom('user_coupons as uc')
    .innerJoin('users as u', 'u.id', 'uc.user_id').innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
    .select(['uc.coupon_id', 'uc.status', sql<number>`uc.valid_until - uc.created_at`.as('life')])
    .where('u.mobile', '=', mobile).where('c.is_newcomer', '=', 1).orderBy('uc.coupon_id').execute())
    .map((r) => ({ ...r, life: Number(r.life) }));

  it('offers nothing to a guest and refuses a guest claim', async () => {
    expect(await post('/coupon/getCoupon')).toEqual({ code: 1, msg: 'success', data: [] });
    expect(await post('/coupon/receive', { ids: '1' })).toEqual({ code: 401, msg: '请先登录', data: null });
  });

  it('offers the newcomer coupons with their amounts as decimal texts', async () => {
    const body = await post('/coupon/getCoupon', {}, await tokenFor(app, '13800000002'));
    expect(body.data.map((c: object) => ({ ...c, id: 0 }))).toEqual([
      expect.objectContaining({ name: '新人专享券', remark: '无门槛，约玩下单立减', dec_amount: '10.00', full_amount: '0.00' }),
      expect.objectContaining({ name: '约玩满减券', dec_amount: '20.00', full_amount: '100.00' }),
      expect.objectContaining({ name: '观影畅享券', dec_amount: '5.50' }),
    ]);
  });

  it('refuses the whole claim when one id is not on offer, then gives, skips and stops offering', async () => {
    const mobile = '13800000001';
    const token = await tokenFor(app, mobile);
    const [a, b, c] = await offerIds(token);
    const notOffered = (await db().selectFrom('coupons').select('id').where('is_newcomer', '=', 0).executeTakeFirstOrThrow()).id;

    for (const ids of [`${a},999999`, `${notOffered}`, `${b},${notOffered}`]) {
      expect(await post('/coupon/receive', { ids }, token)).toEqual({ code: 0, msg: '优惠券不存在', data: null });
    }
    expect(await held(mobile)).toEqual([]);

    expect(await post('/coupon/receive', { ids: `${a},${b},${a}` }, token)).toEqual({ code: 1, msg: '领取成功', data: null });
    expect(await offerIds(token)).toEqual([c]);
    // Already held ones are skipped; the claim of the rest still succeeds.
    expect((await post('/coupon/receive', { ids: ` ${a} , ${c}` }, token)).msg).toBe('领取成功');
    expect(await offerIds(token)).toEqual([]);
    expect(await held(mobile)).toEqual([
      { coupon_id: a, status: 10, life: 30 * 86400 },
      { coupon_id: b, status: 10, life: 30 * 86400 },
      { coupon_id: c, status: 10, life: 15 * 86400 },
    ]);
    // Another user is still offered everything.
    expect(await offerIds(await tokenFor(app, '13800000002'))).toEqual([a, b, c]);
  });

  it.each([
    [{ ids: '' }, '参数错误：ids 不能为空'],
    [{}, '参数错误：ids 不能为空'],
    [{ ids: '1,a' }, '参数错误：ids 格式不正确'],
    [{ ids: '1,,2' }, '参数错误：ids 格式不正确'],
    [{ ids: '-1' }, '参数错误：ids 格式不正确'],
  ])('refuses %j with "%s"', async (payload, msg) => {
    expect(await post('/coupon/receive', payload, await tokenFor(app))).toEqual({ code: 0, msg, data: null });
  });
});

describe('local shops', () => {
  it('pages twenty shops in tens, nearest first', async () => {
    const pages = [];
    for (const page of [1, 2, 3]) pages.push((await post('/local_shop/getShop', { page, size: 10, ...ZZ })).data);
    expect(pages.map((p) => [p.data.length, p.has_more])).toEqual([[10, 1], [10, 0], [0, 0]]);
    const rows = [...pages[0].data, ...pages[1].data];
    expect(new Set(rows.map((s: { id: number }) => s.id)).size).toBe(20);
    const distances = rows.map((s: { distance: number }) => s.distance);
    expect(distances).toEqual([...distances].sort((x, y) => x - y));
    expect(rows[0]).toMatchObject({ s_name: HOSTILE_SHOP_NAME, s_mobile: expect.any(String), s_address: expect.stringContaining('郑州市') });
    expect(rows[0]).not.toHaveProperty('s_content');
    await served(rows[0].s_image);
    expect(rows.filter((s: { city: string }) => s.city === '郑州市').length).toBeGreaterThanOrEqual(10);
  });

  it.each([
    ['郑州', ZZ, 3],
    ['成都', { lat: 30.5728, lng: 104.0668 }, 7],
    ['the far side of the globe', { lat: -34.6, lng: -58.4 }, 6],
  ])('pages exactly as a sort of every shop would, from %s', async (_label, from, size) => {
    const rows: { id: number; distance: number }[] = [];
    for (let page = 1; ; page++) {
      const { data } = await post('/local_shop/getShop', { page, size, ...from });
      rows.push(...data.data);
      if (!data.has_more) break;
    }
    const every = (await db().selectFrom('shops').select(['id', 'lat', 'lng']).where('enabled', '=', 1).execute())
      .map((s) => ({ id: s.id, km: distanceKm(s.lat, s.lng, from.lat, from.lng) }))
      .sort((a, b) => a.km - b.km || a.id - b.id);
    expect(rows.map((s) => [s.id, s.distance])).toEqual(every.map((s) => [s.id, Math.round(s.km * 100) / 100]));
  });

  it('answers a shop with its rich text, its own pictures as absolute URLs', async () => {
    const first = (await post('/local_shop/getShop', { page: 1, size: 2, ...ZZ })).data.data[1];
    const body = await post('/local_shop/getShopDetail', { id: String(first.id) });
    expect(body.data).toMatchObject({ id: first.id, s_name: first.s_name, s_mobile: first.s_mobile, s_address: first.s_address, s_image: first.s_image });
    const html: string = body.data.s_content;
    expect(html).toMatch(/<h3>[^<]+<\/h3>/);
    expect(html).toMatch(/<ul>(<li>[^<]+<\/li>){2,}<\/ul>/);
    const img = /<img src="([^"]+)"/.exec(html);
    await served(img?.[1] ?? '');
    expect(html).not.toMatch(/onerror|javascript:/);
  });

  it('keeps the hostile markup of one shop for the client to sanitize', async () => {
    const { id } = await db().selectFrom('shops').select('id').where('s_name', '=', HOSTILE_SHOP_NAME).executeTakeFirstOrThrow();
    const html: string = (await post('/local_shop/getShopDetail', { id })).data.s_content;
    expect(html).toContain('onerror=');
    expect(html).toContain('href="javascript:');
  });

  it('answers "商家不存在" for an unknown shop', async () => {
    expect(await post('/local_shop/getShopDetail', { id: 999999 })).toEqual({ code: 0, msg: '商家不存在', data: null });
  });
});

/*
 * Runs the seeders against fresh databases and checks the rows they leave: order prices, cards and
 * top-up options in the first test, demo coupons, videos and trends in the second, and repeated
 * runs over an older database in the third. Tests go through seed, which hands a seeder list to
 * runSeeders, then read the tables directly or through counts. The databases are separate, but the
 * uploads directory is shared, so it must exist before the first test seeds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Data } from '../repositories/index.ts';
import { freshData, tempDir } from '../testing.ts';
import { DEMO_USER_MOBILE, runSeeders, seeders, type Seeder, type SeedOptions } from './seed.ts';
import { bookingSeeders } from './seedBooking.ts';
import { SEEDED_TECHNICIAN_COUNT } from './seedDiscovery.ts';
import { orderSeeders } from './seedOrders.ts';
import { COUPON } from './states.ts';
import { trendSeeders } from './seedTrends.ts';

// The seeders up to this one: the later ones add trends and orders of their own.
const upToBooking = seeders.filter((s) => !trendSeeders.includes(s) && !orderSeeders.includes(s));

/**
 * Assigned in beforeAll, so it is undefined while the module loads; read it only from code that
 * runs inside a test.
 */
let uploadsDir: string;
beforeAll(() => {
  uploadsDir = tempDir('leyu-seed-booking-');
});
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));

/**
 * A function rather than a constant, because uploadsDir has no value yet when this line is
 * evaluated.
 */
const options = (demo: boolean): SeedOptions => ({ uploadsDir, demo, password: 'abc12345', payPassword: '123456', ffmpegPath: null });

const seed = (data: Data, demo: boolean, list?: readonly Seeder[]) => runSeeders(data.database, data.repos, options(demo), list);

/**
 * One row of scalar subqueries, one column per table. The camelCase aliases are quoted because
 * PostgreSQL folds unquoted names to lower case, and the keys would then not match.
 */
async function counts({ database }: Data): Promise<Record<string, number>> {
  const { rows } = await sql<Record<string, number>>`
    SELECT (SELECT COUNT(*) FROM settings) AS settings, (SELECT COUNT(*) FROM vip_levels) AS "vipLevels",
           (SELECT COUNT(*) FROM recharge_configs) AS recharge, (SELECT COUNT(*) FROM coupons) AS coupons,
           (SELECT COUNT(*) FROM user_coupons) AS "userCoupons", (SELECT COUNT(*) FROM trends) AS trends,
           (SELECT COUNT(*) FROM album WHERE kind = 'video') AS videos`.execute(database.db);
  // Some drivers return COUNT as a string or bigint; Number makes the results comparable with
  // plain literals.
  return Object.fromEntries(Object.entries(rows[0]).map(([k, v]) => [k, Number(v)]));
}

describe('booking seed', () => {
  it('prices orders on every database: settings, membership cards and top-up options', async () => {
    const data = await freshData();
    const { db } = data.database;
    await seed(data, false);
    // toMatchObject ignores keys left out here, so the number of coupon kinds is not checked. The
    // three zeros show that the demo seeders return early without the demo flag.
    expect(await counts(data)).toMatchObject({ settings: 7, vipLevels: 4, recharge: 6, userCoupons: 0, trends: 0, videos: 0 });
    // Setting values are text, hence '990' and not 990. Four of the seven keys end in _fen.
    expect(await db.selectFrom('settings').select(['key', 'value']).where('key', 'like', '%_fen').orderBy('key').execute()).toEqual([
      { key: 'contact_price_fen', value: '990' },
      { key: 'other_money_fen', value: '2000' },
      { key: 'send_msg_money1_fen', value: '500' },
      { key: 'send_msg_money2_fen', value: '500' },
    ]);
    expect(await db.selectFrom('vip_levels').select(['name', 'level', 'price_fen', 'days']).orderBy('sort').execute()).toEqual([
      { name: '周卡会员', level: 1, price_fen: 3000, days: 7 },
      { name: '月卡会员', level: 2, price_fen: 9800, days: 30 },
      { name: '季卡会员', level: 3, price_fen: 26800, days: 90 },
      { name: '永久会员', level: 4, price_fen: 99800, days: null },
    ]);
    // The ids are part of the expectation, not just the amounts: 200 yuan must be id 1 with 20000
    // fen, 2000 yuan id 6 with 200000.
    expect(await db.selectFrom('recharge_configs').select(['id', 'money_fen']).orderBy('sort').execute()).toEqual(
      [200, 300, 500, 1000, 1500, 2000].map((yuan, i) => ({ id: i + 1, money_fen: yuan * 100 })),
    );
    await data.close();
  });

  it('gives the demo data: two coupons for the demo user, videos and trends', async () => {
    const data = await freshData();
    const { db } = data.database;
    // Stops at booking because the exact trend count below would not hold once later seeders add
    // their own.
    await seed(data, true, upToBooking);
    const coupons = await db.selectFrom('user_coupons as uc')
      .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
      .innerJoin('users as u', 'u.id', 'uc.user_id')
      .select(['c.name', 'c.dec_amount_fen', 'c.full_amount_fen', 'c.is_newcomer', 'uc.status'])
      .where('u.mobile', '=', DEMO_USER_MOBILE)
      .orderBy('c.id')
      .execute();
    expect(coupons).toEqual([
      { name: '约玩立减券', dec_amount_fen: 500, full_amount_fen: 0, is_newcomer: 0, status: 10 },
      { name: '约玩满百减券', dec_amount_fen: 2000, full_amount_fen: 10000, is_newcomer: 0, status: 10 },
    ]);
    // The demo technician's video, and one for every fourth catalogue technician.
    const seeded = await counts(data);
    // With 62 catalogue technicians the seeder visits n = 1, 5, … 61, which is 16 videos, so 17 in
    // all.
    expect(seeded.videos).toBe(1 + Math.ceil(SEEDED_TECHNICIAN_COUNT / 4));
    // Three posts of the demo technician and one for each of the first eight catalogue
    // technicians.
    expect(seeded.trends).toBe(3 + 8);
    const media = [
      ...(await db.selectFrom('album').select('url').execute()).map((r) => r.url),
      ...(await db.selectFrom('trends').select('images').execute()).flatMap((r) => JSON.parse(r.images) as string[]),
    ];
    // Uploads lie flat in the directory, so the last part of a URL is the file name on disk.
    for (const url of media) expect(fs.existsSync(path.join(uploadsDir, path.basename(url)))).toBe(true);
    await data.close();
  });

  it('adds its rows to a database made before them, once', async () => {
    const data = await freshData();
    const { db } = data.database;
    // Builds the older database: everything up to booking except booking's own seeders. The single
    // video expected next therefore comes from another seeder.
    await seed(data, true, upToBooking.filter((s) => !bookingSeeders.includes(s)));
    expect(await counts(data)).toMatchObject({ settings: 0, vipLevels: 0, userCoupons: 0, trends: 0, videos: 1 });
    await seed(data, true, upToBooking);
    const after = await counts(data);
    expect(after).toMatchObject({ settings: 7, vipLevels: 4, recharge: 6, userCoupons: 2, trends: 11 });
    // A changed setting and a spent coupon stay as they are.
    await db.updateTable('settings').set({ value: '1200' }).where('key', '=', 'other_money_fen').execute();
    // No where clause: both wallet coupons become spent.
    await db.updateTable('user_coupons').set({ status: COUPON.used }).execute();
    await seed(data, true, upToBooking);
    // Equal counts alone would miss a row that was overwritten, so the next two checks look at the
    // values.
    expect(await counts(data)).toEqual(after);
    expect((await db.selectFrom('settings').select('value').where('key', '=', 'other_money_fen').executeTakeFirst())?.value).toBe('1200');
    // Giving a spent coupon again would leave an unused row here.
    expect(await db.selectFrom('user_coupons').select('id').where('status', '=', COUPON.unused).execute()).toEqual([]);
    await data.close();
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing.ts';
import { openDatabase, type DB } from './database.ts';
import { migrate } from './migrate.ts';
import { migrations } from './migrations/index.ts';
import { DEMO_USER_MOBILE, runSeeders, seeders, type SeedOptions } from './seed.ts';
import { bookingSeeders } from './seedBooking.ts';
import { SEEDED_TECHNICIAN_COUNT } from './seedDiscovery.ts';
import { orderSeeders } from './seedOrders.ts';
import { trendSeeders } from './seedTrends.ts';

// The seeders up to this one: the later ones add trends and orders of their own.
const upToBooking = seeders.filter((s) => !trendSeeders.includes(s) && !orderSeeders.includes(s));

let uploadsDir: string;
beforeAll(() => {
  uploadsDir = tempDir('leyu-seed-booking-');
});
afterAll(() => fs.rmSync(uploadsDir, { recursive: true, force: true }));

const options = (demo: boolean): SeedOptions => ({ uploadsDir, demo, password: 'abc12345', payPassword: '123456', ffmpegPath: null });

function freshDb(): DB {
  const db = openDatabase(':memory:');
  migrate(db, migrations);
  return db;
}

const counts = (db: DB) => db.prepare(
  `SELECT (SELECT COUNT(*) FROM settings) AS settings, (SELECT COUNT(*) FROM vip_levels) AS vipLevels,
          (SELECT COUNT(*) FROM recharge_configs) AS recharge, (SELECT COUNT(*) FROM coupons) AS coupons,
          (SELECT COUNT(*) FROM user_coupons) AS userCoupons, (SELECT COUNT(*) FROM trends) AS trends,
          (SELECT COUNT(*) FROM album WHERE kind = 'video') AS videos`,
).get() as Record<string, number>;

describe('booking seed', () => {
  it('prices orders on every database: settings, membership cards and top-up options', async () => {
    const db = freshDb();
    await runSeeders(db, options(false));
    expect(counts(db)).toMatchObject({ settings: 7, vipLevels: 4, recharge: 6, userCoupons: 0, trends: 0, videos: 0 });
    expect(db.prepare("SELECT key, value FROM settings WHERE key LIKE '%_fen' ORDER BY key").all()).toEqual([
      { key: 'contact_price_fen', value: '990' },
      { key: 'other_money_fen', value: '2000' },
      { key: 'send_msg_money1_fen', value: '500' },
      { key: 'send_msg_money2_fen', value: '500' },
    ]);
    expect(db.prepare('SELECT name, level, price_fen, days FROM vip_levels ORDER BY sort').all()).toEqual([
      { name: '周卡会员', level: 1, price_fen: 3000, days: 7 },
      { name: '月卡会员', level: 2, price_fen: 9800, days: 30 },
      { name: '季卡会员', level: 3, price_fen: 26800, days: 90 },
      { name: '永久会员', level: 4, price_fen: 99800, days: null },
    ]);
    expect(db.prepare('SELECT id, money_fen FROM recharge_configs ORDER BY sort').all()).toEqual(
      [200, 300, 500, 1000, 1500, 2000].map((yuan, i) => ({ id: i + 1, money_fen: yuan * 100 })),
    );
    db.close();
  });

  it('gives the demo data: two coupons for the demo user, videos and trends', async () => {
    const db = freshDb();
    await runSeeders(db, options(true), upToBooking);
    const coupons = db.prepare(
      `SELECT c.name, c.dec_amount_fen, c.full_amount_fen, c.is_newcomer, uc.status
         FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id JOIN users u ON u.id = uc.user_id
        WHERE u.mobile = ? ORDER BY c.id`,
    ).all(DEMO_USER_MOBILE);
    expect(coupons).toEqual([
      { name: '约玩立减券', dec_amount_fen: 500, full_amount_fen: 0, is_newcomer: 0, status: 10 },
      { name: '约玩满百减券', dec_amount_fen: 2000, full_amount_fen: 10000, is_newcomer: 0, status: 10 },
    ]);
    // The demo technician's video, and one for every fourth catalogue technician.
    expect(counts(db).videos).toBe(1 + Math.ceil(SEEDED_TECHNICIAN_COUNT / 4));
    expect(counts(db).trends).toBe(3 + 8);
    const media = [
      ...(db.prepare('SELECT url FROM album').pluck().all() as string[]),
      ...(db.prepare('SELECT images FROM trends').pluck().all() as string[]).flatMap((j) => JSON.parse(j) as string[]),
    ];
    for (const url of media) expect(fs.existsSync(path.join(uploadsDir, path.basename(url)))).toBe(true);
    db.close();
  });

  it('adds its rows to a database made before them, once', async () => {
    const db = freshDb();
    await runSeeders(db, options(true), upToBooking.filter((s) => !bookingSeeders.includes(s)));
    expect(counts(db)).toMatchObject({ settings: 0, vipLevels: 0, userCoupons: 0, trends: 0, videos: 1 });
    await runSeeders(db, options(true), upToBooking);
    const after = counts(db);
    expect(after).toMatchObject({ settings: 7, vipLevels: 4, recharge: 6, userCoupons: 2, trends: 11 });
    // A changed setting and a spent coupon stay as they are.
    db.prepare("UPDATE settings SET value = '1200' WHERE key = 'other_money_fen'").run();
    db.prepare('UPDATE user_coupons SET status = 20').run();
    await runSeeders(db, options(true), upToBooking);
    expect(counts(db)).toEqual(after);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'other_money_fen'").pluck().get()).toBe('1200');
    expect(db.prepare('SELECT COUNT(*) FROM user_coupons WHERE status = 10').pluck().get()).toBe(0);
    db.close();
  });
});

// Seed data of booking and payment: the settings that price orders, the
// membership cards and top-up options, and (demo data, only with SEED_DEMO)
// two coupons in the demo user's wallet, videos for some catalogue
// technicians and a few trend posts. Each seeder looks for its own rows.

// Only types come from seed.ts: it imports this module's seeders.
import path from 'node:path';
import type { SeedContext, Seeder } from './seed.ts';
import { seededTechnicianMobile, SEEDED_TECHNICIAN_COUNT } from './seedDiscovery.ts';
import { copyUpload, seedVideo } from './seedMedia.ts';
import { SETTING_DEFAULTS, type SettingKey } from '../services/orders.ts';
import { qrSvg, supportContact } from '../services/svg.ts';
import { photoEntriesFor, photoPicture } from './drawnPictures.ts';
import { VIP_NAMES } from '../services/userInfo.ts';

/** DEMO_USER_MOBILE and DEMO_TECHNICIAN_MOBILE of seed.ts. */
const DEMO_USER_MOBILE = '13800000001';
const DEMO_TECHNICIAN_MOBILE = '13800000002';

const seedSettings: Seeder = async (ctx) => {
  const has = ctx.db.prepare('SELECT 1 FROM settings WHERE key = ?');
  const insert = ctx.db.prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)');
  for (const [key, value] of Object.entries(SETTING_DEFAULTS) as [SettingKey, string][]) {
    if (has.get(key)) continue;
    // A real code of the support contact, so scanning the demo's QR reaches it.
    const stored = key === 'wx_kefu_img' ? ctx.writeUpload('seed-kefu-qr.svg', await qrSvg(supportContact(SETTING_DEFAULTS.app_phone))) : value;
    insert.run(key, stored, ctx.now);
  }
};

/** Prices in fen and lengths in days by level; the lifetime card has none. */
const VIP_CARDS: { level: number; priceFen: number; days: number | null }[] = [
  { level: 1, priceFen: 3000, days: 7 },
  { level: 2, priceFen: 9800, days: 30 },
  { level: 3, priceFen: 26800, days: 90 },
  { level: 4, priceFen: 99800, days: null },
];

const seedVipLevels: Seeder = (ctx) => {
  if (ctx.db.prepare('SELECT 1 FROM vip_levels LIMIT 1').get()) return;
  const insert = ctx.db.prepare('INSERT INTO vip_levels (name, level, price_fen, days, sort, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  // The card names are the names /user/detail gives each level.
  for (const c of VIP_CARDS) insert.run(VIP_NAMES[c.level], c.level, c.priceFen, c.days, c.level, ctx.now);
};

export const RECHARGE_YUAN = [200, 300, 500, 1000, 1500, 2000];

const seedRechargeConfigs: Seeder = (ctx) => {
  if (ctx.db.prepare('SELECT 1 FROM recharge_configs LIMIT 1').get()) return;
  // Ids 1-6: the client falls back to these ids when the option list fails to load.
  const insert = ctx.db.prepare('INSERT INTO recharge_configs (id, money_fen, sort, created_at) VALUES (?, ?, ?, ?)');
  RECHARGE_YUAN.forEach((yuan, i) => insert.run(i + 1, yuan * 100, i + 1, ctx.now));
};

/** Not offered to newcomers: these reach the demo user's wallet only. */
export const DEMO_COUPONS = [
  { name: '约玩立减券', remark: '无门槛，约玩下单立减', decFen: 500, fullFen: 0, days: 90 },
  { name: '约玩满百减券', remark: '订单满100元可用', decFen: 2000, fullFen: 10000, days: 90 },
];

const seedDemoCoupons: Seeder = (ctx) => {
  if (!ctx.demo) return;
  const user = ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_USER_MOBILE) as number | undefined;
  if (user === undefined) return;
  const find = ctx.db.prepare('SELECT id FROM coupons WHERE name = ? AND is_newcomer = 0').pluck();
  const define = ctx.db.prepare(
    `INSERT INTO coupons (name, remark, dec_amount_fen, full_amount_fen, valid_days, is_newcomer, sort, created_at)
     VALUES (?, ?, ?, ?, ?, 0, (SELECT COALESCE(MAX(sort), 0) + 1 FROM coupons), ?)`,
  );
  const give = ctx.db.prepare(
    'INSERT INTO user_coupons (user_id, coupon_id, status, valid_until, created_at) VALUES (?, ?, 10, ?, ?) ON CONFLICT (user_id, coupon_id) DO NOTHING',
  );
  for (const c of DEMO_COUPONS) {
    let id = find.get(c.name) as number | undefined;
    if (id === undefined) {
      id = Number(define.run(c.name, c.remark, c.decFen, c.fullFen, c.days, ctx.now).lastInsertRowid);
      give.run(user, id, ctx.now + c.days * 86400, ctx.now);
    }
  }
};

function technicianIdOf(ctx: SeedContext, mobile: string): number | undefined {
  return ctx.db.prepare('SELECT t.id FROM technicians t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?').pluck().get(mobile) as number | undefined;
}

/** Every fourth catalogue technician gets a video in the album. */
const seedCatalogueVideos: Seeder = async (ctx) => {
  if (!ctx.demo) return;
  const first = technicianIdOf(ctx, seededTechnicianMobile(1));
  if (first === undefined) return;
  if (ctx.db.prepare("SELECT 1 FROM album WHERE technician_id = ? AND kind = 'video'").get(first)) return;
  const clip = await seedVideo(ctx, 'seed-video-catalogue.mp4');
  const add = ctx.db.prepare("INSERT INTO album (technician_id, url, kind, created_at) VALUES (?, ?, 'video', ?)");
  for (let n = 1; n <= SEEDED_TECHNICIAN_COUNT; n += 4) {
    const mobile = seededTechnicianMobile(n);
    const id = technicianIdOf(ctx, mobile);
    if (id !== undefined) add.run(id, copyUpload(ctx, clip, `seed-video-t${n}${path.extname(clip)}`), ctx.now);
  }
};

const DEMO_TRENDS = [
  { content: '今天天气真好，下午去逛街啦～', pictures: 2, video: false },
  { content: '周末开黑，一起上分吗？', pictures: 0, video: true },
  { content: '新上映的电影看完了，超好看！有人一起二刷吗？', pictures: 3, video: false },
];

const CATALOGUE_TRENDS = ['分享一下今天的心情～', '约上朋友去吃了家新店，味道不错。', '周末有空，欢迎来约！'];

const seedTrends: Seeder = async (ctx) => {
  if (!ctx.demo) return;
  if (ctx.db.prepare('SELECT 1 FROM trends LIMIT 1').get()) return;
  const add = ctx.db.prepare('INSERT INTO trends (technician_id, content, images, like_count, created_at) VALUES (?, ?, ?, ?, ?)');
  const demo = technicianIdOf(ctx, DEMO_TECHNICIAN_MOBILE);
  if (demo !== undefined) {
    for (const [i, t] of DEMO_TRENDS.entries()) {
      const media: string[] = [];
      photoEntriesFor(`trend ${i + 1}`, t.pictures).forEach((entry, k) => {
        const picture = photoPicture(entry);
        media.push(ctx.writeUpload(`seed-trend-${i + 1}-${k + 1}.${picture.ext}`, picture.content));
      });
      if (t.video) media.push(await seedVideo(ctx, `seed-trend-${i + 1}.mp4`));
      // Oldest first, so the last one is the newest post.
      add.run(demo, t.content, JSON.stringify(media), 3 + i * 5, ctx.now - (DEMO_TRENDS.length - i) * 3600);
    }
  }
  for (let n = 1; n <= Math.min(8, SEEDED_TECHNICIAN_COUNT); n++) {
    const mobile = seededTechnicianMobile(n);
    const id = technicianIdOf(ctx, mobile);
    if (id === undefined) continue;
    const photo = photoPicture(photoEntriesFor(`catalogue trend ${n}`, 1)[0]);
    const picture = ctx.writeUpload(`seed-trend-t${n}.${photo.ext}`, photo.content);
    add.run(id, CATALOGUE_TRENDS[n % CATALOGUE_TRENDS.length], JSON.stringify([picture]), n, ctx.now - n * 7200);
  }
};

/** After discovery's seeders: the catalogue technicians and coupons exist by then. */
export const bookingSeeders: Seeder[] = [seedSettings, seedVipLevels, seedRechargeConfigs, seedDemoCoupons, seedCatalogueVideos, seedTrends];

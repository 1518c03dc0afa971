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
import { COUPON } from './states.ts';

/** DEMO_USER_MOBILE and DEMO_TECHNICIAN_MOBILE of seed.ts. */
const DEMO_USER_MOBILE = '13800000001';
const DEMO_TECHNICIAN_MOBILE = '13800000002';

const seedSettings: Seeder = async (ctx) => {
  const { catalogue } = ctx.repos;
  for (const [key, value] of Object.entries(SETTING_DEFAULTS) as [SettingKey, string][]) {
    if ((await catalogue.setting(key)) !== undefined) continue;
    // A real code of the support contact, so scanning the demo's QR reaches it.
    const stored = key === 'wx_kefu_img' ? ctx.writeUpload('seed-kefu-qr.svg', await qrSvg(supportContact(SETTING_DEFAULTS.app_phone))) : value;
    await catalogue.addSettingIfMissing(key, stored, ctx.now);
  }
};

/** Prices in fen and lengths in days by level; the lifetime card has none. */
const VIP_CARDS: { level: number; priceFen: number; days: number | null }[] = [
  { level: 1, priceFen: 3000, days: 7 },
  { level: 2, priceFen: 9800, days: 30 },
  { level: 3, priceFen: 26800, days: 90 },
  { level: 4, priceFen: 99800, days: null },
];

const seedVipLevels: Seeder = async (ctx) => {
  const { catalogue } = ctx.repos;
  if (await catalogue.anyVipLevel()) return;
  // The card names are the names /user/detail gives each level.
  for (const c of VIP_CARDS) {
    await catalogue.addVipLevel({ name: VIP_NAMES[c.level], level: c.level, price_fen: c.priceFen, days: c.days, sort: c.level, created_at: ctx.now });
  }
};

export const RECHARGE_YUAN = [200, 300, 500, 1000, 1500, 2000];

const seedRechargeConfigs: Seeder = async (ctx) => {
  const { catalogue } = ctx.repos;
  if (await catalogue.anyRechargeConfig()) return;
  // Ids 1-6: the client falls back to these ids when the option list fails to load.
  for (const [i, yuan] of RECHARGE_YUAN.entries()) {
    await catalogue.addRechargeConfig({ id: i + 1, money_fen: yuan * 100, sort: i + 1, created_at: ctx.now });
  }
};

/** Not offered to newcomers: these reach the demo user's wallet only. */
export const DEMO_COUPONS = [
  { name: '约玩立减券', remark: '无门槛，约玩下单立减', decFen: 500, fullFen: 0, days: 90 },
  { name: '约玩满百减券', remark: '订单满100元可用', decFen: 2000, fullFen: 10000, days: 90 },
];

const seedDemoCoupons: Seeder = async (ctx) => {
  if (!ctx.demo) return;
  const { catalogue, money } = ctx.repos;
  const user = (await ctx.repos.accounts.userByMobile(DEMO_USER_MOBILE))?.id;
  if (user === undefined) return;
  for (const c of DEMO_COUPONS) {
    // A coupon kind that exists was given before: a spent one is not given again.
    if ((await catalogue.couponIdNamed(c.name, false)) !== undefined) continue;
    const id = await catalogue.addCouponLast({
      name: c.name, remark: c.remark, dec_amount_fen: c.decFen, full_amount_fen: c.fullFen, valid_days: c.days, is_newcomer: 0, created_at: ctx.now,
    });
    await money.giveCouponOnce({ user_id: user, coupon_id: id, status: COUPON.unused, valid_until: ctx.now + c.days * 86400, created_at: ctx.now });
  }
};

const technicianIdOf = (ctx: SeedContext, mobile: string) => ctx.repos.technicians.technicianIdOfMobile(mobile);

/** Every fourth catalogue technician gets a video in the album. */
const seedCatalogueVideos: Seeder = async (ctx) => {
  if (!ctx.demo) return;
  const { technicians } = ctx.repos;
  const first = await technicianIdOf(ctx, seededTechnicianMobile(1));
  if (first === undefined) return;
  if (await technicians.hasAlbumKind(first, 'video')) return;
  const clip = await seedVideo(ctx, 'seed-video-catalogue.mp4');
  for (let n = 1; n <= SEEDED_TECHNICIAN_COUNT; n += 4) {
    const mobile = seededTechnicianMobile(n);
    const id = await technicianIdOf(ctx, mobile);
    if (id !== undefined) {
      await technicians.addAlbumItem({ technician_id: id, url: copyUpload(ctx, clip, `seed-video-t${n}${path.extname(clip)}`), kind: 'video', created_at: ctx.now });
    }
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
  const { trends } = ctx.repos;
  if (await trends.anyTrend()) return;
  const add = (technicianId: number, content: string, media: string[], likes: number, at: number) =>
    trends.addTrend({ technician_id: technicianId, content, images: JSON.stringify(media), like_count: likes, created_at: at });
  const demo = await technicianIdOf(ctx, DEMO_TECHNICIAN_MOBILE);
  if (demo !== undefined) {
    for (const [i, t] of DEMO_TRENDS.entries()) {
      const media: string[] = [];
      photoEntriesFor(`trend ${i + 1}`, t.pictures).forEach((entry, k) => {
        const picture = photoPicture(entry);
        media.push(ctx.writeUpload(`seed-trend-${i + 1}-${k + 1}.${picture.ext}`, picture.content));
      });
      if (t.video) media.push(await seedVideo(ctx, `seed-trend-${i + 1}.mp4`));
      // Oldest first, so the last one is the newest post.
      await add(demo, t.content, media, 3 + i * 5, ctx.now - (DEMO_TRENDS.length - i) * 3600);
    }
  }
  for (let n = 1; n <= Math.min(8, SEEDED_TECHNICIAN_COUNT); n++) {
    const mobile = seededTechnicianMobile(n);
    const id = await technicianIdOf(ctx, mobile);
    if (id === undefined) continue;
    const photo = photoPicture(photoEntriesFor(`catalogue trend ${n}`, 1)[0]);
    const picture = ctx.writeUpload(`seed-trend-t${n}.${photo.ext}`, photo.content);
    await add(id, CATALOGUE_TRENDS[n % CATALOGUE_TRENDS.length], [picture], n, ctx.now - n * 7200);
  }
};

/** After discovery's seeders: the catalogue technicians and coupons exist by then. */
export const bookingSeeders: Seeder[] = [seedSettings, seedVipLevels, seedRechargeConfigs, seedDemoCoupons, seedCatalogueVideos, seedTrends];

// Data the service needs and demo data to try it with: the play-project
// catalogue, the agreement articles and, unless turned off (SEED_DEMO=0), a
// demo user and a demo technician to sign in with. The seeders run on every
// start, in order, and each looks for itself whether its rows exist, so a
// database made by an older version gains the rows of newer features while
// nothing is inserted twice. A later feature adds its rows with one more
// seeder at the end of `seeders`.

import fs from 'node:fs';
import path from 'node:path';
import { hashPassword } from '../services/passwords.ts';
import { newInviteCode } from '../services/inviteCodes.ts';
import { albumPictures, avatarPicture, labelPicture, projectCoverPicture } from './drawnPictures.ts';
import { moveBalance } from '../services/payments.ts';
import { nowSeconds } from '../services/time.ts';
import { ARTICLES } from './articles.ts';
import { discoverySeeders } from './seedDiscovery.ts';
import { bookingSeeders } from './seedBooking.ts';
import { orderSeeders } from './seedOrders.ts';
import { trendSeeders } from './seedTrends.ts';
import { seedVideo } from './seedMedia.ts';
import { sql } from 'kysely';
import { REVIEW } from './states.ts';
import type { Database } from './engine.ts';
import { SCHEMA_LOCK_KEY } from './migrate.ts';
import type { Repositories } from '../repositories/index.ts';

export interface SeedOptions {
  uploadsDir: string;
  /** Create the demo accounts. */
  demo: boolean;
  /** Login password of the demo accounts. */
  password: string;
  /** Pay password of the demo accounts. */
  payPassword: string;
  ffmpegPath: string | null;
}

export interface SeedContext extends SeedOptions {
  database: Database;
  repos: Repositories;
  now: number;
  hash(plain: string): Promise<string>;
  /** Writes a generated file into uploads/ and returns its URL path ("/uploads/<name>"). */
  writeUpload(name: string, content: string | Buffer): string;
}

export type Seeder = (ctx: SeedContext) => void | Promise<void>;

export const DEMO_USER_MOBILE = '13800000001';
export const DEMO_TECHNICIAN_MOBILE = '13800000002';
export const DEMO_TECHNICIAN_NICKNAME = '小雨';
/** Money-log memo of a demo account's opening balance. */
export const OPENING_BALANCE_MEMO = '初始余额';

export const PROJECTS: { name: string; priceFen: number }[] = [
  { name: '王者荣耀', priceFen: 3000 },
  { name: '英雄联盟', priceFen: 3000 },
  { name: '吃饭', priceFen: 5000 },
  { name: '看电影', priceFen: 4000 },
  { name: '逛街', priceFen: 4000 },
  { name: '唱歌', priceFen: 5000 },
];

const seedPlayProjects: Seeder = async (ctx) => {
  const { technicians } = ctx.repos;
  if ((await technicians.projects()).length > 0) return;
  // One after the other: each goes last, so the catalogue keeps this order.
  for (const [i, p] of PROJECTS.entries()) {
    const label = labelPicture(p.name);
    const image = ctx.writeUpload(`seed-project-${i + 1}.${label.ext}`, label.content);
    const coverPicture = projectCoverPicture(p.name);
    const cover = ctx.writeUpload(`seed-project-${i + 1}-cover.${coverPicture.ext}`, coverPicture.content);
    await technicians.addProjectLast({ name: p.name, image, second_image: cover, price_fen: p.priceFen, created_at: ctx.now });
  }
};

const seedArticles: Seeder = async (ctx) => {
  for (const a of ARTICLES) {
    await ctx.repos.catalogue.addArticleIfMissing({ title: a.title, content: a.content, created_at: ctx.now, updated_at: ctx.now });
  }
};

interface DemoUser {
  mobile: string;
  /** Names the user's seeded files; never the phone number, which the client shows only masked. */
  fileKey: string;
  nickname: string;
  /** Stored form: 1 male, 2 female. */
  gender: number;
  birthday: string;
  height: number;
  weight: number;
  education: string;
  home: string;
  bio: string;
  tag: string;
  wechatAccount: string;
  moneyFen: number;
  rewardFen: number;
  authStatus: number;
  technicianStatus: number;
}

async function insertUser(ctx: SeedContext, u: DemoUser): Promise<{ id: number; avatar: string }> {
  const picture = avatarPicture(u.nickname, u.gender === 1 ? '男' : '女');
  const avatar = ctx.writeUpload(`seed-avatar-${u.fileKey}.${picture.ext}`, picture.content);
  const passwordHash = await ctx.hash(ctx.password);
  const payHash = await ctx.hash(ctx.payPassword);
  const id = await ctx.repos.accounts.addUser({
    mobile: u.mobile, password_hash: passwordHash, pay_password_hash: payHash, nickname: u.nickname, avatar, gender: u.gender,
    birthday: u.birthday, height: u.height, weight: u.weight, education: u.education, home: u.home, bio: u.bio, tag: u.tag,
    wechat_account: u.wechatAccount, invite_code: await newInviteCode(ctx), money_fen: 0, reward_fen: 0,
    auth_status: u.authStatus, technician_status: u.technicianStatus, created_at: ctx.now,
  });
  // Opening balances go through the money log like every other movement, so a balance is always the sum of its log.
  for (const [kind, changeFen] of [['money', u.moneyFen], ['reward', u.rewardFen]] as const) {
    if (changeFen > 0) await moveBalance(ctx, { userId: id, kind, changeFen, memo: OPENING_BALANCE_MEMO, orderId: null, now: ctx.now });
  }
  return { id, avatar };
}

const seedDemoAccounts: Seeder = async (ctx) => {
  if (!ctx.demo) return;
  // Once made, the demo accounts are the user's to change or delete.
  if (await ctx.repos.accounts.anyMobileRegistered([DEMO_USER_MOBILE, DEMO_TECHNICIAN_MOBILE])) return;
  const { id: demoUserId } = await insertUser(ctx, {
    mobile: DEMO_USER_MOBILE,
    fileKey: 'demo-user',
    nickname: '乐遇用户',
    gender: 1,
    birthday: '1996-08-16',
    height: 178,
    weight: 70,
    education: '本科',
    home: '河南郑州',
    bio: '周末爱开黑，也喜欢找人一起看电影。',
    // Names from the tag catalogue: the tag chooser marks a tag by its name, so
    // a tag it does not list would be dropped by the first save of the chooser.
    tag: '游戏搭子,电影迷',
    wechatAccount: 'leyu_demo',
    moneyFen: 100000,
    rewardFen: 50000,
    authStatus: REVIEW.none,
    technicianStatus: REVIEW.none,
  });

  const { id: userId, avatar } = await insertUser(ctx, {
    mobile: DEMO_TECHNICIAN_MOBILE,
    fileKey: 'demo-technician',
    nickname: DEMO_TECHNICIAN_NICKNAME,
    gender: 2,
    birthday: '2003-05-20',
    height: 165,
    weight: 48,
    education: '大专',
    home: '河南洛阳',
    bio: '爱笑爱玩，游戏和美食都可以约。',
    tag: '温柔,声音好听',
    wechatAccount: 'xiaoyu_demo',
    moneyFen: 0,
    rewardFen: 0,
    authStatus: REVIEW.approved,
    technicianStatus: REVIEW.approved,
  });
  const { technicians } = ctx.repos;
  const technicianId = await technicians.addTechnician({
    user_id: userId, nick_name: DEMO_TECHNICIAN_NICKNAME, avatar, city: '郑州市', address: '郑州市金水区花园路', lat: 34.7466, lng: 113.6254,
    age: 23, sex: 2, height: 165, weight: 48, online: 1, intro: '喜欢打游戏、看电影，周末常去逛街，期待和你一起玩。',
    wx_account: 'xiaoyu_demo', unit_price_fen: 8800, created_at: ctx.now, updated_at: ctx.now,
  });

  const offered = new Set(['王者荣耀', '吃饭', '看电影']);
  for (const project of await technicians.projects()) {
    if (offered.has(project.name)) await technicians.linkProject(technicianId, project.id);
  }

  for (const [k, picture] of albumPictures(DEMO_TECHNICIAN_NICKNAME, '女', 6).entries()) {
    const i = k + 1;
    await technicians.addAlbumItem({
      technician_id: technicianId, url: ctx.writeUpload(`seed-album-${i}.${picture.ext}`, picture.content), kind: 'image', created_at: ctx.now + i,
    });
  }
  await technicians.addAlbumItem({ technician_id: technicianId, url: await seedVideo(ctx, 'seed-video-1.mp4'), kind: 'video', created_at: ctx.now + 7 });

  await ctx.repos.accounts.follow(demoUserId, technicianId, ctx.now);
};

export const seeders: Seeder[] = [seedPlayProjects, seedArticles, seedDemoAccounts, ...discoverySeeders, ...bookingSeeders,
  ...trendSeeders, ...orderSeeders];

/**
 * Runs every seeder in one transaction (hashing in between is asynchronous,
 * which is safe here because nothing else uses the database before the
 * server starts listening).
 */
export async function runSeeders(database: Database, repos: Repositories, options: SeedOptions, list: readonly Seeder[] = seeders): Promise<void> {
  fs.mkdirSync(options.uploadsDir, { recursive: true });
  const ctx: SeedContext = {
    ...options,
    database,
    repos,
    now: nowSeconds(),
    hash: (plain) => hashPassword(plain),
    writeUpload(name, content) {
      fs.writeFileSync(path.join(options.uploadsDir, name), content);
      return `/uploads/${name}`;
    },
  };
  await database.transaction(async (trx) => {
    // A second process starting on the same PostgreSQL database waits here
    // and then finds the rows seeded (each seeder skips what exists).
    if (database.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${SCHEMA_LOCK_KEY})`.execute(trx);
    for (const seeder of list) await seeder(ctx);
  });
  if (database.engine === 'postgres') await advanceIdSequences(database);
}

/**
 * Seeders may insert rows with their ids given; PostgreSQL's identity
 * columns do not see those, so each one is moved past the largest id.
 */
async function advanceIdSequences(database: Database): Promise<void> {
  const tables = await sql<{ table_name: string }>`
    SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`.execute(database.db);
  for (const { table_name: table } of tables.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), COALESCE((SELECT MAX(id) FROM ${sql.table(table)}), 0) + 1, false)`
      .execute(database.db);
  }
}

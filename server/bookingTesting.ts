// Shared steps of the booking and payment tests: users with a chosen
// balance, the demo technician's ids, and reading balances, logs and orders.
// Every step is asynchronous: the tests run on SQLite or PostgreSQL.

import type { FastifyInstance } from 'fastify';
import { PAY_PASSWORD } from './accountTesting.ts';
import { DEMO_TECHNICIAN_MOBILE } from './db/seed.ts';
import { COUPON } from './db/states.ts';
import type { Row } from './db/tables.ts';
import { hashPassword } from './services/passwords.ts';
import { nowSeconds } from './services/time.ts';

export interface TestUser {
  id: number;
  token: string;
}

let serial = 0;

/** A signed-in user with `moneyFen` on the recharge account and the pay password "123456" (null: none set). */
export async function newUser(app: FastifyInstance, moneyFen = 100000, payPassword: string | null = PAY_PASSWORD): Promise<TestUser> {
  const n = ++serial;
  const mobile = `19900${String(n).padStart(6, '0')}`;
  const hash = payPassword === null ? null : await hashPassword(payPassword);
  // A '0' never appears in issued invite codes, so these cannot meet a seeded one.
  const inviteCode = `T0${n}`;
  const { id } = await app.database.db
    .insertInto('users')
    .values({ mobile, pay_password_hash: hash, invite_code: inviteCode, money_fen: moneyFen, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await app.sessions.createSession(id) };
}

export async function demoTechnician(app: FastifyInstance): Promise<{ id: number; userId: number; projectId: number; otherProjectId: number }> {
  const { db } = app.database;
  const t = await db
    .selectFrom('technicians as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.id', 't.user_id'])
    .where('u.mobile', '=', DEMO_TECHNICIAN_MOBILE)
    .executeTakeFirstOrThrow();
  const project = async (name: string) => (await db.selectFrom('play_projects').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // 王者荣耀 is offered by the demo technician, 唱歌 is not.
  return { id: t.id, userId: t.user_id, projectId: await project('王者荣耀'), otherProjectId: await project('唱歌') };
}

export async function moneyOf(app: FastifyInstance, userId: number): Promise<number> {
  return (await app.database.db.selectFrom('users').select('money_fen').where('id', '=', userId).executeTakeFirstOrThrow()).money_fen;
}

export function logsOf(app: FastifyInstance, userId: number) {
  return app.database.db
    .selectFrom('money_logs')
    .select(['kind', 'change_fen', 'balance_after_fen', 'memo', 'order_id'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export function ordersOf(app: FastifyInstance, userId: number): Promise<Row<'orders'>[]> {
  return app.database.db.selectFrom('orders').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

/** Gives the user a copy of a new coupon; answers the user_coupons id. */
export async function giveCoupon(app: FastifyInstance, userId: number, decFen: number, fullFen: number, validUntil = nowSeconds() + 86400): Promise<number> {
  const { db } = app.database;
  const coupon = await db
    .insertInto('coupons')
    .values({ name: '测试券', dec_amount_fen: decFen, full_amount_fen: fullFen, valid_days: 30, is_newcomer: 0, created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const held = await db
    .insertInto('user_coupons')
    .values({ user_id: userId, coupon_id: coupon.id, status: COUPON.unused, valid_until: Math.floor(validUntil), created_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return held.id;
}

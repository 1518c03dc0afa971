// Shared steps of the booking and payment tests: users with a chosen
// balance, the demo technician's ids, and reading balances, logs and orders.

import type { FastifyInstance } from 'fastify';
import { PAY_PASSWORD } from './accountTesting.ts';
import { DEMO_TECHNICIAN_MOBILE } from './db/seed.ts';
import type { OrderRow } from './db/types.ts';
import { newInviteCode } from './services/inviteCodes.ts';
import { hashPassword } from './services/passwords.ts';
import { nowSeconds } from './services/time.ts';

export interface TestUser {
  id: number;
  token: string;
}

let serial = 0;

/** A signed-in user with `moneyFen` on the recharge account and the pay password "123456" (null: none set). */
export async function newUser(app: FastifyInstance, moneyFen = 100000, payPassword: string | null = PAY_PASSWORD): Promise<TestUser> {
  const mobile = `19900${String(++serial).padStart(6, '0')}`;
  const hash = payPassword === null ? null : await hashPassword(payPassword);
  const id = Number(app.db.prepare('INSERT INTO users (mobile, pay_password_hash, invite_code, money_fen, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mobile, hash, newInviteCode(app.db), moneyFen, nowSeconds()).lastInsertRowid);
  return { id, token: await app.sessions.createSession(id) };
}

export function demoTechnician(app: FastifyInstance): { id: number; userId: number; projectId: number; otherProjectId: number } {
  const t = app.db.prepare('SELECT t.id, t.user_id FROM technicians t JOIN users u ON u.id = t.user_id WHERE u.mobile = ?')
    .get(DEMO_TECHNICIAN_MOBILE) as { id: number; user_id: number };
  const project = (name: string) => app.db.prepare('SELECT id FROM play_projects WHERE name = ?').pluck().get(name) as number;
  // 王者荣耀 is offered by the demo technician, 唱歌 is not.
  return { id: t.id, userId: t.user_id, projectId: project('王者荣耀'), otherProjectId: project('唱歌') };
}

export const moneyOf = (app: FastifyInstance, userId: number) =>
  app.db.prepare('SELECT money_fen FROM users WHERE id = ?').pluck().get(userId) as number;

export const logsOf = (app: FastifyInstance, userId: number) =>
  app.db.prepare('SELECT kind, change_fen, balance_after_fen, memo, order_id FROM money_logs WHERE user_id = ? ORDER BY id').all(userId);

export const ordersOf = (app: FastifyInstance, userId: number) =>
  app.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId) as OrderRow[];

/** Gives the user a copy of a new coupon; answers the user_coupons id. */
export function giveCoupon(app: FastifyInstance, userId: number, decFen: number, fullFen: number, validUntil = nowSeconds() + 86400): number {
  const couponId = Number(app.db.prepare(
    "INSERT INTO coupons (name, dec_amount_fen, full_amount_fen, valid_days, is_newcomer, created_at) VALUES ('测试券', ?, ?, 30, 0, ?)",
  ).run(decFen, fullFen, nowSeconds()).lastInsertRowid);
  return Number(app.db.prepare('INSERT INTO user_coupons (user_id, coupon_id, status, valid_until, created_at) VALUES (?, ?, 10, ?, ?)')
    .run(userId, couponId, Math.floor(validUntil), nowSeconds()).lastInsertRowid);
}

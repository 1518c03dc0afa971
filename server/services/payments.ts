// Paying: the pay-password check in front of every balance payment, the
// balance movements with their log rows, and the signed order information
// of the Alipay sandbox.
//
// Sandbox order information is a query text
//   order_no=<no>&amount=<yuan, two decimals>&subject=<text>&timestamp=<Unix s>&sign=<hex>
// whose sign is HMAC-SHA256 over everything before "&sign=", under
// PAY_SANDBOX_KEY (or a random key made when the process starts, so a
// restart invalidates what was handed out). Only our notify route trusts it.

import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { config } from '../config.ts';
import type { BalanceKind } from '../repositories/money.ts';
import type { Data } from '../repositories/index.ts';
import { ApiError } from './envelope.ts';
import { verifyPassword } from './passwords.ts';

export const PAY_MSG = {
  noPayPassword: '请先设置支付密码',
  enterPayPassword: '请输入支付密码',
  wrongPayPassword: '支付密码错误',
  locked: '支付密码错误次数过多，请15分钟后再试',
  lowBalance: '余额不足',
} as const;

/** The code that makes the client open the pay-password screen. */
export const NO_PAY_PASSWORD_CODE = 1001;

/** The key of the pay-password attempt lock; /user/setPayPassword counts on the same one. */
export const payAttemptKey = (userId: number) => `pay:${userId}`;

/**
 * Throws unless `password` is the user's pay password. Five judged wrong
 * ones in a row lock balance payments, withdrawals, the contact purchase and
 * pay-password changes for 15 minutes; right ones never count.
 */
export async function checkPayPassword(request: FastifyRequest, userId: number, password: string | undefined): Promise<void> {
  const app = request.server;
  const hash = await app.repos.accounts.payPasswordHashOf(userId);
  if (!hash) throw new ApiError(PAY_MSG.noPayPassword, NO_PAY_PASSWORD_CODE);
  if (password === undefined || password === '') throw new ApiError(PAY_MSG.enterPayPassword);
  const outcome = await app.attempts.attempt(payAttemptKey(userId), () => verifyPassword(password, hash, request.ip));
  if (outcome === 'locked') throw new ApiError(PAY_MSG.locked);
  if (outcome === 'wrong') throw new ApiError(PAY_MSG.wrongPayPassword);
}

export type { BalanceKind };

export interface BalanceMove {
  userId: number;
  kind: BalanceKind;
  /** Fen; negative to spend. */
  changeFen: number;
  memo: string;
  orderId: number | null;
  now: number;
}

/**
 * Adds `changeFen` (negative to spend) to a balance and logs it; answers the
 * balance after. Refuses "余额不足" instead of going below zero. Call it
 * inside the transaction that records what the money was for (it joins
 * that one; alone, the change and its log row are a transaction of their own).
 */
export async function moveBalance(data: Data, move: BalanceMove): Promise<number> {
  if (!Number.isSafeInteger(move.changeFen)) throw new RangeError(`金额必须是整数分：${move.changeFen}`);
  const { money } = data.repos;
  return data.database.transaction(async () => {
    // The condition and the change are one statement: no read-then-write gap.
    const after = await money.changeBalance(move.userId, move.kind, move.changeFen);
    if (after === undefined) throw new ApiError(PAY_MSG.lowBalance);
    await money.addMoneyLog({
      user_id: move.userId, kind: move.kind, change_fen: move.changeFen, balance_after_fen: after, memo: move.memo, order_id: move.orderId, created_at: move.now,
    });
    return after;
  });
}

// ---- Alipay sandbox ---------------------------------------------------------

export interface SandboxOrderInfo {
  order_no: string;
  /** Yuan with two decimals, e.g. "25.00". */
  amount: string;
  subject: string;
  timestamp: number;
}

const startKey = randomBytes(32);

function signatureOf(body: string): Buffer {
  return createHmac('sha256', config().paySandboxKey ?? startKey).update(body, 'utf8').digest();
}

export function signOrderInfo(info: SandboxOrderInfo): string {
  const body = new URLSearchParams({
    order_no: info.order_no,
    amount: info.amount,
    subject: info.subject,
    timestamp: String(info.timestamp),
  }).toString();
  return `${body}&sign=${signatureOf(body).toString('hex')}`;
}

/** The fields of order information we signed, or null for anything else (a changed byte included). */
export function verifyOrderInfo(text: string): SandboxOrderInfo | null {
  const m = /^(.+)&sign=([0-9a-f]{64})$/.exec(text);
  if (!m) return null;
  if (!timingSafeEqual(signatureOf(m[1]), Buffer.from(m[2], 'hex'))) return null;
  const params = new URLSearchParams(m[1]);
  const orderNo = params.get('order_no');
  const amount = params.get('amount');
  const subject = params.get('subject');
  const timestamp = Number(params.get('timestamp'));
  if (!orderNo || !amount || subject === null || !Number.isSafeInteger(timestamp)) return null;
  return { order_no: orderNo, amount, subject, timestamp };
}

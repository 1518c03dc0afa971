// Withdrawals of the distribution reward: the amounts on offer, the fee, and
// the operator's decision (kind "withdraw" of POST /__dev/review). The whole
// amount is held off the reward balance when the withdrawal is asked for; the
// decision either settles it (paid out: the amount less the fee reaches the
// receiving account) or refuses it and gives the whole amount back. Either
// happens once: a decided withdrawal is never decided again.

import type { DB } from '../db/database.ts';
import { ApiError } from './envelope.ts';
import { moveBalance } from './payments.ts';
import type { ReviewHandler, ReviewRequest } from './reviews.ts';
import { nowSeconds } from './time.ts';

/** Whole yuan the withdrawal screen offers; nothing else is accepted. */
export const WITHDRAW_YUAN = [200, 300, 500, 1000, 1500, 2000] as const;

/** The fee the withdrawal notes state: 6 per 1000 of the amount. */
export const WITHDRAW_FEE_PER_MILLE = 6;

export const WITHDRAW_STATUS = { reviewing: 10, paid: 20, refused: 30 } as const;

export const WITHDRAW_MEMO = {
  asked: '提现申请',
  refunded: '提现退回',
} as const;

/** The fee of `moneyFen` in fen, rounded half up to the fen (exact for every offered amount). */
export function withdrawFeeFen(moneyFen: number): number {
  if (!Number.isSafeInteger(moneyFen) || moneyFen < 0) throw new RangeError(`金额必须是整数分：${moneyFen}`);
  return Math.floor((moneyFen * WITHDRAW_FEE_PER_MILLE + 500) / 1000);
}

interface WithdrawalRow {
  id: number;
  user_id: number;
  money_fen: number;
  status: number;
}

/** Settles (30) or refuses (40) a withdrawal under review; answers its new state. */
export function reviewWithdrawal(db: DB, request: ReviewRequest, now: number = nowSeconds()): { id: number; status: number } {
  if (request.id === undefined && !request.mobile) throw new ApiError('请指定提现记录');
  return db.transaction(() => {
    // By id, or the latest withdrawal under review of the user with that phone number.
    const row = (request.id !== undefined
      ? db.prepare('SELECT id, user_id, money_fen, status FROM withdrawals WHERE id = ?').get(request.id)
      : db.prepare(
        `SELECT w.id, w.user_id, w.money_fen, w.status FROM withdrawals w JOIN users u ON u.id = w.user_id
          WHERE u.mobile = ? AND w.status = ? ORDER BY w.id DESC LIMIT 1`,
      ).get((request.mobile ?? '').trim(), WITHDRAW_STATUS.reviewing)) as WithdrawalRow | undefined;
    if (!row) throw new ApiError('提现记录不存在');
    if (row.status !== WITHDRAW_STATUS.reviewing) throw new ApiError('该提现已处理');
    const status = request.status === 30 ? WITHDRAW_STATUS.paid : WITHDRAW_STATUS.refused;
    const reason = (request.reason ?? '').trim();
    const changed = db.prepare('UPDATE withdrawals SET status = ?, reason = ?, updated_at = ? WHERE id = ? AND status = ?')
      .run(status, reason, now, row.id, WITHDRAW_STATUS.reviewing);
    if (changed.changes !== 1) throw new ApiError('该提现已处理');
    if (status === WITHDRAW_STATUS.refused) {
      moveBalance(db, { userId: row.user_id, kind: 'reward', changeFen: row.money_fen, memo: WITHDRAW_MEMO.refunded, orderId: null, now });
    }
    return { id: row.id, status };
  })();
}

export const withdrawReviewHandlers: Record<string, ReviewHandler> = {
  withdraw: (db, request) => reviewWithdrawal(db, request),
};

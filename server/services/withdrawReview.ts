// Withdrawals of the distribution reward: the amounts on offer, the fee, and
// the operator's decision (kind "withdraw" of POST /__dev/review). The whole
// amount is held off the reward balance when the withdrawal is asked for; the
// decision either settles it (paid out: the amount less the fee reaches the
// receiving account) or refuses it and gives the whole amount back. Either
// happens once: a decided withdrawal is never decided again.

import { REVIEW, WITHDRAWAL } from '../db/states.ts';
import type { Data } from '../repositories/index.ts';
import { ApiError } from './envelope.ts';
import { moveBalance } from './payments.ts';
import type { ReviewHandler, ReviewRequest } from './reviews.ts';
import { nowSeconds } from './time.ts';

/** Whole yuan the withdrawal screen offers; nothing else is accepted. */
export const WITHDRAW_YUAN = [200, 300, 500, 1000, 1500, 2000] as const;

/** The fee the withdrawal notes state: 6 per 1000 of the amount. */
export const WITHDRAW_FEE_PER_MILLE = 6;

export const WITHDRAW_STATUS = WITHDRAWAL;

export const WITHDRAW_MEMO = {
  asked: '提现申请',
  refunded: '提现退回',
} as const;

/** The fee of `moneyFen` in fen, rounded half up to the fen (exact for every offered amount). */
export function withdrawFeeFen(moneyFen: number): number {
  if (!Number.isSafeInteger(moneyFen) || moneyFen < 0) throw new RangeError(`金额必须是整数分：${moneyFen}`);
  return Math.floor((moneyFen * WITHDRAW_FEE_PER_MILLE + 500) / 1000);
}

/**
 * Settles (an approving decision) or refuses a withdrawal under review; answers
 * its new state. The decision and the returned amount are one transaction,
 * and the decision changes the row only from under review, so of two
 * decisions at once (from any process) exactly one takes effect.
 */
export async function reviewWithdrawal(data: Data, request: ReviewRequest, now: number = nowSeconds()): Promise<{ id: number; status: number }> {
  if (request.id === undefined && !request.mobile) throw new ApiError('请指定提现记录');
  const { withdrawals } = data.repos;
  return data.database.transaction(async () => {
    // By id, or the latest withdrawal under review of the user with that phone number.
    const row = request.id !== undefined
      ? await withdrawals.withdrawalToDecide(request.id)
      : await withdrawals.reviewingWithdrawalOfMobile((request.mobile ?? '').trim());
    if (!row) throw new ApiError('提现记录不存在');
    if (row.status !== WITHDRAWAL.reviewing) throw new ApiError('该提现已处理');
    const status = request.status === REVIEW.approved ? WITHDRAWAL.paid : WITHDRAWAL.refused;
    const reason = (request.reason ?? '').trim();
    if (!(await withdrawals.decideWithdrawal(row.id, status, reason, now))) throw new ApiError('该提现已处理');
    if (status === WITHDRAWAL.refused) {
      await moveBalance(data, { userId: row.user_id, kind: 'reward', changeFen: row.money_fen, memo: WITHDRAW_MEMO.refunded, orderId: null, now });
    }
    return { id: row.id, status };
  });
}

export const withdrawReviewHandlers: Record<string, ReviewHandler> = {
  withdraw: (data, request) => reviewWithdrawal(data, request),
};

// The wallet summary the store keeps, made from the wallet call's answer.
import type { WalletBalance } from '@/api/wallet';
import { fenOrZero, formatFenFixed } from '@/common/util/money';
import type { WalletSummary } from './types';

/** The summary of a wallet answer: the recharge account first, then the reward; sums in fen. */
export function walletSummaryOf(list: unknown): WalletSummary {
  const rows = Array.isArray(list) ? (list as Array<Partial<WalletBalance> | null>) : [];
  const money = fenOrZero(rows[0]?.amount);
  const reward = fenOrZero(rows[1]?.amount);
  return { money: formatFenFixed(money), reward: formatFenFixed(reward), allmoney: formatFenFixed(money + reward) };
}

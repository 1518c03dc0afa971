// Rules of the wallet screens that do not depend on a screen: status labels
// of withdrawals, the rows of a withdrawal's detail, the fixed amounts and
// the membership center's privilege lines.
import { timsToDay } from '@/common/util/utils';
import { fenOrZero, formatFenFixed, toFen } from '@/common/util/money';
import type { WithdrawAccount, WithdrawRecord } from '@/api/wallet';

export const WALLET_PAGES = {
  wallet: '/pages/my/wallet',
  recharge: '/pages/my/rechargeBlance',
  distribution: '/pages/my/distributionBlance',
  accountBalance: '/pages/my/accountBlance',
  accountLog: '/pages/my/accountlist',
  withdraw: '/pages/my/withdrawBlance',
  withdrawList: '/pages/my/withdrawlist',
  withdrawDetail: '/pages/my/withdrawItemDetiles',
  accountList: '/pages/my/withdrawAccountList',
  accountForm: '/pages/my/withdrawAccount',
  memberCenter: '/pages/my/memberCenter',
  submit: '/pages/intelligent/submit',
} as const;

/** Whole yuan a withdrawal may ask for. */
export const WITHDRAW_AMOUNTS = [200, 300, 500, 1000, 1500, 2000] as const;
/** Below this reward the distribution screen offers no withdrawal. */
export const WITHDRAW_MINIMUM_FEN = 20000;

/** The status as a number, whether it came as a number or as digits; NaN otherwise. */
export function statusCode(status: unknown): number {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && /^\s*\d+\s*$/.test(status)) return Number(status);
  return Number.NaN;
}

export interface StatusLabel {
  text: string;
  color: string;
}

const RED = '#ff3125';
const GREEN = '#01ea9b';
const GREY = '#999999';

/**
 * Label of a withdrawal card: 10 under review, 20 paid out, 30 failed. Any
 * other value is not a payment we know of, so it never reads "已到账".
 */
export function withdrawListStatus(status: unknown): StatusLabel {
  switch (statusCode(status)) {
    case 10:
      return { text: '审核中', color: RED };
    case 20:
      return { text: '已到账', color: GREEN };
    case 30:
      return { text: '失败', color: GREEN };
    default:
      return { text: '未知状态', color: GREY };
  }
}

/** The detail's "状态": 10 审核中, 20 已到账, anything else 失败. */
export function withdrawDetailStatus(status: unknown): string {
  const code = statusCode(status);
  if (code === 10) return '审核中';
  if (code === 20) return '已到账';
  return '失败';
}

export interface DetailRow {
  name: string;
  value: string;
}

export const DETAIL_ROW_NAMES = ['状态', '提现时间', '到账时间', '收款方式', '收款账号', '提现金额', '提现手续费', '实际到账'] as const;

function settledTime(value: unknown): string {
  if (value === undefined || value === null || value === '' || statusCode(value) === 0) return '--';
  return timsToDay(value) || '--';
}

function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** "实际到账": the amount less the fee, in fen; "" when the amount is not a number. */
export function actualAmount(money: unknown, fee: unknown): string {
  const m = toFen(money);
  if (m === null) return '';
  return formatFenFixed(m - fenOrZero(fee));
}

export function detailRows(record: WithdrawRecord): DetailRow[] {
  const values = [
    withdrawDetailStatus(record.status),
    timsToDay(record.createtime),
    settledTime(record.updatetime),
    record.type === 'alipay' ? '支付宝' : '--',
    shown(record.account),
    shown(record.money),
    shown(record.scale_money),
    actualAmount(record.money, record.scale_money),
  ];
  return DETAIL_ROW_NAMES.map((name, i) => ({ name, value: values[i] }));
}

/** "支付宝账号", or "微信账号" for an account of type "wx". */
export function accountLabel(account: Pick<WithdrawAccount, 'type'> | null | undefined): string {
  return account?.type === 'wx' ? '微信账号' : '支付宝账号';
}

/** The reward is too small to withdraw (compared in fen: 199.99 is below, 200.00 is not). */
export function belowMinimum(reward: unknown): boolean {
  return fenOrZero(reward) < WITHDRAW_MINIMUM_FEN;
}

/** "每天(0/N)位" under "查看微信"; "无限制" for 0. */
export function unlockWxText(unlockWx: unknown): string {
  const n = Number(unlockWx);
  if (!Number.isFinite(n) || n === 0) return '无限制';
  return '每天(0/' + n + ')位';
}

/** The discount followed by "折"; nothing for 100 (no discount). */
export function discountText(discount: unknown): string {
  if (discount === undefined || discount === null || discount === '' || Number(discount) === 100) return '';
  return String(discount) + '折';
}

// Wallet service calls: the summary of the two balances, the account log,
// withdrawals and their records, the receiving accounts, the top-up options
// and the membership levels. All POST with the token.
import { post } from './client';

const opts = { login: true } as const;

export interface WalletBalance {
  amount: number | string;
  [field: string]: unknown;
}

/** A row of the account log. */
export interface MoneyLogEntry {
  id: number;
  memo: string;
  createtime: number;
  /** As the backend gives it: "+200.00", "-25.00". */
  money: string;
  [field: string]: unknown;
}

/** 10 under review, 20 paid out, 30 failed; number or digits. */
export type WithdrawStatus = number | string;

export interface WithdrawRecord {
  id: number;
  createtime: number;
  updatetime?: number | string | null;
  status: WithdrawStatus;
  money: string;
  scale_money?: string;
  type?: string;
  account?: string;
  [field: string]: unknown;
}

/** A receiving account (the backend calls it a payment code). */
export interface WithdrawAccount {
  id?: number;
  type: string;
  account: string;
  real_name: string;
  payment_code: string;
  [field: string]: unknown;
}

export interface RechargeOption {
  id: number | string;
  money: number | string;
  [field: string]: unknown;
}

export interface VipLevel {
  id: number;
  v_name: string;
  v_price: string;
  v_remark: string;
  v_unlock_wx: number;
  v_order_discount: number;
  [field: string]: unknown;
}

export interface Paged<T> {
  data: T[];
  has_more: boolean | number;
}

export interface MoneyLogQuery {
  page: number;
  size: number;
  /** 1 expenses, 2 income; absent for everything. */
  list_type?: 1 | 2;
}

export interface WithdrawFields {
  type: 'reward';
  money: number;
  other_type: 'alipay';
  password: string;
}

export const getWalletInfo = () => post<WalletBalance[]>('/user_wallet/wallet', undefined, opts);

export const getUserMoneyLogList = (fields: MoneyLogQuery) => post<Paged<MoneyLogEntry>>('/user_wallet/userMoneyLogList', fields, opts);

export const getUserWithdraw = (fields: WithdrawFields) => post<unknown>('/user_wallet/userWithdraw', fields, opts);

export const getUserWithdrawList = (fields: { page: number; size: number }) =>
  post<Paged<WithdrawRecord>>('/user_wallet/userWithdrawList', fields, opts);

export const getUserWithdrawDetail = (fields: { id: number | string }) => post<WithdrawRecord>('/user_wallet/userWithdrawDetail', fields, opts);

/** Without `id` an account is added; with it that account is changed. */
export const addPaymentCode = (fields: WithdrawAccount) => post<WithdrawAccount>('/user_wallet/addPaymentCode', fields, opts);

/** The user's account of that type; data null when none is stored. */
export const getPaymentCode = (fields: { type: 'alipay' }) => post<WithdrawAccount | null>('/user_wallet/paymentCodeDetail', fields, opts);

/** The list itself, not paged. */
export const getPaymentList = (fields?: { page: number; size: number }) => post<WithdrawAccount[]>('/user_wallet/paymentCodeList', fields, opts);

export const getRechargeConfig = () => post<RechargeOption[]>('/recharge_config/getRechargeConfig', {}, opts);

export const getVipConfig = () => post<VipLevel[]>('/vip/getVip', {}, opts);

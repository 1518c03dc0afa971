// Wallet service calls: the summary of the two balances, the account log,
// withdrawals and their records, the receiving accounts, the top-up options
// and the membership levels. All POST with the token.
import type { BodyOf, Received, Static } from '@contract/shapes';
import type * as contract from '@contract/wallet';
import { call } from './client';

const opts = { login: true } as const;

export type WalletBalance = Static<typeof contract.Balance>;

/** A row of the account log. */
export type MoneyLogEntry = Static<typeof contract.MoneyLogEntry>;

/** 10 under review, 20 paid out, 30 failed; number or digits. */
export type WithdrawStatus = number | string;

type WithdrawAnswer = Static<typeof contract.WithdrawDetail>;

/** A withdrawal as the list row or the detail carries it. */
export type WithdrawRecord = Pick<WithdrawAnswer, 'id' | 'createtime' | 'money'> &
  Partial<Omit<WithdrawAnswer, 'status' | 'updatetime'>> & {
    status: WithdrawStatus;
    updatetime?: number | string | null;
  };

/** A receiving account (the backend calls it a payment code); a new one has no id yet. */
export type WithdrawAccount = Pick<Static<typeof contract.WithdrawAccount>, 'type' | 'account' | 'real_name' | 'payment_code'> &
  Partial<Received<Static<typeof contract.WithdrawAccount>>>;

/** A top-up option; the chooser compares its id and amount as given, number or digits. */
export type RechargeOption = { [K in keyof Static<typeof contract.RechargeOption>]: number | string };

type VipAnswer = Static<typeof contract.VipLevel>;
export type VipLevel = Pick<VipAnswer, 'id' | 'v_name' | 'v_price' | 'v_remark' | 'v_unlock_wx' | 'v_order_discount'> & Partial<VipAnswer>;

export interface Paged<T> {
  data: T[];
  has_more: boolean | number | string;
}

export type MoneyLogQuery = BodyOf<typeof contract.userMoneyLogList>;

export type WithdrawFields = BodyOf<typeof contract.userWithdraw>;

// The balances the app store refreshes live apart from the wallet screens' calls.
export { getWalletInfo } from './walletBalance';

export const getUserMoneyLogList = (fields: MoneyLogQuery) => call<typeof contract.userMoneyLogList>('/user_wallet/userMoneyLogList', fields, opts);

export const getUserWithdraw = (fields: WithdrawFields) => call<typeof contract.userWithdraw>('/user_wallet/userWithdraw', fields, opts);

export const getUserWithdrawList = (fields: BodyOf<typeof contract.userWithdrawList>) =>
  call<typeof contract.userWithdrawList>('/user_wallet/userWithdrawList', fields, opts);

export const getUserWithdrawDetail = (fields: BodyOf<typeof contract.userWithdrawDetail>) =>
  call<typeof contract.userWithdrawDetail>('/user_wallet/userWithdrawDetail', fields, opts);

/** Without `id` an account is added; with it that account is changed. */
export const addPaymentCode = (fields: WithdrawAccount) => call<typeof contract.addPaymentCode>('/user_wallet/addPaymentCode', fields, opts);

/** The user's account of that type; data null when none is stored. */
export const getPaymentCode = (fields: { type: 'alipay' }) => call<typeof contract.paymentCodeDetail>('/user_wallet/paymentCodeDetail', fields, opts);

/** The list itself, not paged. */
export const getPaymentList = (fields?: BodyOf<typeof contract.paymentCodeList>) =>
  call<typeof contract.paymentCodeList>('/user_wallet/paymentCodeList', fields, opts);

export const getRechargeConfig = () => call<typeof contract.getRechargeConfig>('/recharge_config/getRechargeConfig', {}, opts);

export const getVipConfig = () => call<typeof contract.getVip>('/vip/getVip', {}, opts);

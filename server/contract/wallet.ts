// The wallet: the two balances, the account log, withdrawals and their
// records, the receiving accounts, the top-up options and the membership
// levels.

import Type from 'typebox';
import { Answer, DigitText, NoFields, Nullable, Page, PageNumber, PageSize, post, Seconds, Text, Url, Yuan } from './shapes.ts';

/** How many receiving accounts one user may keep. */
export const MAX_ACCOUNTS = 10;

const BalanceKind = Type.Union([Type.Literal('money'), Type.Literal('reward')]);

export const Balance = Answer({
  /** money: the top-up account; reward: the referral rewards (withdrawable). */
  type: BalanceKind,
  name: Type.String(),
  amount: Yuan,
});

export const MoneyLogEntry = Answer({
  id: Type.Integer(),
  memo: Type.String(),
  createtime: Seconds,
  /** "+200.00", "-25.00". */
  money: Yuan,
  type: BalanceKind,
  type_name: Type.String(),
  /** The balance after this movement. */
  balance: Yuan,
});

/** A receiving account (the backend calls it a payment code). */
export const WithdrawAccount = Answer({
  id: Type.Integer(),
  type: Type.String(),
  account: Type.String(),
  real_name: Type.String(),
  /** The picture of the account's payment code. */
  payment_code: Url,
  createtime: Seconds,
  updatetime: Seconds,
});

/** 10 under review, 20 paid out, 30 refused. */
const WithdrawStatus = Type.Integer();

export const WithdrawRow = Answer({ id: Type.Integer(), createtime: Seconds, status: WithdrawStatus, money: Yuan });

export const WithdrawDetail = Answer({
  id: Type.Integer(),
  createtime: Seconds,
  /** 0 until reviewed. */
  updatetime: Seconds,
  status: WithdrawStatus,
  money: Yuan,
  /** The fee. */
  scale_money: Yuan,
  actual_money: Yuan,
  type: Type.String(),
  account: Type.String(),
  real_name: Type.String(),
  /** Why it was refused; '' otherwise. */
  reason: Type.String(),
});

export const RechargeOption = Answer({
  id: Type.Integer(),
  /** Whole yuan without decimals ("200"), otherwise two decimals. */
  money: Type.String(),
});

export const VipLevel = Answer({
  id: Type.Integer(),
  v_name: Type.String(),
  v_level: Type.Integer(),
  v_price: Yuan,
  /** 0 for a lifetime membership. */
  v_days: Type.Integer(),
  v_remark: Type.String(),
  /** Contacts a day; 0 without a limit. */
  v_unlock_wx: Type.Integer(),
  /** Per cent of the price a play order costs. */
  v_order_discount: Type.Integer(),
});

export const wallet = post('/user_wallet/wallet', NoFields, Type.Array(Balance));
/** list_type 1 expenses, 2 income; absent or 0 for everything. */
export const userMoneyLogList = post('/user_wallet/userMoneyLogList', Type.Object({
  page: PageNumber(),
  size: PageSize(),
  list_type: Type.Optional(DigitText(4)),
}), Page(MoneyLogEntry));
/** The list itself, not paged by has_more. */
export const paymentCodeList = post('/user_wallet/paymentCodeList', Type.Object({
  page: PageNumber(),
  size: PageSize(MAX_ACCOUNTS),
}), Type.Array(WithdrawAccount));
/** The user's latest account of that type (alipay by default); null when none is stored. */
export const paymentCodeDetail = post('/user_wallet/paymentCodeDetail', Type.Object({ type: Type.Optional(Text(16)) }),
  Nullable(WithdrawAccount));
/** Without `id` an account is added; with it that account is changed. The whole record may come back as the list gave it. */
export const addPaymentCode = post('/user_wallet/addPaymentCode', Type.Object({
  id: Type.Optional(DigitText(20)),
  type: Type.Optional(Text(16)),
  account: Type.Optional(Text(200)),
  real_name: Type.Optional(Text(200)),
  payment_code: Type.Optional(Text(1000)),
}), WithdrawAccount);
export const userWithdraw = post('/user_wallet/userWithdraw', Type.Object({
  /** Only "reward" is withdrawable. */
  type: Type.Optional(Text(16)),
  money: Type.Optional(DigitText(20)),
  /** Only "alipay". */
  other_type: Type.Optional(Text(16)),
  password: Type.Optional(Text(64)),
}), Answer({ id: Type.Integer(), status: WithdrawStatus, money: Yuan, scale_money: Yuan }));
export const userWithdrawList = post('/user_wallet/userWithdrawList', Type.Object({ page: PageNumber(), size: PageSize() }), Page(WithdrawRow));
export const userWithdrawDetail = post('/user_wallet/userWithdrawDetail', Type.Object({ id: DigitText(20) }), WithdrawDetail);
export const getRechargeConfig = post('/recharge_config/getRechargeConfig', NoFields, Type.Array(RechargeOption));
export const getVip = post('/vip/getVip', NoFields, Type.Array(VipLevel));

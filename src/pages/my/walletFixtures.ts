// Wallet answers as the server sends them, whole, for the wallet screens'
// tests; a test names only the fields it is about.
import type { getVip, paymentCodeDetail, userMoneyLogList, userWithdrawDetail } from '@contract/wallet';
import type { DataOf, RowOf } from '@contract/shapes';

export type AccountRecord = NonNullable<DataOf<typeof paymentCodeDetail>>;
export type MoneyLogRecord = RowOf<typeof userMoneyLogList>;
export type WithdrawDetailRecord = DataOf<typeof userWithdrawDetail>;
export type VipLevelRecord = DataOf<typeof getVip>[number];

/** A stored alipay receiving account. */
export function receivingAccount(over: Partial<AccountRecord> = {}): AccountRecord {
  return { id: 1, type: 'alipay', account: 'a@b.cn', real_name: '乐遇用户', payment_code: '', createtime: 1700000000, updatetime: 1700000000, ...over };
}

/** One movement of the account log: a top-up unless told otherwise. */
export function moneyLogEntry(over: Partial<MoneyLogRecord> = {}): MoneyLogRecord {
  return { id: 1, memo: '余额充值', createtime: 1700000000, money: '+200.00', type: 'money', type_name: '充值账户', balance: '200.00', ...over };
}

/** A withdrawal paid out to an alipay account. */
export function withdrawDetail(over: Partial<WithdrawDetailRecord> = {}): WithdrawDetailRecord {
  return {
    id: 5,
    createtime: 1700000000,
    updatetime: 1700003600,
    status: 20,
    money: '200.00',
    scale_money: '1.20',
    actual_money: '198.80',
    type: 'alipay',
    account: 'a@b.cn',
    real_name: '乐遇用户',
    reason: '',
    ...over,
  };
}

/** A membership level of 30 yuan, three contacts a day, full price for play orders. */
export function vipLevel(id: number, name: string, over: Partial<VipLevelRecord> = {}): VipLevelRecord {
  return { id, v_name: name, v_level: id, v_price: '30.00', v_days: 7, v_remark: name + '说明', v_unlock_wx: 3, v_order_discount: 100, ...over };
}

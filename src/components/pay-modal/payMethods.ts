// Payment method entries of the payment sheet and of the submission screen.
// `value` is the order call's pay_type as a digit text.

export type PayMethodValue = '1' | '2' | '3';
export type PayMethodIcon = 'balance' | 'alipay' | 'wxpay';

export interface PayMethodEntry {
  name: string;
  value: PayMethodValue;
  icon: PayMethodIcon;
  select: boolean;
}

const BALANCE = { name: '账户余额', value: '1', icon: 'balance' } as const;
const ALIPAY = { name: '支付宝', value: '2', icon: 'alipay' } as const;
const WXPAY = { name: '微信支付', value: '3', icon: 'wxpay' } as const;

/** With the balance: balance (selected) and Alipay; without: Alipay (selected) and WeChat Pay. */
export function sheetMethods(showBalance: boolean): PayMethodEntry[] {
  const [first, second] = showBalance ? [BALANCE, ALIPAY] : [ALIPAY, WXPAY];
  return [
    { ...first, select: true },
    { ...second, select: false },
  ];
}

/** Selects one entry and deselects the others. */
export function selectMethod(list: readonly PayMethodEntry[], value: PayMethodValue): PayMethodEntry[] {
  if (!list.some((m) => m.value === value)) return [...list];
  return list.map((m) => ({ ...m, select: m.value === value }));
}

export function selectedMethod(list: readonly PayMethodEntry[]): PayMethodEntry | undefined {
  return list.find((m) => m.select) ?? list[0];
}

// How the console writes amounts, times and coded states. Amounts travel in
// fen (integers); times are Unix seconds, shown in China time whatever the
// operator's machine says.

export function yuan(fen: number | null | undefined): string {
  if (typeof fen !== 'number' || !Number.isFinite(fen)) return '';
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

const CHINA_OFFSET_SECONDS = 8 * 3600;

export function dateTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '';
  const d = new Date((seconds + CHINA_OFFSET_SECONDS) * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

export const REVIEW_STATES: Record<number, string> = { 10: '未申请', 20: '审核中', 30: '已通过', 40: '未通过' };
export const ORDER_TYPES: Record<number, string> = { 10: '会员', 20: '联系方式', 30: '陪玩订单', 40: '组局活动', 50: '充值' };
export const PAY_TYPES: Record<number, string> = { 1: '余额', 2: '支付宝', 3: '微信支付' };
export const PAYMENT_STATES: Record<string, string> = { unpaid: '未支付', paid: '已支付', failed: '支付失败', refunded: '已退款' };
// 0: an order without steps (a membership, a contact, a top-up).
/** The two balances of a user as the app names them. */
export const BALANCE_KINDS: Record<string, string> = { money: '账户余额', reward: '收益余额' };

export const ORDER_STEPS: Record<number, string> = { 0: '—', 1: '已完成', 2: '待接单', 3: '组局中', 4: '进行中', 5: '已取消', 6: '已拒绝' };

export const label = (table: Record<string | number, string>, value: string | number | null | undefined): string =>
  value === null || value === undefined ? '' : (table[value] ?? String(value));

/** Why a refund is not offered for an order, or null when it can be refunded. Mirrors the server's rules; the server judges anyway. */
export function refundBlocked(order: { status: string; order_type: number }): string | null {
  if (order.status === 'refunded') return '该订单已退款';
  if (order.status !== 'paid') return '订单未支付，不能退款';
  if (order.order_type !== 30 && order.order_type !== 40) return '该类订单支付后即已生效，不能退款';
  return null;
}

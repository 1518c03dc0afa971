// Pure formatting and validation rules shared by the screens. Nothing here
// talks to the backend, the device or the store.

/**
 * Reads a status or method code loosely: the number 3 and the text "3" are the
 * same code. Anything that is not a whole number (empty text, null, "3a")
 * matches no code at all.
 */
function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

function lookup(table: Record<number, string>, value: unknown): string {
  const code = codeOf(value);
  return code === null ? '' : (table[code] ?? '');
}

function pad2(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/**
 * Unix seconds (number or digit text) as local "YYYY-MM-DD   HH:mm" (three
 * spaces). Anything that is not a time reads as the empty text, so a missing
 * field never shows "NaN" in a list.
 */
export function timsToDay(seconds: unknown): string {
  let n: number;
  if (typeof seconds === 'number') n = seconds;
  else if (typeof seconds === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(seconds)) n = Number(seconds);
  else return '';
  if (!Number.isFinite(n)) return '';
  const d = new Date(Math.trunc(n) * 1000);
  if (Number.isNaN(d.getTime())) return '';
  const date = d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate());
  return date + '   ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

const ORDER_STATUS: Record<number, string> = {
  0: '待接单',
  1: '已完成',
  2: '待接单',
  3: '已加入',
  4: '进行中',
  5: '已取消',
  6: '已拒绝',
};

/** Label of an order's show_status / do_status; unknown codes give "". */
export function getStatus(code: unknown): string {
  return lookup(ORDER_STATUS, code);
}

const ORDER_STATUS_COLOR: Record<number, string> = {
  1: '#666666',
  2: '#FC6666',
  3: '#01EA9B',
  4: '#01EA9B',
};

/** Colour of an order status label; "" leaves the list's default colour. */
export function getStatusColor(code: unknown): string {
  return lookup(ORDER_STATUS_COLOR, code);
}

const GROUP_EVENT_STATUS: Record<number, string> = {
  1: '已完成',
  2: '待成局',
  3: '待成局',
  4: '约局成功',
};

/** Label of a group event's status. */
export function getWDYVStatus(code: unknown): string {
  return lookup(GROUP_EVENT_STATUS, code);
}

const PAY_TYPE: Record<number, string> = {
  1: '账户余额',
  2: '支付宝',
  3: '微信支付',
};

/** Name of a pay_type code. */
export function getPayType(code: unknown): string {
  return lookup(PAY_TYPE, code);
}

function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one.
  const last = new Date(year, month, 0).getDate();
  return day <= last;
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK_CHARS = '10X98765432';

/** True for a valid resident identity-card number (15 or 18 characters, GB 11643). */
export function checkIdcard(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const id = value.toUpperCase();
  if (/^\d{15}$/.test(id)) {
    const year = 1900 + Number(id.slice(6, 8));
    return isRealDate(year, Number(id.slice(8, 10)), Number(id.slice(10, 12)));
  }
  if (!/^\d{17}[\dX]$/.test(id)) return false;
  if (!isRealDate(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14)))) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(id[i]) * ID_WEIGHTS[i];
  return ID_CHECK_CHARS[sum % 11] === id[17];
}

/**
 * True when a login password breaks the rule (8-16 ASCII letters and digits,
 * with at least one of each); callers show their format-error toast then.
 */
export function validatePassword(password: unknown): boolean {
  if (typeof password !== 'string') return true;
  return !/^(?=.*\d)(?=.*[A-Za-z])[A-Za-z\d]{8,16}$/.test(password);
}

/**
 * Age in whole years of someone born on `birth` ("YYYY-MM-DD", as the date
 * picker gives it) on `today`. A birthday not yet reached this year does not
 * count; someone born on 29 February turns a year older on 1 March in common
 * years. A future or unreadable date gives 0.
 */
export function handleCompute(birth: unknown, today: Date = new Date()): number {
  if (typeof birth !== 'string') return 0;
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})\s*$/.exec(birth);
  if (!m) return 0;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (!isRealDate(year, month, day) || Number.isNaN(today.getTime())) return 0;
  const ty = today.getFullYear();
  const tm = today.getMonth() + 1;
  const td = today.getDate();
  let age = ty - year;
  if (tm < month || (tm === month && td < day)) age -= 1;
  return age > 0 ? age : 0;
}

// How an order reads for the person looking at it: which view a detail
// screen is in, loose status codes, and the few texts several order screens
// share. Pure: no calls, no store, no device.
import { getStatus } from '@/common/util/utils';

/**
 * creator: the viewer placed the order (`ismy` "1"); hall: opened from a
 * technician's order card (`ismy` present with another value); technician:
 * opened without `ismy` (the group-event hall, the intake variant).
 */
export type OrderView = 'creator' | 'hall' | 'technician';

export function viewOf(ismy: string | undefined | null): OrderView {
  if (ismy === undefined || ismy === null) return 'technician';
  return ismy === '1' ? 'creator' : 'hall';
}

/** A status read loosely: 3 and "3" are the same; anything that is not a whole number is no status. */
export function statusCode(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return null;
}

export function isStatus(value: unknown, ...codes: number[]): boolean {
  const code = statusCode(value);
  return code !== null && codes.includes(code);
}

/** Some screens compare the status text itself: the number 0 is not the text "0". */
export function isStatusText(value: unknown, ...texts: string[]): boolean {
  return typeof value === 'string' && texts.includes(value);
}

/** A number from a field that may be a number, a digit text or missing. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** Any field as display text; records and nothing read as "". */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** "￥" and an amount; a missing amount reads as "￥0.00" rather than "￥undefined". */
export function yuan(value: unknown): string {
  const t = textOf(value).trim();
  return '￥' + (t === '' ? '0.00' : t);
}

/** The technician's refuse button needs a non-zero `now_p_num`; a missing count is not 0. */
export function offersRefuse(order: { show_status?: unknown; now_p_num?: unknown }): boolean {
  return isStatus(order.show_status, 2) && numberOf(order.now_p_num) !== 0;
}

export function offersTake(order: { show_status?: unknown }): boolean {
  return isStatus(order.show_status, 2);
}

/** A group event offers "加入组局" while it waits, unless this technician refused it. */
export function offersJoin(order: { do_status?: unknown; show_status?: unknown }): boolean {
  return isStatus(order.do_status, 2) && !isStatus(order.show_status, 6);
}

export function isGroupEvent(order: { order_type?: unknown }): boolean {
  return isStatus(order.order_type, 40);
}

/** Sent by the order screens after an action, so lists covered by them know they are stale. */
export const ORDERS_CHANGED_EVENT = 'refreshUI';

export { getStatus };

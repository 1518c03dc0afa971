/*
 * Pins the formatters' edges: sign and padding of amounts, the shift to China time, and the reason
 * refundBlocked gives for each kind of order. Unusable input must give an empty text, not NaN or
 * an invalid date.
 */
import { describe, expect, it } from 'vitest';
import { dateTime, refundBlocked, yuan } from './LookupFormat';

describe('amounts and times', () => {
  // For -1250 fen the sign is set aside, 1250 splits into 12 and 50, and the sign goes back in
  // front.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1999, '19.99'],
    [-1250, '-12.50'],
    [null, ''],
    [Number.NaN, ''],
  ])('writes %s fen as %j yuan', (fen, text) => {
    expect(yuan(fen)).toBe(text);
  });

  it.each([
    // 2026-01-01 16:00 UTC is midnight of 2 January in China, whatever the machine's zone.
    [1767283199, '2026-01-01 23:59'],
    [1767283200, '2026-01-02 00:00'],
    [0, ''],
    ['1767283200', ''],
  ])('writes %j seconds in China time as %j', (seconds, text) => {
    expect(dateTime(seconds)).toBe(text);
  });
});

describe('whether a refund is offered', () => {
  it.each([
    [{ status: 'paid', order_type: 30 }, null],
    [{ status: 'paid', order_type: 40 }, null],
    [{ status: 'refunded', order_type: 30 }, '该订单已退款'],
    [{ status: 'unpaid', order_type: 30 }, '订单未支付，不能退款'],
    [{ status: 'paid', order_type: 10 }, '该类订单支付后即已生效，不能退款'],
  ])('%j → %j', (order, reason) => {
    expect(refundBlocked(order)).toBe(reason);
  });
});

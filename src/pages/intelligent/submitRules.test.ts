/*
 * Table-driven checks of the pure rules behind order submission, called directly with plain
 * values, so no component, store or request is involved. They follow an order's path: the raw
 * parameter picks a mode, missing choices block it, then fees become integer fen from which a
 * coupon is deducted.
 */
import { describe, expect, it } from 'vitest';
import { applyCoupon, couponSummary, feeTotal, readSubmitParam, submitProblem } from './useSubmitOrder';

describe('the submission parameter', () => {
  it.each([
    [JSON.stringify({ id: 7, types: 30, nick_name: '小美' }), 'play'],
    [JSON.stringify({ id: '7', types: '30' }), 'play'],
    [JSON.stringify({ id: 2, types: 10, v_name: '月卡', v_price: '30.00' }), 'vip'],
  ])('%s opens in %s mode', (raw, mode) => {
    // A refused reading makes this expression `false`, so the comparison fails instead of reading
    // a mode that does not exist.
    const r = readSubmitParam(raw);
    expect(r.ok && r.mode).toBe(mode);
  });

  // A missing `types` is read as Number('') = 0, which matches neither mode; a card also needs a
  // numeric price.
  it.each([
    [undefined],
    [''],
    ['{"id":7,"types":30'],
    ['%7B%22id%22%3A7%7D'],
    ['null'],
    ['[1,2]'],
    ['"text"'],
    [JSON.stringify({ types: 30 })],
    [JSON.stringify({ id: '', types: 30 })],
    [JSON.stringify({ id: 7 })],
    [JSON.stringify({ id: 7, types: 40 })],
    [JSON.stringify({ id: 2, types: 10, v_name: '月卡' })],
    [JSON.stringify({ id: 2, types: 10, v_price: 'free' })],
  ])('%j is a parameter error', (raw) => {
    expect(readSubmitParam(raw)).toEqual({ ok: false });
  });
});

// Only the first problem is reported, in the order project, time, agreement; the card mode checks
// the agreement alone.
describe('what keeps an order from going out', () => {
  const play = { id: 3, name: '唱歌' };
  it.each([
    ['play', null, '', false, '请选择约玩项目'],
    ['play', null, '2024-05-01 11:00', true, '请选择约玩项目'],
    ['play', play, '', true, '请选择约玩时间'],
    ['play', play, '2024-05-01 11:00', false, '请先同意用户协议和隐私政策'],
    ['play', play, '2024-05-01 11:00', true, null],
    ['vip', null, '', false, '请先同意用户协议和隐私政策'],
    ['vip', null, '', true, null],
  ] as const)('%s mode, project %j, time %j, agreed %s: %s', (mode, p, begintime, reads, problem) => {
    expect(submitProblem({ mode, play: p, begintime, reads })).toBe(problem);
  });
});

// Zero fees are a valid total of 0, while an unreadable figure gives null, so callers must not
// treat the two alike.
describe('fees and coupons', () => {
  it.each([
    [{ now_other_money: '20.00', now_send_msg_money1: '5.00' }, 2500],
    [{ now_other_money: '1.10', now_send_msg_money1: '2.20' }, 330],
    [{ now_other_money: '0', now_send_msg_money1: '0.00' }, 0],
    [{ now_other_money: '20.00' }, null],
    [{ now_other_money: 'abc', now_send_msg_money1: '5' }, null],
    [null, null],
  ])('fees %j total %j fen', (fees, total) => {
    expect(feeTotal(fees)).toBe(total);
  });

  it.each([
    [{ full_amount: '0.00', dec_amount: '3' }, '减3'],
    [{ full_amount: '20', dec_amount: '5' }, '满20减5'],
    [{ full_amount: '100.00', dec_amount: '10.00' }, '满100.00减10.00'],
  ])('coupon %j reads %s', (c, text) => {
    expect(couponSummary(c)).toBe(text);
  });

  // Subtraction is done in fen and floored at zero: 330 - 110 = 220 gives '2.20', and 300 - 500
  // gives '0.00'.
  it.each([
    [2500, { id: 1, full_amount: '0.00', dec_amount: '3' }, '22.00'],
    [2500, { id: 2, full_amount: '20', dec_amount: '5' }, '20.00'],
    [330, { id: 3, full_amount: '0.00', dec_amount: '1.1' }, '2.20'],
    [300, { id: 4, full_amount: '0.00', dec_amount: '5' }, '0.00'],
  ])('total %d fen with coupon %j is ￥%s', (total, c, allpay) => {
    expect(applyCoupon(total, c)).toMatchObject({ ok: true, allpay });
  });

  // A minimum of 30 is 3000 fen, above 2500; a coupon without an id is refused before its amounts
  // are read.
  it.each([
    [2500, { id: 5, full_amount: '30', dec_amount: '5' }, '订单金额未达到该优惠券的使用门槛'],
    [2500, { id: 6, full_amount: '0.00', dec_amount: 'x' }, '优惠券无效'],
    [2500, { full_amount: '0.00', dec_amount: '3' }, '优惠券无效'],
    [2500, null, '优惠券无效'],
  ])('total %d fen refuses coupon %j', (total, c, msg) => {
    expect(applyCoupon(total, c)).toEqual({ ok: false, msg });
  });
});

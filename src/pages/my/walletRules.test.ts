/*
 * Checks the wallet rules as plain tables of input and expected text, with no screen mounted and
 * no server stubbed. Several values appear both as numbers and as strings, because the rules take
 * unknown input and must read 10 and "10" alike. The cases share no state, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  accountLabel, actualAmount, belowMinimum, detailRows, discountText, unlockWxText, withdrawDetailStatus, withdrawListStatus,
} from './walletRules';
import { cardIndex } from './useMemberCenter';

describe('withdrawal status', () => {
  it.each([
    [10, '审核中', '审核中'],
    ['10', '审核中', '审核中'],
    [20, '已到账', '已到账'],
    [' 20 ', '已到账', '已到账'],
    [30, '失败', '失败'],
    ['30', '失败', '失败'],
    [40, '未知状态', '失败'],
    ['', '未知状态', '失败'],
    [null, '未知状态', '失败'],
    ['abc', '未知状态', '失败'],
  ])('%j reads %s on the card and %s in the detail', (status, card, detail) => {
    expect(withdrawListStatus(status).text).toBe(card);
    // The two labels part on an unrecognised code: for 40 the card says 未知状态, while the detail
    // falls through to 失败.
    expect(withdrawDetailStatus(status)).toBe(detail);
  });
});

describe('withdrawal detail rows', () => {
  it('fills the eight rows in order; 实际到账 is the amount less the fee', () => {
    const rows = detailRows({
      id: 1, status: '20', createtime: 1766469600, updatetime: 1766473200, type: 'alipay', account: 'a@b.cn', money: '200.00', scale_money: '1.20',
    });
    expect(rows.map((r) => r.name)).toEqual(['状态', '提现时间', '到账时间', '收款方式', '收款账号', '提现金额', '提现手续费', '实际到账']);
    // 1766469600 is 06:00 UTC, so the expected 14:00 is UTC+8 time.
    expect(rows.map((r) => r.value)).toEqual(['已到账', '2025-12-23   14:00', '2025-12-23   15:00', '支付宝', 'a@b.cn', '200.00', '1.20', '198.80']);
  });

  it.each([[undefined], [0], ['0'], [''], [null]])('a settle time of %j shows "--"', (updatetime) => {
    expect(detailRows({ id: 1, status: 10, createtime: 1766469600, updatetime, money: '200.00' })[2].value).toBe('--');
  });

  // Subtraction runs in whole fen: 0.3 less 0.1 is 30 - 10 = 20 fen, shown as 0.20, where floating
  // point would give 0.19999999999999998. A missing fee counts as zero, but an empty amount gives
  // an empty string.
  it.each([
    ['200.00', '1.20', '198.80'],
    ['0.3', '0.1', '0.20'],
    ['1500', '9', '1491.00'],
    ['300.00', undefined, '300.00'],
    ['', '1.20', ''],
  ])('%j less %j is %j', (money, fee, actual) => expect(actualAmount(money, fee)).toBe(actual));

  it('names the channel only for Alipay', () => {
    expect(detailRows({ id: 1, status: 10, createtime: 0, money: '1', type: 'bank' })[3].value).toBe('--');
  });
});

describe('small texts', () => {
  it.each([
    [{ type: 'alipay' }, '支付宝账号'],
    [{ type: 'wx' }, '微信账号'],
    [null, '支付宝账号'],
  ])('account %j is labelled %s', (account, label) => expect(accountLabel(account)).toBe(label));

  it.each([
    ['199.99', true],
    ['200.00', false],
    [0, true],
    ['500.00', false],
  ])('a reward of %j is below the minimum: %s', (reward, below) => expect(belowMinimum(reward)).toBe(below));

  // Zero means no daily limit, not zero contacts.
  it.each([
    [3, '每天(0/3)位'],
    [0, '无限制'],
  ])('v_unlock_wx %j reads %s', (n, text) => expect(unlockWxText(n)).toBe(text));

  // The value is printed as received, so "9.5" keeps its decimal.
  it.each([
    [100, ''],
    [88, '88折'],
    ['9.5', '9.5折'],
  ])('v_order_discount %j reads %j', (n, text) => expect(discountText(n)).toBe(text));

  it.each([
    ['2', 2],
    [undefined, 0],
    ['-1', 0],
    ['x', 0],
  ])('the card index of types %j is %d', (types, index) => expect(cardIndex(types)).toBe(index));
});

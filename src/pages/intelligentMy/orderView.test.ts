/*
 * Feeds tables of loosely typed order fields to pure helpers, so the display rules are checked
 * without mounting a page.
 */
import { describe, expect, it } from 'vitest';
import { isStatusText, offersJoin, offersRefuse, viewOf, yuan } from './orderView';

describe('order views', () => {
  // An empty text still counts as present, so it gives hall rather than technician.
  it.each([
    [undefined, 'technician'],
    ['1', 'creator'],
    ['0', 'hall'],
    ['', 'hall'],
  ] as const)('ismy %j is the %s view', (ismy, view) => {
    expect(viewOf(ismy)).toBe(view);
  });

  // The match is exact, with no trimming or number conversion.
  it.each([
    ['0', true],
    [0, false],
    [' 0', false],
  ])('show_status %j is the text "0": %s', (value, expected) => {
    expect(isStatusText(value, '0')).toBe(expected);
  });

  // The text "0" converts to zero and blocks refusing; a missing count becomes null, which is not
  // 0.
  it.each([
    [{ show_status: '2', now_p_num: 1 }, true],
    [{ show_status: 2, now_p_num: '0' }, false],
    [{ show_status: '2' }, true],
    [{ show_status: '4', now_p_num: 1 }, false],
  ])('%j offers "拒单": %s', (order, expected) => {
    expect(offersRefuse(order)).toBe(expected);
  });

  // "2" passes as waiting, so only show_status "6" makes the second row false.
  it.each([
    [{ do_status: 2, show_status: '0' }, true],
    [{ do_status: '2', show_status: '6' }, false],
    [{ do_status: 3, show_status: '0' }, false],
  ])('%j offers "加入组局": %s', (order, expected) => {
    expect(offersJoin(order)).toBe(expected);
  });

  it.each([
    ['12.50', '￥12.50'],
    [undefined, '￥0.00'],
    [null, '￥0.00'],
  ])('amount %j reads %s', (value, text) => {
    expect(yuan(value)).toBe(text);
  });
});

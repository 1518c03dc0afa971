/*
 * Table-driven checks of the helpers that turn audit entries into text an operator can read. They
 * pass plain literals straight to pure functions, so no server or component takes part. One group
 * covers the wording of actions and their direction, the other the comparison of records and their
 * printed form.
 */
import { describe, expect, it } from 'vitest';
import { actionName, changedFields, enableDirection, formatRecord } from './AuditRecords';

describe('audit entries in words', () => {
  it.each([
    ['settings.update', '修改设置'],
    ['catalogue.vip_levels.edit', '编辑 会员卡'],
    ['catalogue.banners.enable', '上架/下架 轮播图'],
    ['review.withdrawal.refuse', '驳回 提现'],
    ['order.refund', '订单退款'],
    ['operator.disable', '停用 操作员'],
    ['something.new', 'something.new'],
  ])('%s reads %s', (action, words) => {
    // The last case ends in no known verb, so actionName hands the action back untouched.
    expect(actionName(action)).toBe(words);
  });

  it.each([
    [{ action: 'catalogue.banners.enable', after: { enabled: 0 } }, '下架'],
    [{ action: 'catalogue.banners.enable', after: { enabled: 1 } }, '上架'],
    [{ action: 'catalogue.banners.edit', after: { enabled: 1 } }, null],
    [{ action: 'catalogue.banners.enable', after: null }, null],
  ])('%j went %s', (entry, direction) => {
    expect(enableDirection(entry)).toBe(direction);
  });
});

describe('before and after', () => {
  it('names the fields a change moved, nested values compared whole', () => {
    // Key d is absent from the first record, so undefined is compared with "0" and counts as
    // moved.
    expect(changedFields({ a: 1, b: { x: 1 }, c: 'same' }, { a: 1, b: { x: 2 }, c: 'same', d: 0 })).toEqual(['b', 'd']);
    expect(changedFields(null, { id: 1 })).toEqual(['id']);
  });

  it.each([
    [null, '（无）'],
    ['not json', 'not json'],
    [{ key: 'app_phone', value: '400' }, '{\n  "key": "app_phone",\n  "value": "400"\n}'],
  ])('shows %j as %j', (value, text) => {
    expect(formatRecord(value)).toBe(text);
  });
});

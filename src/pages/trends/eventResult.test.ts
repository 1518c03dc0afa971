/*
 * Each row runs one do_status, as number, string or undefined, through label, result texts and
 * cancel rule together.
 */
import { describe, expect, it } from 'vitest';
import { canCancelEvent, eventLabel, resultTexts } from './eventResult';

describe('a group event as its publisher reads it', () => {
  it.each([
    [2, '待成局', ['等待达人加入', '发起中', '正在等待达人加入'], true],
    ['3', '待成局', ['等待达人加入', '发起中', '正在等待达人加入'], true],
    [4, '约局成功', ['约单已完成', '约局成功', '约局已成功'], false],
    ['1', '已完成', ['约单已完成', '约局成功', '约局已成功'], false],
    [5, '已取消', ['约局已取消', '已取消', '约局已取消'], false],
    [undefined, '', ['等待达人加入', '发起中', '正在等待达人加入'], false],
  ])('do_status %j: card %s, result %j, cancel offered %s', (doStatus, label, [top, badge, main], cancel) => {
    expect(eventLabel(doStatus)).toBe(label);
    // An undefined status becomes Number('') = 0, which matches no case and falls through to the
    // waiting texts.
    expect(resultTexts(doStatus)).toEqual({ top, badge, main });
    // That same 0 is neither 2 nor 3, so no cancel is offered.
    expect(canCancelEvent(doStatus)).toBe(cancel);
  });
});

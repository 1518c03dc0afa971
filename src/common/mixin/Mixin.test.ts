/*
 * Checks which URL the shared helpers hand to navigateTo, with navigation and dialogs mocked so
 * that no page opens.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factories use must be hoisted too.
 */
const { navigateTo, toast } = vi.hoisted(() => ({ navigateTo: vi.fn((_u: string) => Promise.resolve()), toast: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo, navigateBack: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast }));

import { goToMyOrderss, goToMyOrderssIsMy, gotoYSZC } from './Mixin';

// Clears recorded calls but keeps the implementations; calls left from an earlier case would break
// the not.toHaveBeenCalled check.
beforeEach(() => {
  navigateTo.mockClear();
  toast.mockClear();
});

describe('order routing', () => {
  // Type 30 goes to one detail page whether it comes as number or text; 40 takes the other.
  it.each([
    [{ id: 5, order_type: '30', show_status: 2 }, '/pages/my/myorderdetails?id=5'],
    [{ id: 6, order_type: 30, show_status: '4' }, '/pages/my/myorderdetails?id=6'],
    [{ id: 7, order_type: 40, show_status: 2 }, '/pages/intelligentMy/orderDetail?id=7'],
  ])('opens the detail of %j', (order, url) => {
    goToMyOrderss(order);
    expect(navigateTo).toHaveBeenCalledWith(url);
  });

  it.each([5, '5', 6, '6'])('never opens a refused or cancelled order (show_status %j)', (show_status) => {
    goToMyOrderss({ id: 1, order_type: 30, show_status });
    goToMyOrderssIsMy({ id: 1, order_type: 40, show_status });
    expect(navigateTo).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('拒绝单不能查看详情');
  });

  it('appends ismy=0 for the own view', () => {
    goToMyOrderssIsMy({ id: 9, order_type: 40, show_status: 3 });
    expect(navigateTo).toHaveBeenCalledWith('/pages/intelligentMy/orderDetail?id=9&ismy=0');
  });

  // Encoded, "1&ismy=0" stays a single id value, 1%26ismy%3D0, and adds no ismy parameter.
  it('encodes an odd id instead of letting it add parameters', () => {
    goToMyOrderss({ id: '1&ismy=0', order_type: 30, show_status: 1 });
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/myorderdetails?id=1%26ismy%3D0');
  });
});

describe('agreement links', () => {
  // Number and text kinds find the same title; 4 has none, so titles is sent empty.
  it.each([
    [1, '隐私政策'],
    [2, '用户协议'],
    ['3', '平台协议'],
    [4, ''],
  ])('kind %j opens the agreement titled %j', (kind, title) => {
    gotoYSZC(kind);
    expect(navigateTo).toHaveBeenCalledWith('/pages/home/webViews?titles=' + encodeURIComponent(title));
  });
});

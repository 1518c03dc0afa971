import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';

const m = vi.hoisted(() => ({
  navigateBack: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

import { getUserCoupon } from '@contract/booking';
import type { DataOf } from '@contract/shapes';
import { stubService, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { on, off } from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { couponRule } from '@/components/coupon-list/couponText';
import CouponPage from './couponlist.vue';

type Coupon = DataOf<typeof getUserCoupon>[number];
const coupon = (id: number, full = '0.00', dec = '5.00'): Coupon => ({ id, name: `券${id}`, dec_amount: dec, full_amount: full, validity: '2027-03-23 10:38' });

let w: VueWrapper;
let service: ServiceStub;
const asked = () => service.sent(getUserCoupon);
const heard = vi.fn();

async function open(query: Record<string, string>) {
  w = mountPage(CouponPage, createPinia(), query).wrapper;
  await flushPromises();
  await flushPromises();
}

beforeEach(() => {
  // The coupons are the signed-in user's.
  LocalStore.set('token', 'T');
  service = stubService();
  m.navigateBack.mockClear();
  heard.mockClear();
  on('seclectCoupon', heard);
});
afterEach(() => {
  off('seclectCoupon', heard);
  w?.unmount();
});

describe('coupon card texts', () => {
  it.each([
    ['0.00', '5.00', '无门槛'],
    ['0', '5.00', '无门槛'],
    ['100.00', '10.00', '满100.00减10.00'],
    ['20', '5', '满20减5'],
  ])('full %s, reduction %s reads %s', (full, dec, text) => {
    expect(couponRule(full, dec)).toBe(text);
  });
});

describe('coupon chooser', () => {
  it.each([
    [{ moeny: '88.5' }, '88.5'],
    [{}, '0'],
  ])('asks with the amount of the query %j as the text %s, four to a page', async (query, amount) => {
    service.answer(getUserCoupon, [coupon(1)]);
    await open(query);
    expect(asked()).toEqual([{ amount, page: 1, size: 4 }]);
  });

  it('shows each coupon with its amount, rule and validity', async () => {
    service.answer(getUserCoupon, [coupon(1), coupon(2, '100.00', '10.00')]);
    await open({ moeny: '25' });
    const cards = w.findAll('.coupon');
    expect(cards).toHaveLength(2);
    expect(cards[0].text()).toContain('￥5.00');
    expect(cards[0].text()).toContain('无门槛');
    expect(cards[1].text()).toContain('满100.00减10.00');
    expect(cards[1].text()).toContain('有效期至:2027-03-23 10:38');
    expect(w.text()).toContain('选择优惠券');
  });

  it('asks for a second page after a full one and shows the end mark from four rows', async () => {
    service.answer(getUserCoupon, []).next(getUserCoupon, service.reply(getUserCoupon, [1, 2, 3, 4].map((i) => coupon(i))));
    await open({ moeny: '25' });
    await flushPromises();
    expect(asked()).toHaveLength(2);
    expect(asked().at(-1)).toEqual({ amount: '25', page: 2, size: 4 });
    expect(w.findAll('.coupon')).toHaveLength(4);
    expect(w.text()).toContain('没有更多了');
  });

  it('reads "~ 暂无数据 ~" without coupons and stops after a short page', async () => {
    service.answer(getUserCoupon, []);
    await open({ moeny: '25' });
    expect(w.text()).toContain('~ 暂无数据 ~');
    expect(asked()).toHaveLength(1);
  });

  it('chooses a tapped coupon once: the event carries it and the chooser goes back', async () => {
    service.answer(getUserCoupon, [coupon(1), coupon(2, '20.00', '5.00')]);
    await open({ moeny: '25' });
    await w.findAll('.coupon')[1].trigger('click');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls[0][0]).toMatchObject({ id: 2, full_amount: '20.00', dec_amount: '5.00' });
    expect(m.navigateBack).toHaveBeenCalledWith(1);
    expect(w.findAll('.coupon').map((c) => c.classes('is-selected'))).toEqual([false, true]);
    await w.findAll('.coupon')[0].trigger('click');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('leaves the list empty after a refused page', async () => {
    service.refuse(getUserCoupon, '失败');
    await open({ moeny: '25' });
    expect(w.findAll('.coupon')).toHaveLength(0);
    expect(heard).not.toHaveBeenCalled();
  });
});

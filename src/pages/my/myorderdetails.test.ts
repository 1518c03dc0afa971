import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  confirm: vi.fn(),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, showLoading: m.showLoading, hideLoading: m.hideLoading }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

import { delTechnicianOrder, endTechnicianOrder, GetTechnicianOrderDetail, transOrder } from '@contract/orders';
import { stubService, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { off, on } from '@/platform/events';
import { priceText } from './usePlayOrderDetail';
import { playOrder as order, type OrderRecord } from './orderFixtures';
import DetailPage from './myorderdetails.vue';

/** The creator's own waiting play order, paid by balance. */
const playOrder = (over: Partial<OrderRecord> = {}) =>
  order({
    id: 21,
    order_no: 'P2023',
    begintime: 1700000000,
    other_msg: '地铁口',
    other_money: '20.00',
    send_msg_money: '5.00',
    duration: 5,
    pay_content: { order_money: '25.00', coupon_money: '5.00', total_money: '20.00', pay_time: 1700000000, pay_type: 1, refunded: 0 },
    create_people: { avatar: '/a/u.png', nickname: '乐遇用户', mobile: '13800000001' },
    ...over,
  });

let w: VueWrapper;
let service: ServiceStub;
const heard = vi.fn();
const asked = () => service.sent(GetTechnicianOrderDetail);

async function open(query: Record<string, string>, detail: OrderRecord) {
  service.answer(GetTechnicianOrderDetail, { detail });
  w = mountPage(DetailPage, createPinia(), query).wrapper;
  await settle();
}
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}
const title = () => w.find('.nav-title').text();
const buttons = () => w.findAll('.play-detail__bar button').map((b) => b.text());
const press = async (label: string) => {
  await w.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await settle();
};

beforeEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
  setActivePinia(createPinia());
  // A detail is the signed-in user's own: without a token the screen asks for a login.
  localStorage.setItem('token', JSON.stringify('T'));
  service = stubService();
  m.confirm.mockResolvedValue(true);
  on('refreshUI', heard);
});
afterEach(() => {
  off('refreshUI', heard);
  w?.unmount();
});

describe('play-order price', () => {
  it.each([
    [null, '暂无人接单'],
    [undefined, '暂无人接单'],
    ['', '暂无人接单'],
    ['88.00', '￥88.00/1小时'],
  ])('%j reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe('play-order detail', () => {
  it('the creator view asks with search_type 2 and fills every section', async () => {
    await open({ id: '21', ismy: '1' }, playOrder());
    expect(asked()).toEqual([{ id: '21', search_type: '2', lat: 34.74821, lng: 113.6133 }]);
    const text = w.text();
    for (const part of ['约玩项目王者荣耀', '约玩单价暂无人接单', '支付方式线下结算', '订单备注地铁口', '订单编号P2023', '订单状态待接单', '订单金额￥25.00', '出行费￥20.00', '信息费￥5.00', '优惠券￥5.00', '支付金额￥20.00']) {
      expect(text).toContain(part);
    }
    expect(title()).toBe('待接单');
  });

  // Minutes as digits are what a lenient server may send.
  it.each([
    [19, ['取消订单']],
    [20, ['转到大厅', '取消订单']],
    ['30', ['转到大厅', '取消订单']],
  ])('a waiting order that waited %j minutes offers %j', async (duration, expected) => {
    service.loose(GetTechnicianOrderDetail, { detail: { ...playOrder(), duration } });
    w = mountPage(DetailPage, createPinia(), { id: '21', ismy: '1' }).wrapper;
    await settle();
    expect(buttons()).toEqual(expected);
  });

  it('offers "完成约单" while the order runs', async () => {
    await open({ id: '21', ismy: '1' }, playOrder({ do_status: 4, show_status: '4', unit_price: '88.00' }));
    expect(buttons()).toEqual(['完成约单']);
    expect(w.text()).toContain('￥88.00/1小时');
    expect(title()).toBe('进行中');
  });

  it('from a technician card: no buttons, search_type 1, the do_status label and the call at 3 or 4', async () => {
    await open({ id: '21', ismy: '0' }, playOrder({ do_status: 4, show_status: '4' }));
    expect(asked()[0]!.search_type).toBe('1');
    expect(buttons()).toEqual([]);
    expect(title()).toBe('进行中');
    expect(w.find('[aria-label="拨打电话"]').exists()).toBe(true);
  });

  it('the technician view labels by show_status', async () => {
    await open({ id: '21' }, playOrder({ do_status: 2, show_status: '6' }));
    expect(title()).toBe('已拒绝');
    expect(w.find('[aria-label="拨打电话"]').exists()).toBe(false);
  });

  it.each([
    [1, true],
    [4, true],
    [5, false],
    [6, false],
  ])('with do_status %j the user card shows: %s', async (do_status, shown) => {
    await open({ id: '21', ismy: '1' }, playOrder({ do_status, show_status: String(do_status) }));
    expect(w.text().includes('乐遇用户')).toBe(shown);
  });

  it('cancel asks, sends, tells the list and goes back', async () => {
    service.answer(delTechnicianOrder, null, '取消成功');
    await open({ id: '21', ismy: '1' }, playOrder());
    await press('取消订单');
    expect(m.confirm.mock.calls[0][0]).toMatchObject({ content: '是否取消订单' });
    expect(service.sent(delTechnicianOrder)).toEqual([{ id: 21 }]);
    expect(m.toast).toHaveBeenCalledWith('取消成功');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it.each([
    ['a cancelled confirm', () => m.confirm.mockResolvedValue(false)],
    ['a refused cancel', () => service.refuse(delTechnicianOrder, '订单已被接单')],
  ])('%s stays on the screen', async (_name, arrange) => {
    arrange();
    await open({ id: '21', ismy: '1' }, playOrder());
    await press('取消订单');
    expect(m.navigateBack).not.toHaveBeenCalled();
    expect(w.find('.play-detail__bar button').attributes('disabled')).toBeUndefined();
  });

  it('"取消订单" does nothing once the order no longer waits', async () => {
    await open({ id: '21', ismy: '1' }, playOrder({ do_status: 1, show_status: '2' }));
    await press('取消订单');
    expect(m.confirm).not.toHaveBeenCalled();
  });

  it('complete asks "是否完成订单" and shows the order again', async () => {
    service.answer(endTechnicianOrder, null, '订单已完成');
    await open({ id: '21', ismy: '1' }, playOrder({ do_status: 4, show_status: '4' }));
    service.answer(GetTechnicianOrderDetail, { detail: playOrder({ do_status: 1, show_status: '1' }) });
    await press('完成约单');
    expect(m.confirm.mock.calls[0][0]).toMatchObject({ content: '是否完成订单' });
    expect(service.sent(endTechnicianOrder)).toEqual([{ id: 21 }]);
    expect(title()).toBe('已完成');
    expect(buttons()).toEqual([]);
  });

  it('the move to the hall blocks, sends once, ends the indicator and goes back a second later', async () => {
    vi.useFakeTimers();
    const answer = service.later();
    service.next(transOrder, answer.reply);
    await open({ id: '21', ismy: '1' }, playOrder({ duration: 25 }));
    await press('转到大厅');
    await press('转到大厅');
    expect(m.showLoading).toHaveBeenCalledWith('请稍后...');
    expect(service.sent(transOrder)).toEqual([{ technician_order_id: 21 }]);
    expect(m.confirm).not.toHaveBeenCalled();
    answer.resolve(service.reply(transOrder, null, '已转到大厅'));
    await settle();
    expect(m.hideLoading).toHaveBeenCalled();
    expect(m.toast).toHaveBeenCalledWith('已转到大厅');
    expect(m.navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it('a failed move ends the indicator and stays', async () => {
    service.next(transOrder, new TypeError('Failed to fetch'));
    await open({ id: '21', ismy: '1' }, playOrder({ duration: 25 }));
    await press('转到大厅');
    expect(m.hideLoading).toHaveBeenCalled();
    expect(m.navigateBack).not.toHaveBeenCalled();
  });

  it('a failed load keeps the screen empty with a retry', async () => {
    service.refuse(GetTechnicianOrderDetail, '订单不存在');
    w = mountPage(DetailPage, createPinia(), { id: '21', ismy: '1' }).wrapper;
    await settle();
    // The refusal's own message, and a way to try again.
    expect(w.text()).toContain('订单不存在');
    expect(w.findAll('button').some((b) => b.text() === '重试')).toBe(true);
    expect(buttons()).toEqual([]);
  });
});

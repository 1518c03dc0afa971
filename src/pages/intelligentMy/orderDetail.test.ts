import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  confirm: vi.fn(),
  toast: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  openLocation: vi.fn(() => true),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  openLocation: m.openLocation,
}));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

import { delTechnicianOrder, endTechnicianOrder, GetTechnicianOrderDetail, TeDelOrder, teDelTechnicianOrder, TeGetOrder } from '@contract/orders';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { off, on } from '@/platform/events';
import DetailPage from './orderDetail.vue';
import { groupEvent, joined, type JoinedRecord, type OrderRecord } from './fixtures';

const event = (over: Partial<OrderRecord> = {}) =>
  groupEvent({
    id: 11,
    order_no: 'G2023',
    do_status: 2,
    show_status: '0',
    play_projiect_name: '剧本杀',
    need_sex: '不限',
    need_p_num: 3,
    begintime: 1700000000,
    createtime: 1700000000,
    play_address: '二七广场',
    lat: '34.75',
    lng: '113.62',
    phone: '13800009999',
    showphone: '138****9999',
    other_msg: '准时',
    other_money: '60.00',
    pay_content: { order_money: '75.00', coupon_money: '0.00', total_money: '75.00', pay_time: 1700000000, pay_type: 1, refunded: 0 },
    in_technician_array: [{ ...joined('阿杰', 'man'), te_msg: { avatar: '/a/1.png', nick_name: '阿杰' } }],
    create_people: { avatar: '/a/u.png', nickname: '乐遇用户', mobile: '13800000001' },
    now_p_num: 1,
    ...over,
  });

let w: VueWrapper;
let service: ServiceStub;
const heard = vi.fn();
const detailsAsked = () => service.sent(GetTechnicianOrderDetail);

/** Opens the detail over `detail`; a `lenient` one is sent unchecked, as a lenient server may. */
async function open(query: Record<string, string>, detail: OrderRecord, lenient: Record<string, unknown> = {}) {
  if (Object.keys(lenient).length) service.loose(GetTechnicianOrderDetail, { detail: { ...detail, ...lenient } });
  else service.answer(GetTechnicianOrderDetail, { detail });
  w = mountPage(DetailPage, createPinia(), query).wrapper;
  await settle();
}
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}
const title = () => w.find('.nav-title').text();
const barButtons = () => w.findAll('.nav-right button').map((b) => b.text());
const bottomButtons = () => w.findAll('.event-detail__bottom button').map((b) => b.text());
const press = async (label: string) => {
  await w.findAll('button').find((b) => b.text() === label)!.trigger('click');
  await settle();
};

beforeEach(() => {
  vi.clearAllMocks();
  service = stubService();
  setActivePinia(createPinia());
  // A detail is the signed-in user's own: without a token the screen asks for a login.
  localStorage.setItem('token', JSON.stringify('T'));
  m.confirm.mockResolvedValue(true);
  on('refreshUI', heard);
});
afterEach(() => {
  off('refreshUI', heard);
  w?.unmount();
});

describe('event detail views', () => {
  it('from a hall card for an event not joined: search_type 2, "待成局", no payment, "立即加入", no call', async () => {
    await open({ id: '11', ismy: '0' }, event());
    expect(detailsAsked()).toEqual([{ id: '11', search_type: '2', lat: 34.74821, lng: 113.6133 }]);
    expect(title()).toBe('待成局');
    expect(w.text()).not.toContain('其他信息');
    expect(bottomButtons()).toEqual(['立即加入']);
    expect(barButtons()).toEqual([]);
    expect(w.find('[aria-label="拨打电话"]').exists()).toBe(false);
    expect(w.text()).toContain('138****9999');
  });

  it('a show_status of the number 0 offers no "立即加入"', async () => {
    await open({ id: '11', ismy: '0' }, event(), { show_status: 0 });
    expect(bottomButtons()).toEqual([]);
  });

  it('after "立即加入" the reload shows the payment and "导航"', async () => {
    service.answer(TeGetOrder, null, '加入成功');
    await open({ id: '11', ismy: '0' }, event());
    service.answer(GetTechnicianOrderDetail, { detail: event({ show_status: '3', do_status: 3 }) });
    await press('立即加入');
    expect(m.confirm.mock.calls[0][0]).toMatchObject({ content: '是否接单' });
    expect(service.sent(TeGetOrder)).toEqual([{ id: 11 }]);
    expect(m.toast).toHaveBeenCalledWith('加入成功');
    expect(w.text()).toContain('其他信息');
    expect(w.text()).toContain('账户余额');
    expect(bottomButtons()).toEqual(['导航']);
    expect(heard).toHaveBeenCalled();
  });

  it('a refused join neither reloads nor closes', async () => {
    service.refuse(TeGetOrder, '人数已满');
    await open({ id: '11', ismy: '0' }, event());
    await press('立即加入');
    expect(detailsAsked()).toHaveLength(1);
    expect(m.navigateBack).not.toHaveBeenCalled();
    expect(bottomButtons()).toEqual(['立即加入']);
  });

  it('a join answered with code 101 reloads without the toast', async () => {
    service.next(TeGetOrder, refusal('已处理', 101));
    await open({ id: '11', ismy: '0' }, event());
    await press('立即加入');
    expect(m.toast).not.toHaveBeenCalledWith('已处理');
    expect(detailsAsked()).toHaveLength(2);
  });

  it('from the group-event hall with show_status 3: "退出约局" in the bar, "导航" at the bottom, the call', async () => {
    await open({ id: '11' }, event({ show_status: '3', do_status: 3 }));
    expect(detailsAsked()[0]?.search_type).toBe('1');
    expect(title()).toBe('约局成功');
    expect(barButtons()).toEqual(['退出约局']);
    expect(bottomButtons()).toEqual(['导航']);
    expect(w.find('[aria-label="拨打电话"]').exists()).toBe(true);
  });

  it('"退出约局" asks, sends, tells the lists and goes back', async () => {
    service.answer(TeDelOrder, null, '已退出');
    await open({ id: '11' }, event({ show_status: '3', do_status: 3 }));
    await press('退出约局');
    expect(m.confirm.mock.calls[0][0]).toMatchObject({ content: '是否退出约局' });
    expect(service.sent(TeDelOrder)).toEqual([{ id: 11 }]);
    expect(heard).toHaveBeenCalled();
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it('a refused quit stays', async () => {
    service.refuse(TeDelOrder, '不能退出');
    await open({ id: '11', ismy: '0' }, event({ show_status: '4', do_status: 4 }));
    await press('退出组局');
    expect(m.navigateBack).not.toHaveBeenCalled();
  });

  it.each([
    ['creator, waiting', { ismy: '1' }, { do_status: 2, show_status: '2' }, '待成局', ['取消订单']],
    ['creator, forming', { ismy: '1' }, { do_status: 3, show_status: '3' }, '待成局', ['取消订单', '确认完成']],
    ['creator, formed', { ismy: '1' }, { do_status: 4, show_status: '4' }, '进行中', ['导航', '确认完成']],
    ['creator, completed', { ismy: '1' }, { do_status: 1, show_status: '1' }, '已完成', []],
    ['creator, cancelled', { ismy: '1' }, { do_status: 5, show_status: '5' }, '已取消', []],
    ['hall, formed and joined', { ismy: '0' }, { do_status: 4, show_status: '4' }, '进行中', ['退出组局', '导航']],
    ['technician, refused', {}, { do_status: 2, show_status: '6' }, '已拒绝', []],
    ['hall, refused', { ismy: '0' }, { do_status: 2, show_status: '6' }, '待接单', []],
  ])('%s: title %s… offers %j', async (_name, query, over, expectedTitle, expected) => {
    await open({ id: '11', ...query }, event(over));
    expect(title()).toBe(expectedTitle);
    expect(bottomButtons()).toEqual(expected);
  });

  it('the technician view of a completed event offers "取消订单" in the bar, which hides it and reloads', async () => {
    service.answer(teDelTechnicianOrder, null, '已删除');
    await open({ id: '11' }, event({ do_status: 1, show_status: '1' }));
    expect(barButtons()).toEqual(['取消订单']);
    await press('取消订单');
    expect(service.sent(teDelTechnicianOrder)).toEqual([{ id: 11 }]);
    expect(detailsAsked()).toHaveLength(2);
  });

  it('the creator\'s cancel tells the lists and goes back; a refusal stays', async () => {
    service.next(delTechnicianOrder, refusal('已成局不能取消')).answer(delTechnicianOrder, null, '取消成功');
    await open({ id: '11', ismy: '1' }, event({ do_status: 3 }));
    await press('取消订单');
    expect(m.navigateBack).not.toHaveBeenCalled();
    await press('取消订单');
    expect(m.toast).toHaveBeenCalledWith('取消成功');
    expect(heard).toHaveBeenCalled();
    expect(m.navigateBack).toHaveBeenCalledTimes(1);
  });

  it('"确认完成" asks "是否完成订单", sends and shows the event again', async () => {
    service.answer(endTechnicianOrder, null, '已完成');
    await open({ id: '11', ismy: '1' }, event({ do_status: 4 }));
    service.answer(GetTechnicianOrderDetail, { detail: event({ do_status: 1 }) });
    await press('确认完成');
    expect(m.confirm.mock.calls[0][0]).toMatchObject({ content: '是否完成订单' });
    expect(service.sent(endTechnicianOrder)).toEqual([{ id: 11 }]);
    expect(title()).toBe('已完成');
    expect(bottomButtons()).toEqual([]);
  });

  it('a cancelled confirm sends nothing', async () => {
    m.confirm.mockResolvedValue(false);
    await open({ id: '11', ismy: '1' }, event({ do_status: 3 }));
    await press('确认完成');
    expect(service.sent(endTechnicianOrder)).toEqual([]);
  });

  it('sends once while an action is outstanding', async () => {
    service.next(TeGetOrder, service.later().reply);
    await open({ id: '11', ismy: '0' }, event());
    await press('立即加入');
    await press('立即加入');
    expect(service.sent(TeGetOrder)).toHaveLength(1);
  });
});

describe('event detail content', () => {
  it('"导航" opens the meeting place; without a position it says so', async () => {
    await open({ id: '11' }, event({ show_status: '3' }));
    await press('导航');
    expect(m.openLocation).toHaveBeenCalledWith(expect.objectContaining({ latitude: 34.75, longitude: 113.62, name: '二七广场' }));
    w.unmount();
    await open({ id: '11' }, event({ show_status: '3', lat: '' }), { lng: null });
    await press('导航');
    expect(m.toast).toHaveBeenCalledWith('位置信息不全,请电话联系');
  });

  it('two wanted with three joined shows three filled places and "3人"', async () => {
    const t = (n: string, sex: JoinedRecord['sex']) => ({ ...joined(n, sex), te_msg: { avatar: `/a/${n}.png`, nick_name: n } });
    await open({ id: '11' }, event({ show_status: '4', need_p_num: 2, in_technician_array: [t('a', 'man'), t('b', 'woman'), t('c', 'man')] }));
    expect(w.text()).toContain('3人');
    expect(w.findAll('.event-detail__slot.is-man')).toHaveLength(2);
    expect(w.findAll('.event-detail__slot.is-woman')).toHaveLength(1);
    expect(w.findAll('.event-detail__slot.is-empty')).toHaveLength(0);
  });

  it('three wanted with one joined shows one avatar and two "?"', async () => {
    await open({ id: '11', ismy: '1' }, event({ do_status: 3 }));
    expect(w.findAll('.event-detail__slot.is-empty').map((s) => s.text())).toEqual(['?', '?']);
    expect(w.text()).toContain('1人');
  });

  it('fills the rows of every section', async () => {
    await open({ id: '11', ismy: '1' }, event({ do_status: 4, showphone: '' }));
    const text = w.text();
    for (const part of ['约局类型剧本杀', '参与者性别不限', '约局人数3', '活动地址二七广场', '联系方式13800009999', '备注准时', '约局编号G2023', '支付金额￥75.00', '支付方式账户余额', '订单状态进行中', '交通费(已支付)￥60.00', '约局费用线下支付']) {
      expect(text).toContain(part);
    }
  });

  it('a failed load shows no order and no action', async () => {
    service.refuse(GetTechnicianOrderDetail, '订单不存在');
    w = mountPage(DetailPage, createPinia(), { id: '11' }).wrapper;
    await settle();
    // The refusal's own message, and a way to try again.
    expect(w.text()).toContain('订单不存在');
    expect(w.findAll('button').some((b) => b.text() === '重试')).toBe(true);
    expect(bottomButtons()).toEqual([]);
    expect(title()).toBe('待接单');
  });

  it.each<[string, () => void, string, string | null]>([
    ['a guest', () => localStorage.removeItem('token'), '登录后查看', '登录'],
    ['no connection', () => service.always(GetTechnicianOrderDetail, new TypeError('Failed to fetch')), '网络异常，请稍后重试', '重试'],
  ])('%s sees its own state, no order and no action', async (_, arrange, line, action) => {
    arrange();
    w = mountPage(DetailPage, createPinia(), { id: '11' }).wrapper;
    await settle();
    expect(w.text()).toContain(line);
    expect(w.findAll('button').some((b) => b.text() === action)).toBe(true);
    expect(bottomButtons()).toEqual([]);
  });

  it('without an id says "订单不存在" and asks nothing', async () => {
    w = mountPage(DetailPage, createPinia(), {}).wrapper;
    await settle();
    expect(detailsAsked()).toEqual([]);
    expect(m.toast).toHaveBeenCalledWith('订单不存在');
    expect(w.text()).toContain('订单不存在');
    expect(w.text()).not.toContain('加载中');
  });

  it('a reload that finds no network keeps the order shown', async () => {
    await open({ id: '11', ismy: '0' }, event());
    service.answer(TeGetOrder, null, '加入成功');
    service.always(GetTechnicianOrderDetail, new TypeError('Failed to fetch'));
    await press('立即加入');
    expect(w.text()).toContain('二七广场');
    expect(w.text()).toContain('网络异常，请稍后重试');
  });
});

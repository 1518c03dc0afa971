/*
 * Mounts the order card with a single order per test and checks what it shows, which action
 * buttons it offers, and what a tap sends, emits or opens. Dialogs and navigation are mocks and
 * the service is a stub, so a test arranges the confirm answer and the reply first, then taps,
 * then flushes promises before looking at the outcome. The mounted card, the stub and the
 * 'refreshUI' listener are shared variables that the hooks set up and tear down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';

/**
 * The mock factories are lifted above ordinary declarations, so the functions they use must be
 * created in vi.hoisted to exist by then.
 */
const m = vi.hoisted(() => ({
  confirm: vi.fn(),
  toast: vi.fn(),
  navigateTo: vi.fn((_url: string) => Promise.resolve()),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo, navigateBack: vi.fn() }));

import { TeDelOrder, TeGetOrder } from '@contract/orders';
import type { Order } from '@/api/orders';
import { stubService, type ServiceStub } from '@/api/testing';
import { off, on } from '@/platform/events';
import MyOrder1 from './my-order1.vue';

/**
 * The base is a play order waiting for an answer. Overrides are spread last and so win, and the
 * cast lets a test pass a field in another type, such as '40' for 40.
 */
const order = (over: Partial<Order> = {}): Order =>
  ({
    id: 7,
    order_type: 30,
    order_no: 'N1',
    do_status: 2,
    show_status: '2',
    play_projiect_id: 1,
    play_projiect_name: '王者荣耀',
    begintime: 1700000000,
    createtime: 1700000000,
    other_msg: '',
    unit_price: null,
    other_money: '20.00',
    send_msg_money: '5.00',
    duration: 0,
    distance: 1.5,
    now_p_num: 1,
    ...over,
  }) as Order;

let w: VueWrapper;
function render(list: Order[], variant?: 'hall' | 'plain') {
  w = mount(MyOrder1, { props: { list, variant } });
  return w;
}
// The action buttons of the cards; each card's own open button is not one of them.
const buttons = () => w.findAll('.order-card__actions button').map((b) => b.text());

/** The service calls of the card, by the names of their client functions. */
const endpoints = { receiptOrder: TeGetOrder, denyOrder: TeDelOrder } as const;
let service: ServiceStub;

/**
 * The same function is handed to on and off, so the subscription made for a test can be removed
 * after it.
 */
const heard = vi.fn();
beforeEach(() => {
  vi.clearAllMocks();
  service = stubService();
  m.confirm.mockResolvedValue(true);
  on('refreshUI', heard);
});
afterEach(() => {
  off('refreshUI', heard);
  // The optional call covers a test that fails before it has rendered anything.
  w?.unmount();
});

describe('order card', () => {
  it('shows the viewer status, distance, project, start and remark', () => {
    render([order({ other_msg: '地铁口见', show_status: '4' })]);
    const text = w.text();
    expect(text).toContain('进行中');
    expect(text).toContain('地距您1.5km');
    expect(text).toContain('陪玩项目：王者荣耀');
    // begintime is in seconds. 1700000000 falls at 22:13:20 UTC on the evening before, so the
    // expected 06:13 is the time at UTC+8, with the seconds dropped.
    expect(text).toContain('开始时间：2023-11-15   06:13');
    expect(text).toContain('备注：地铁口见');
    // Under way is the mint status, drawn in its text shade.
    expect(w.find('.order-card__status').attributes('style')).toContain('color: var(--color-accent-text)');
  });

  // The empty text must be caught before any conversion, since Number('') is 0 and would read as a
  // distance of 0km.
  it.each([
    [1.5, '地距您1.5km'],
    ['0.8', '地距您0.8km'],
    [null, '地距您--'],
    ['', '地距您--'],
  ])('a distance of %j reads %s', (distance, text) => {
    render([order({ distance } as Partial<Order>)]);
    expect(w.find('.order-card__distance').text()).toBe(text);
  });

  // show_status comes as '2' in one row and 2 in the next, so the card must accept both forms. In
  // those rows now_p_num decides about 拒单: 1 offers it, 0 leaves 接单 alone.
  it.each([
    ['a waiting play order', { show_status: '2', now_p_num: 1 }, ['拒单', '接单']],
    ['a waiting play order with now_p_num 0', { show_status: 2, now_p_num: 0 }, ['接单']],
    ['a play order in progress', { show_status: '4' }, []],
    ['a waiting group event', { order_type: 40, do_status: 2, show_status: '0' }, ['加入组局']],
    ['a waiting group event this technician refused', { order_type: '40', do_status: '2', show_status: '6' }, []],
    ['a forming group event', { order_type: 40, do_status: 3, show_status: '3' }, []],
  ])('%s offers %j', (_name, over, expected) => {
    render([order(over)]);
    expect(buttons()).toEqual(expected);
  });

  it('shows the address of a group event', () => {
    render([order({ order_type: 40, play_address: '二七广场' })]);
    expect(w.text()).toContain('地址：二七广场');
  });

  // Accepting and joining share one service call and one event and differ only in the question
  // asked.
  it.each([
    ['接单', 'receiptOrder', '是否接单', 'receiveOrder', {}],
    ['加入组局', 'receiptOrder', '是否加入组局', 'receiveOrder', { order_type: 40, show_status: '0' }],
    ['拒单', 'denyOrder', '是否拒绝接单', 'denyOrder', {}],
  ] as const)('"%s" asks, sends %s once and reports it', async (label, call, question, event, over) => {
    // The reply is held back so that the second tap falls while the first is unfinished. One
    // question and one call then show that the button locks from the first tap, and it stays
    // disabled until the reply is in.
    const answer = service.later();
    service.next(endpoints[call], answer.reply);
    render([order(over)]);
    const btn = w.findAll('button').find((b) => b.text() === label)!;
    await btn.trigger('click');
    await btn.trigger('click');
    await flushPromises();
    expect(m.confirm).toHaveBeenCalledTimes(1);
    expect(m.confirm.mock.calls[0][0]).toMatchObject({ content: question });
    expect(service.sent(endpoints[call])).toHaveLength(1);
    expect(service.sent(endpoints[call])).toContainEqual({ id: 7 });
    expect(btn.attributes('disabled')).toBeDefined();
    answer.resolve(service.reply(endpoints[call], null, '操作成功'));
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith('操作成功');
    expect(w.emitted(event)).toHaveLength(1);
    // Besides the event for its parent, the card announces the change once on the shared event
    // bus.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(btn.attributes('disabled')).toBeUndefined();
    // The tap on a button does not open the order.
    expect(m.navigateTo).not.toHaveBeenCalled();
  });

  // The arrangements are functions because the table is built before beforeEach runs: service
  // would still be undefined, and the confirm answer would be overwritten with true.
  it.each([
    ['a cancelled confirm', () => m.confirm.mockResolvedValue(false)],
    ['a refused call', () => service.refuse(TeGetOrder, '订单已被接走')],
  ])('%s reports nothing and frees the button', async (_name, arrange) => {
    arrange();
    render([order()]);
    const btn = w.findAll('button').find((b) => b.text() === '接单')!;
    await btn.trigger('click');
    await flushPromises();
    expect(w.emitted('receiveOrder')).toBeUndefined();
    expect(heard).not.toHaveBeenCalled();
    expect(btn.attributes('disabled')).toBeUndefined();
  });

  // order_type picks the page and the variant picks the query: type 40 opens the same page in both
  // variants, but plain leaves out ismy=0.
  it.each([
    ['hall', { order_type: 30 }, '/pages/my/myorderdetails?id=7&ismy=0'],
    ['hall', { order_type: 40 }, '/pages/intelligentMy/orderDetail?id=7&ismy=0'],
    ['plain', { order_type: 40 }, '/pages/intelligentMy/orderDetail?id=7'],
  ] as const)('a tap in the %s variant opens %j at %s', async (variant, over, url) => {
    render([order(over)], variant);
    await w.find('article').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith(url);
  });

  it('the card\'s own button opens it, and an action button does not', async () => {
    render([order({ show_status: '2', now_p_num: 1 })]);
    await w.find('.order-card__open').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/myorderdetails?id=7&ismy=0');
    // Forgets the navigation just checked, so the next expectation concerns the action button
    // alone.
    m.navigateTo.mockClear();
    await w.findAll('.order-card__actions button').find((b) => b.text() === '接单')!.trigger('click');
    expect(m.navigateTo).not.toHaveBeenCalled();
    // Nothing that reacts to a tap sits inside another control.
    expect(w.findAll('button button')).toHaveLength(0);
  });

  it.each(['5', 6])('an order with show_status %j does not open', async (show_status) => {
    render([order({ show_status })]);
    await w.find('article').trigger('click');
    expect(m.navigateTo).not.toHaveBeenCalled();
    expect(m.toast).toHaveBeenCalledWith('拒绝单不能查看详情');
  });

  it('offers the plain variant\'s buttons by the order\'s own progress', () => {
    render([order({ do_status: 2, show_status: '4', now_p_num: 0 })], 'plain');
    // Without a variant, show_status '4' offers no buttons and now_p_num 0 drops 拒单. Both appear
    // here, so the plain variant goes by do_status 2 and heeds neither.
    expect(buttons()).toEqual(['拒单', '接单']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { on, off } from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { mountPage } from '@/composables/pageHarness';
import TrendsScuess from './trendsScuess.vue';
import { delTechnicianOrder, GetTechnicianOrderDetail } from '@contract/orders';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { groupEvent, joined, type OrderRecord } from '@/pages/intelligentMy/fixtures';

const m = vi.hoisted(() => ({
  confirm: vi.fn(),
  toast: vi.fn(),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
  redirectTo: m.redirectTo,
}));

const event = (change: Partial<OrderRecord> = {}) =>
  groupEvent({
    id: 9,
    do_status: 3,
    need_p_num: 4,
    in_technician_array: [joined('小雨', 'woman')],
    create_people: { avatar: '/a.png', nickname: '我' },
    ...change,
  });

let service: ServiceStub;

async function open(detail: OrderRecord) {
  service.answer(GetTechnicianOrderDetail, { detail });
  LocalStore.set('token', 'tok');
  const pinia = createPinia();
  setActivePinia(pinia);
  const page = mountPage(TrendsScuess, pinia, { id: '9' });
  await flushPromises();
  return page;
}

const cancelButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '取消约局');

describe('the group-event result screen', () => {
  let page: Awaited<ReturnType<typeof open>> | undefined;
  const refreshed = vi.fn();
  beforeEach(() => {
    for (const fn of Object.values(m)) fn.mockReset();
    service = stubService();
    refreshed.mockReset();
    on('refreshUI', refreshed);
    m.navigateBack.mockResolvedValue(undefined);
  });
  afterEach(() => {
    off('refreshUI', refreshed);
    page?.unload();
    page = undefined;
    document.body.innerHTML = '';
  });

  it('asks for the event as its creator and shows who joined and the empty places', async () => {
    page = await open(event());
    const w = page.wrapper;
    expect(service.sent(GetTechnicianOrderDetail)).toEqual([expect.objectContaining({ id: '9', search_type: '2' })]);
    expect(w.text()).toContain('等待达人加入');
    expect(w.text()).toContain('正在等待达人加入');
    expect(w.text()).toContain('已有1位达人加入');
    expect(w.find('[aria-label="已加入：小雨"]').exists()).toBe(true);
    expect(w.findAll('img[alt="待加入"]')).toHaveLength(3);
  });

  it.each([
    [2, true],
    [3, true],
    [4, false],
    [1, false],
    [5, false],
  ])('offers 取消约局 at do_status %i: %s', async (doStatus, offered) => {
    page = await open(event({ do_status: doStatus }));
    expect(cancelButton(page.wrapper) !== undefined).toBe(offered);
  });

  it('shows a cancelled event as cancelled', async () => {
    page = await open(event({ do_status: 5 }));
    expect(page.wrapper.text()).toContain('约局已取消');
    expect(page.wrapper.text()).not.toContain('等待达人加入');
  });

  it('cancels once on confirm, then tells the lists to reload and goes back', async () => {
    page = await open(event());
    m.confirm.mockResolvedValue(true);
    const answer = service.later();
    service.next(delTechnicianOrder, answer.reply);
    const button = cancelButton(page.wrapper)!;
    await button.trigger('click');
    await button.trigger('click');
    await flushPromises();
    expect(m.confirm).toHaveBeenCalledTimes(1);
    expect(m.confirm).toHaveBeenCalledWith({ content: '是否取消接单' });
    expect(service.sent(delTechnicianOrder)).toEqual([{ id: 9 }]);
    answer.resolve(service.reply(delTechnicianOrder, null, '取消成功，费用已退回'));
    await flushPromises();
    expect(m.toast).toHaveBeenCalledWith('取消成功，费用已退回');
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it.each([
    ['declined', () => m.confirm.mockResolvedValue(false)],
    ['refused', () => {
      m.confirm.mockResolvedValue(true);
      service.refuse(delTechnicianOrder, '约局已成功，不能取消');
    }],
  ])('stays when the cancel is %s', async (_label, arrange) => {
    page = await open(event());
    arrange();
    await cancelButton(page.wrapper)!.trigger('click');
    await flushPromises();
    expect(refreshed).not.toHaveBeenCalled();
    expect(m.navigateBack).not.toHaveBeenCalled();
    expect(cancelButton(page.wrapper)!.attributes('disabled')).toBeUndefined();
  });

  it('opens the creator view of the detail in its place', async () => {
    page = await open(event());
    await page.wrapper.findAll('button').find((b) => b.text() === '约局详情')!.trigger('click');
    expect(m.redirectTo).toHaveBeenCalledWith('/pages/intelligentMy/orderDetail?id=9&ismy=1');
  });

  it.each<[string, () => void, string, string]>([
    ['a guest', () => LocalStore.remove('token'), '登录后查看', '登录'],
    ['no connection', () => service.always(GetTechnicianOrderDetail, new TypeError('Failed to fetch')), '网络异常，请稍后重试', '重试'],
    ['a refusal', () => service.always(GetTechnicianOrderDetail, refusal('订单不存在')), '订单不存在', '重试'],
  ])('%s: its own state, no event and no cancel', async (_, arrange, line, action) => {
    LocalStore.set('token', 'tok');
    arrange();
    const pinia = createPinia();
    setActivePinia(pinia);
    page = mountPage(TrendsScuess, pinia, { id: '9' });
    await flushPromises();
    const w = page.wrapper;
    expect(w.text()).toContain(line);
    expect(w.findAll('button').some((b) => b.text() === action)).toBe(true);
    expect(cancelButton(w)).toBeUndefined();
    expect(w.text()).not.toContain('约局详情');
  });
});

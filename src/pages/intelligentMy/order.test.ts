import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({ navigateTo: vi.fn((_url: string) => Promise.resolve()) }));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

import { GetTechnicianOrderList } from '@contract/orders';
import { stubService, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { groupEvent, type OrderRecord } from './fixtures';
import IntakePage from './order.vue';
import AcceptPage from './acceptOrder.vue';

let service: ServiceStub;
const rows = (list: OrderRecord[]) => ({ data: list, has_more: false });

let w: VueWrapper;
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}
const tab = (text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!;
const asked = () => service.sent(GetTechnicianOrderList);
const lastCall = () => asked().at(-1);

beforeEach(() => {
  vi.clearAllMocks();
  setActivePinia(createPinia());
  // The workspace lists are a signed-in technician's own.
  localStorage.setItem('token', JSON.stringify('T'));
  service = stubService().answer(GetTechnicianOrderList, rows([]));
});
afterEach(() => w?.unmount());

describe('technician\'s orders', () => {
  it('starts on "约玩单" "待接单" without project filter', async () => {
    w = mountPage(IntakePage, createPinia()).wrapper;
    await settle();
    expect(w.text()).toContain('我的订单');
    expect(asked()).toContainEqual({ lat: 34.74821, lng: 113.6133, order_type: '30', search_status: 2, search_type: '1', page: 1, size: 10 });
    expect(w.text()).toContain('~ 暂无数据 ~');
  });

  it('"约局单" with "组局中" asks for order_type "40" and search_status 3', async () => {
    w = mountPage(IntakePage, createPinia()).wrapper;
    await settle();
    await tab('约局单').trigger('click');
    await settle();
    await tab('组局中').trigger('click');
    await settle();
    expect(lastCall()).toMatchObject({ order_type: '40', search_status: 3, page: 1 });
  });

  it('"约玩单/约局单" starts on "全部" and opens cards without a view', async () => {
    service.answer(GetTechnicianOrderList, rows([groupEvent({ id: 5, do_status: 2, show_status: '3', play_projiect_name: '剧本杀' })]));
    w = mountPage(AcceptPage, createPinia()).wrapper;
    await settle();
    expect(w.findAll('[aria-label="订单状态"] [role="tab"]').map((t) => t.text())).toEqual(['全部', '待接单', '进行中', '已完成']);
    expect(lastCall()).toMatchObject({ order_type: '30', search_status: 0 });
    expect(w.findAll('button').some((b) => b.text() === '加入组局')).toBe(true);
    await w.find('article').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/intelligentMy/orderDetail?id=5');
  });

  it('a guest is asked to sign in and nothing is sent', async () => {
    localStorage.removeItem('token');
    w = mountPage(IntakePage, createPinia()).wrapper;
    await settle();
    expect(asked()).toEqual([]);
    expect(w.text()).toContain('登录后查看');
    expect(w.findAll('button').some((b) => b.text() === '登录')).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  navigateTo: vi.fn((_url: string) => Promise.resolve()),
}));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

import { detail } from '@contract/accounts';
import { GetTechnicianOrderList } from '@contract/orders';
import { stubService, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { emit, offOwner } from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { userRecord } from '@/store/fixtures';
import { groupEvent, page, playOrder, type OrderRecord } from './orderFixtures';
import ListPage from './myorderlist.vue';

const row = (id: number, over: Partial<OrderRecord> = {}) =>
  playOrder({ id, do_status: 4, show_status: '4', play_projiect_name: `项目${id}`, begintime: 1700000000, ...over });
let service: ServiceStub;
const asked = () => service.sent(GetTechnicianOrderList);

let w: VueWrapper;
let pageId = 0;
async function open(query: Record<string, string>) {
  const mounted = mountPage(ListPage, createPinia(), query);
  w = mounted.wrapper;
  pageId = mounted.entry.id;
  await settle();
}
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}
const selected = () => w.find('[role="tab"][aria-selected="true"]').text();
const lastCall = () => asked().at(-1);

beforeEach(() => {
  vi.clearAllMocks();
  // The orders are the signed-in user's.
  LocalStore.set('token', 'T');
  setActivePinia(createPinia());
  service = stubService().answer(GetTechnicianOrderList, page([row(1)])).answer(detail, userRecord());
});
afterEach(() => {
  // The stack drops a closed page's listeners; the harness has no stack.
  offOwner(pageId);
  w?.unmount();
});

describe('my orders', () => {
  it('the user centre\'s "进行中" opens on that tab and asks for the own orders in progress', async () => {
    await open({ types: '4', ismy: '1' });
    expect(selected()).toBe('进行中');
    expect(asked()).toContainEqual({ order_type: '30', do_status: 4, search_type: '2', page: 1, size: 10 });
  });

  it.each([
    [{}, '全部', 0, '1'],
    [{ types: '9' }, '全部', 0, '1'],
    [{ ismy: '0', types: '5' }, '已取消', 5, '1'],
  ])('query %j starts on %s with do_status %j and search_type %s', async (query, tab, doStatus, searchType) => {
    await open(query);
    expect(selected()).toBe(tab);
    expect(lastCall()).toMatchObject({ do_status: doStatus, search_type: searchType });
  });

  it('shows each order with its progress, the signed-in user, the project and the start', async () => {
    service.answer(detail, userRecord({ id: 1, nickname: '乐遇用户', avatar: '/a/u.png' }));
    await open({ types: '4', ismy: '1' });
    expect(useAppStore().getUserInfo.nickname).toBe('乐遇用户');
    const card = w.find('article');
    expect(card.text()).toContain('进行中');
    expect(card.text()).toContain('乐遇用户');
    expect(card.text()).toContain('约玩项目：项目1');
    expect(card.text()).toContain('2023-11-15   06:13');
  });

  it('a tab reloads from page 1 with its value', async () => {
    await open({ types: '4', ismy: '1' });
    await w.findAll('[role="tab"]').find((t) => t.text() === '已完成')!.trigger('click');
    await settle();
    expect(lastCall()).toMatchObject({ do_status: 1, page: 1 });
    expect(selected()).toBe('已完成');
  });

  // The group event's type comes as digits, as a lenient server may send it.
  it.each([
    ['a play order', row(3), '/pages/my/myorderdetails?id=3&ismy=1'],
    ['a group event', { ...groupEvent({ id: 4 }), order_type: '40' }, '/pages/trends/trendsScuess?id=4'],
  ])('a tap on %s opens %s', async (_name, order, url) => {
    service.loose(GetTechnicianOrderList, page([order]));
    await open({ types: '0', ismy: '1' });
    await w.find('article').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith(url);
  });

  it('a card opens from its button, the way a keyboard reaches it', async () => {
    service.answer(GetTechnicianOrderList, page([row(3)]));
    await open({ types: '0', ismy: '1' });
    const card = w.find('article button');
    expect(card.attributes('type')).toBe('button');
    await card.trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/myorderdetails?id=3&ismy=1');
  });

  it('reloads from page 1 on "refreshUI"', async () => {
    await open({ types: '2', ismy: '1' });
    const before = asked().length;
    emit('refreshUI');
    await settle();
    expect(asked()).toHaveLength(before + 1);
    expect(lastCall()).toMatchObject({ do_status: 2, page: 1 });
  });

  it('shows the empty text', async () => {
    service.answer(GetTechnicianOrderList, page([]));
    await open({ ismy: '1' });
    expect(w.text()).toContain('~ 暂无数据 ~');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';

const m = vi.hoisted(() => ({
  confirm: vi.fn(),
  toast: vi.fn(),
  navigateTo: vi.fn((_url: string) => Promise.resolve()),
  redirectTo: vi.fn((_url: string) => Promise.resolve()),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: m.confirm, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
  redirectTo: m.redirectTo,
}));

import { GetTechnicianOrderList, selfGetTechnicianDetail, selfOrderCount, TeGetOrder, upTechnicianOn } from '@contract/orders';
import { stubService, type ServiceStub } from '@/api/testing';
import { mountPage } from '@/composables/pageHarness';
import { emit, offOwner } from '@/platform/events';
import type { PageEntry } from '@/platform/navigation';
import { LocalStore } from '@/platform/storage';
import { parsePageUrl } from '@/platform/url';
import { useAppStore } from '@/store';
import HallPage from './home.vue';
import { playOrder, project, selfTechnician, type OrderRecord } from './fixtures';

let service: ServiceStub;
const rows = (list: OrderRecord[], has_more = false) => ({ data: list, has_more });
const page = (list: OrderRecord[]) => service.reply(GetTechnicianOrderList, rows(list));
const self = (is_on: '0' | '1', projects = [project(3, '王者荣耀'), project(5, '台球')]) =>
  selfTechnician({ id: 2, nick_name: '小雨', is_on, play_project_ids: projects.map((p) => p.id), play_project_ids_text: projects });
const selfReply = (is_on: '0' | '1') => service.reply(selfGetTechnicianDetail, self(is_on));
const row = (id: number, over: Partial<OrderRecord> = {}) =>
  playOrder({ id, show_status: '2', do_status: 2, play_projiect_name: `项目${id}`, begintime: 1700000000, distance: 1, now_p_num: 1, ...over });

let pinia: Pinia;
let w: VueWrapper;
let entry: PageEntry;

async function open() {
  const mounted = mountPage(HallPage, pinia);
  w = mounted.wrapper;
  entry = mounted.entry;
  show();
  await settle();
}
function show() {
  entry.hooks.show.forEach((fn) => fn());
}
async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises();
}
const listed = () => service.sent(GetTechnicianOrderList);
const lastListCall = () => listed().at(-1)!;
const tab = (text: string) => w.findAll('[role="tab"]').find((t) => t.text() === text)!;
const switchEl = () => w.find('[role="switch"]');

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // The workspace lists are a signed-in technician's own.
  localStorage.setItem('token', JSON.stringify('T'));
  pinia = createPinia();
  setActivePinia(pinia);
  m.confirm.mockResolvedValue(true);
  service = stubService()
    .answer(GetTechnicianOrderList, rows([row(1)]))
    .answer(selfGetTechnicianDetail, self('0'))
    .answer(selfOrderCount, { today_count: 2, all_count: 17 })
    .answer(upTechnicianOn, { is_on: '1' }, '上线成功');
});
afterEach(() => {
  // The stack drops a closed page's listeners; the harness has no stack.
  if (entry) offOwner(entry.id);
  w?.unmount();
});

describe('hall list requests', () => {
  it('asks for waiting play orders near the stored position, for the technician\'s projects', async () => {
    useAppStore().setMyProjectType([{ id: 3, name: '王者荣耀' }, { id: 5, name: '台球' }]);
    await open();
    expect(listed()).toContainEqual({
      lat: 34.74821,
      lng: 113.6133,
      order_type: 30,
      search_status: 2,
      play_projiect_id: '3,5',
      search_type: '1',
      page: 1,
      size: 10,
    });
    expect(w.text()).toContain('项目1');
  });

  it('sends the empty text for a technician without projects', async () => {
    service.answer(selfGetTechnicianDetail, self('0', []));
    await open();
    expect(listed()[0]?.play_projiect_id).toBe('');
  });

  it('asks again with the projects the record brings', async () => {
    const answer = service.later();
    service.always(selfGetTechnicianDetail, answer.reply);
    await open();
    expect(listed()[0]?.play_projiect_id).toBe('');
    answer.resolve(selfReply('0'));
    await settle();
    expect(lastListCall().play_projiect_id).toBe('3,5');
  });

  it('with "约局单" and "组局中" sends order_type 40 and search_status 3', async () => {
    await open();
    await tab('约局单').trigger('click');
    await settle();
    expect(w.findAll('[aria-label="订单状态"] [role="tab"]').map((t) => t.text())).toEqual(['待接单', '组局中', '进行中', '已完成']);
    await tab('组局中').trigger('click');
    await settle();
    expect(lastListCall()).toMatchObject({ order_type: 40, search_status: 3, page: 1 });
  });

  it('a change of type starts on the first segment with filter 2', async () => {
    await open();
    await tab('约局单').trigger('click');
    await settle();
    await tab('已完成').trigger('click');
    await settle();
    expect(lastListCall()).toMatchObject({ order_type: 40, search_status: 1 });
    await tab('约玩单').trigger('click');
    await settle();
    expect(lastListCall()).toMatchObject({ order_type: 30, search_status: 2 });
    expect(tab('待接单').attributes('aria-selected')).toBe('true');
  });

  it('drops a late answer of the tab it left', async () => {
    await open();
    const late = service.later();
    service.next(GetTechnicianOrderList, late.reply, page([row(9, { order_type: 40, show_status: '0' })]));
    await tab('进行中').trigger('click');
    await tab('约局单').trigger('click');
    await settle();
    late.resolve(page([row(4, { show_status: '4' })]));
    await settle();
    expect(w.text()).toContain('项目9');
    expect(w.text()).not.toContain('项目4');
  });

  it('reloads after a take reported by a card', async () => {
    service.answer(TeGetOrder, null, '接单成功');
    await open();
    const before = listed().length;
    await w.findAll('button').find((b) => b.text() === '接单')!.trigger('click');
    await settle();
    expect(listed()).toHaveLength(before + 1);
    expect(lastListCall().page).toBe(1);
  });

  it('reloads on show after an order changed elsewhere, and not otherwise', async () => {
    await open();
    const before = listed().length;
    show();
    await settle();
    expect(listed()).toHaveLength(before);
    emit('refreshUI');
    show();
    await settle();
    expect(listed()).toHaveLength(before + 1);
  });
});

describe('hall header', () => {
  it('shows the counts, stores the record and its projects', async () => {
    await open();
    expect(w.text()).toContain('2今日接单');
    expect(w.text()).toContain('17累计接单');
    expect(LocalStore.get('DARENINFO')).toMatchObject({ nick_name: '小雨' });
    expect(useAppStore().getMyProjectType.map((p) => p.name)).toEqual(['王者荣耀', '台球']);
  });

  it('asks for no counts when the record cannot be read, and shows none', async () => {
    service.refuse(selfGetTechnicianDetail, '请先登录');
    await open();
    expect(service.sent(selfOrderCount)).toEqual([]);
    expect(w.text()).toContain('--今日接单');
    expect(w.text()).toContain('--累计接单');
    expect(switchEl().classes()).toContain('van-switch--disabled');
  });

  it('a tap on the counts opens the technician\'s orders', async () => {
    await open();
    await w.find('.hall__counts').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/intelligentMy/order');
  });

  it('keeps the switch disabled until the first answer', async () => {
    const answer = service.later();
    service.always(selfGetTechnicianDetail, answer.reply);
    const mounted = mountPage(HallPage, pinia);
    w = mounted.wrapper;
    entry = mounted.entry;
    show();
    await flushPromises();
    expect(w.text()).toContain('在线');
    expect(switchEl().classes()).toContain('van-switch--disabled');
    await switchEl().trigger('click');
    expect(m.confirm).not.toHaveBeenCalled();
    answer.resolve(selfReply('0'));
    await settle();
    expect(switchEl().classes()).not.toContain('van-switch--disabled');
    expect(w.find('.hall__state-text').text()).toBe('已下线');
  });

  it.each<['0' | '1', string, '0' | '1']>([
    ['0', '是否上线', '1'],
    ['1', '是否下线', '0'],
  ])('with is_on %s a tap asks "%s" and sends is_on %s, then shows the server state', async (isOn, question, sent) => {
    service.answer(selfGetTechnicianDetail, self(isOn)).answer(upTechnicianOn, { is_on: sent }, '上线成功');
    await open();
    service.answer(selfGetTechnicianDetail, self(sent));
    await switchEl().trigger('click');
    await settle();
    expect(m.confirm.mock.calls[0][0]).toMatchObject({ content: question });
    expect(service.sent(upTechnicianOn)).toEqual([{ is_on: sent }]);
    expect(m.toast).toHaveBeenCalledWith('上线成功');
    expect(switchEl().attributes('aria-checked')).toBe(String(sent === '1'));
    expect(w.find('.hall__state-text').text()).toBe(sent === '1' ? '在线' : '已下线');
  });

  it('cancelling "是否下线" turns the switch back on', async () => {
    service.answer(selfGetTechnicianDetail, self('1'));
    m.confirm.mockResolvedValue(false);
    await open();
    await switchEl().trigger('click');
    await settle();
    expect(service.sent(upTechnicianOn)).toEqual([]);
    expect(switchEl().attributes('aria-checked')).toBe('true');
  });

  it('after a failed switch it shows the server state, even when the refresh fails too', async () => {
    service.answer(selfGetTechnicianDetail, self('0'));
    await open();
    service.refuse(upTechnicianOn, '请先完成认证');
    service.always(selfGetTechnicianDetail, new TypeError('Failed to fetch'));
    await switchEl().trigger('click');
    await settle();
    expect(switchEl().attributes('aria-checked')).toBe('false');
  });

  it('sends once while the switch call is outstanding', async () => {
    await open();
    const answer = service.later();
    service.always(upTechnicianOn, answer.reply);
    await switchEl().trigger('click');
    await settle();
    await switchEl().trigger('click');
    await settle();
    expect(service.sent(upTechnicianOn)).toHaveLength(1);
    answer.resolve(service.reply(upTechnicianOn, { is_on: '1' }));
    await settle();
  });

  it('a segment tap keeps "大厅" highlighted in the tab bar', async () => {
    await open();
    await tab('进行中').trigger('click');
    expect(w.find('nav button[aria-current="page"]').text()).toBe('大厅');
  });
});

describe('project settings', () => {
  it('opens, lists the projects, leads to the choice with them, and reloads the list on close', async () => {
    await open();
    await w.findAll('button').find((b) => b.text() === '约玩设置')!.trigger('click');
    await settle();
    const sheet = document.body.querySelector('[role="dialog"]') as HTMLElement;
    expect(sheet.textContent).toContain('约玩项目');
    expect(sheet.textContent).toContain('王者荣耀');
    (sheet.querySelector('.project-modal__row') as HTMLButtonElement).click();
    const url = parsePageUrl(m.navigateTo.mock.calls.at(-1)![0]);
    expect(url.path).toBe('/pages/my/myPlayProjectSelect');
    expect(JSON.parse(url.query.mytags)).toEqual([project(3, '王者荣耀'), project(5, '台球')]);
    const before = listed().length;
    (sheet.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click();
    await settle();
    expect(listed().length).toBeGreaterThan(before);
  });

  it('shows the projects chosen meanwhile when the hall shows again', async () => {
    await open();
    await w.findAll('button').find((b) => b.text() === '约玩设置')!.trigger('click');
    service.answer(selfGetTechnicianDetail, self('0', [project(8, '剧本杀')]));
    show();
    await settle();
    const sheet = document.body.querySelector('[role="dialog"]') as HTMLElement;
    expect(sheet.textContent).toContain('剧本杀');
    expect(sheet.textContent).not.toContain('台球');
    expect(lastListCall().play_projiect_id).toBe('8');
  });
});

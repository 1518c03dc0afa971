import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { emit } from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { mountPage } from '@/composables/pageHarness';
import { GetTechnicianOrderList } from '@contract/orders';
import { stubService, type ServiceStub } from '@/api/testing';
import { groupEvent, page as listPage } from './orderFixtures';
import Appointment from './appointment.vue';

const m = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

const joined = { technician_id: 3, sex: 'woman' as const, te_msg: { avatar: '/t.png', nick_name: '小雨' } };
const EVENTS = [
  groupEvent({ id: 9, do_status: 3, show_status: '3', play_projiect_name: '唱歌', begintime: 0, need_p_num: 4, in_technician_array: [joined] }),
  groupEvent({ id: 8, do_status: 5, show_status: '5', play_projiect_name: '剧本杀', begintime: 0, need_p_num: 1, in_technician_array: [] }),
];
let service: ServiceStub;

async function open() {
  LocalStore.set('token', 'tok');
  const pinia = createPinia();
  setActivePinia(pinia);
  const page = mountPage(Appointment, pinia);
  await flushPromises();
  return page;
}

const cards = (w: VueWrapper) => w.findAll('article.appointment-card');
const asked = () => service.sent(GetTechnicianOrderList);

describe('我的约局', () => {
  let page: Awaited<ReturnType<typeof open>> | undefined;
  beforeEach(() => {
    m.navigateTo.mockReset();
    service = stubService().answer(GetTechnicianOrderList, listPage(EVENTS));
  });
  afterEach(() => {
    page?.unload();
    page = undefined;
    document.body.innerHTML = '';
  });

  it('lists the events with their status and places, and opens a tapped one\'s result', async () => {
    page = await open();
    const w = page.wrapper;
    expect(asked()[0]).toEqual({ order_type: 40, do_status: 0, page: 1, search_type: '2', size: 10 });
    const [forming, cancelled] = cards(w);
    expect(forming!.text()).toContain('待成局');
    expect(forming!.text()).toContain('陪玩项目：唱歌');
    expect(forming!.findAll('img[alt="待加入"]')).toHaveLength(3);
    expect(cancelled!.text()).toContain('已取消');
    await forming!.trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/trends/trendsScuess?id=9');
  });

  it('opens a card from its button, the control a keyboard reaches', async () => {
    page = await open();
    const [forming] = cards(page.wrapper);
    await forming!.find('button').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/trends/trendsScuess?id=9');
  });

  it.each([
    ['待成局', 2],
    ['约局成功', 4],
    ['已完成', 1],
  ])('the tab %s asks for do_status %i from page 1', async (tab, doStatus) => {
    page = await open();
    await page.wrapper.findAll('[role="tab"]').find((t) => t.text() === tab)!.trigger('click');
    await flushPromises();
    expect(asked().at(-1)).toMatchObject({ do_status: doStatus, page: 1 });
  });

  it('reloads page 1 of its tab on refreshUI', async () => {
    page = await open();
    await page.wrapper.findAll('[role="tab"]').find((t) => t.text() === '待成局')!.trigger('click');
    await flushPromises();
    service.answer(GetTechnicianOrderList, listPage([EVENTS[0]!]));
    emit('refreshUI');
    await flushPromises();
    expect(asked().at(-1)).toMatchObject({ do_status: 2, page: 1 });
    expect(cards(page.wrapper)).toHaveLength(1);
  });
});

// The group-event hall against a stubbed transport: what each answer draws,
// and the distance line of an event with and without a distance.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { LocalStore } from '@/platform/storage';
import * as events from '@/platform/events';
import { mountPage } from '@/composables/pageHarness';
import Organizational from './organizational.vue';

vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

type Reply = { code: unknown; msg?: string; data?: unknown } | Error;
let hallReply: Reply;

const event = (id: number, distance: unknown) => ({
  id, order_type: 40, show_status: '0', play_projiect_id: 3, need_p_num: 2, in_technician_array: [], play_address: `地点${id}`, distance, begintime: 4102444800,
});

beforeEach(() => {
  localStorage.clear();
  LocalStore.set('token', 'T');
  events.off('loginScuess');
  hallReply = { code: 1, data: { data: [], has_more: 0 } };
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url, 'http://x').pathname.replace(/^\/api/, '');
    const reply: Reply = path === '/order/GetTechnicianOrderList' ? hallReply : { code: 1, data: [] };
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify({ msg: '', data: null, ...reply }));
  });
});

let page: ReturnType<typeof mountPage> | undefined;
afterEach(() => {
  page?.unload();
  page = undefined;
  vi.unstubAllGlobals();
});

async function open() {
  const pinia = createPinia();
  setActivePinia(pinia);
  page = mountPage(Organizational, pinia);
  await flushPromises();
  await flushPromises();
  return page.wrapper;
}

describe('group-event hall screen', () => {
  it.each<[string, unknown, string]>([
    ['a number', 2.4, '2.4km'],
    ['a text', '0.8', '0.8km'],
    ['nothing', '', '--'],
    ['null', null, '--'],
  ])('shows a distance given as %s as its own text or "--"', async (_, distance, shown) => {
    hallReply = { code: 1, data: { data: [event(1, distance)], has_more: 0 } };
    const w = await open();
    expect(w.find('.group-card__text').text()).toContain(shown);
    expect(w.find('.group-card__text').text()).not.toMatch(/(^|[^\d])km/);
  });

  it.each<[string, () => void, string, string | null]>([
    ['no events', () => undefined, '~ 暂无数据 ~', null],
    ['no connection', () => (hallReply = new TypeError('Failed to fetch')), '网络异常，请稍后重试', '重试'],
    ['a refusal', () => (hallReply = { code: 0, msg: '您还不是达人' }), '您还不是达人', '重试'],
    ['a guest', () => LocalStore.remove('token'), '登录后查看', '登录'],
  ])('%s: never stays on loading', async (_, arrange, line, action) => {
    arrange();
    const w = await open();
    expect(w.text()).toContain(line);
    expect(w.text()).not.toContain('加载中');
    if (action) expect(w.findAll('button').some((b) => b.text() === action)).toBe(true);
  });
});

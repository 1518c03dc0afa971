// The group-event hall against a stubbed transport: what each answer draws,
// and the distance line of an event with and without a distance.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { LocalStore } from '@/platform/storage';
import * as events from '@/platform/events';
import { mountPage } from '@/composables/pageHarness';
import { getProject } from '@contract/discovery';
import { GetTechnicianOrderList } from '@contract/orders';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import Organizational from './organizational.vue';
import { groupEvent } from './fixtures';

// Vitest hoists this call above the imports, so the page and everything it loads get these inert
// dialogs. Messages are therefore read from the rendered page, not from a toast.
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

let service: ServiceStub;

/**
 * `distance` comes after the spread so that it replaces whatever distance the fixture carries. It
 * is `unknown` so that a row can hold a number, text or null.
 */
const event = (id: number, distance: unknown) => ({
  ...groupEvent({ id, show_status: '0', play_projiect_id: 3, need_p_num: 2, in_technician_array: [], play_address: `地点${id}`, begintime: 4102444800 }),
  distance,
});

// The token has to be set before mounting, because the hall's request needs a login and a guest
// sends nothing. The list starts empty and each test overrides that answer before it opens the
// page.
beforeEach(() => {
  localStorage.clear();
  LocalStore.set('token', 'T');
  events.off('loginScuess');
  service = stubService().answer(GetTechnicianOrderList, { data: [], has_more: 0 }).answer(getProject, []);
});

let page: ReturnType<typeof mountPage> | undefined;
afterEach(() => {
  page?.unload();
  page = undefined;
  vi.unstubAllGlobals();
});

/**
 * The hall asks for its list only after the wait for a position has ended, so one round of
 * promises may not reach the drawn answer. The second flush gives the list request its turn.
 */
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
    // A distance as digit text or '' is what a lenient server may still send.
    service.loose(GetTechnicianOrderList, { data: [event(1, distance)], has_more: 0 });
    const w = await open();
    expect(w.find('.group-card__text').text()).toContain(shown);
    // Catches a unit with no number before it: "2.4km" passes because a digit precedes "km", while
    // "--km" or a bare "km" would fail.
    expect(w.find('.group-card__text').text()).not.toMatch(/(^|[^\d])km/);
  });

  // Each row gives the change to make, the line expected and the button expected, where null means
  // that no button is checked. The change runs after `beforeEach`, so it overrides the default
  // answer or removes the token already stored.
  it.each<[string, () => void, string, string | null]>([
    ['no events', () => undefined, '~ 暂无数据 ~', null],
    ['no connection', () => service.always(GetTechnicianOrderList, new TypeError('Failed to fetch')), '网络异常，请稍后重试', '重试'],
    ['a refusal', () => service.always(GetTechnicianOrderList, refusal('您还不是达人')), '您还不是达人', '重试'],
    ['a guest', () => LocalStore.remove('token'), '登录后查看', '登录'],
  ])('%s: never stays on loading', async (_, arrange, line, action) => {
    arrange();
    const w = await open();
    expect(w.text()).toContain(line);
    expect(w.text()).not.toContain('加载中');
    if (action) expect(w.findAll('button').some((b) => b.text() === action)).toBe(true);
  });
});

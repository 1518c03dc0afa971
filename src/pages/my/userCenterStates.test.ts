// The user center's states through the real service client, with the
// transport stubbed: what a guest, a signed-in user and an offline user see.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Vitest lifts mock factories above the imports, so the spy they hand out must be created in a
 * hoisted block; a plain const would not be initialised yet.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast, confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

import { detail } from '@contract/accounts';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import PageHost from '@/app/PageHost.vue';
import * as events from '@/platform/events';
import { mountedPages, startNavigation, switchTab } from '@/platform/navigation';
import { LocalStore } from '@/platform/storage';
import { userRecord } from '@/store/fixtures';
import MyPage from './my.vue';

const Home = defineComponent({ setup: () => () => h('p', 'home') });
/**
 * The keys also answer `has` in open(), so a path added here becomes both known to navigation and
 * renderable.
 */
const screens: Record<string, unknown> = { '/pages/home/home': Home, '/pages/my/my': MyPage };
/**
 * Keying by entry id ties each page instance to its navigation entry, so a re-render keeps the
 * state of a page whose entry stays.
 */
const Shell = defineComponent({
  setup: () => () => mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e, screen: screens[e.path] as typeof Home })),
});

let service: ServiceStub;
/**
 * Level 2 is not the lifetime level 4, so membershipCard keeps the date and the line reads
 * "2025-08-01到期".
 */
const MEMBER = userRecord({ id: 7, nickname: '小美', mobile: '13800001234', is_vip: 1, vip_name: '月卡会员', vip_level: 2, vip_valid_date: '2025-08-01' });
const OFFLINE = new TypeError('Failed to fetch');
/**
 * Reads `service` when called, and beforeEach assigns it only then; that is why the table below
 * wraps its answers in functions.
 */
const member = (over: Partial<typeof MEMBER> = {}) => service.reply(detail, { ...MEMBER, ...over });

let w: VueWrapper;
/**
 * Token, stored record and queued replies must be in place before this call, because mounting
 * already triggers the first fetch.
 */
async function open(): Promise<VueWrapper> {
  startNavigation({ has: (p) => p in screens, isTab: () => true, home: '/pages/my/my' }, null);
  w = mount(Shell);
  await flushPromises();
  return w;
}
/**
 * Leaving for the other tab and coming back gives the user center a second show, and with it a
 * second fetch.
 */
async function showAgain(): Promise<void> {
  await switchTab('/pages/home/home');
  await switchTab('/pages/my/my');
  await flushPromises();
}
const buttons = () => w.findAll('button').map((b) => b.text());

beforeEach(() => {
  localStorage.clear();
  setActivePinia(createPinia());
  events.off('loginScuess');
  toast.mockClear();
  // Every call but the ones a test queues gets the member's record.
  service = stubService().answer(detail, MEMBER);
});
afterEach(() => w?.unmount());

describe('user center states', () => {
  it.each<[string, string, () => Reply[], { shows: string[]; hides: string[]; buttons: string[] }]>([
    ['a guest', '', () => [], { shows: ['登录/注册', '登录后查看会员权益和订单'], hides: ['普通用户', '加载中', '网络异常'], buttons: ['登录'] }],
    ['a signed-out token ("请先登录")', 'T', () => [refusal('请先登录', 401)], { shows: ['登录/注册', '登录后查看会员权益和订单'], hides: ['小美', '月卡会员'], buttons: ['登录'] }],
    ['a member', 'T', () => [member()], { shows: ['小美', '月卡会员', '2025-08-01到期', '切换选手端'], hides: ['登录/注册', '登录后查看'], buttons: ['查看特权'] }],
    ['no connection on the first load', 'T', () => [OFFLINE], { shows: ['网络异常，请稍后重试'], hides: ['登录/注册', '普通用户', '月卡会员'], buttons: ['重试'] }],
    ['a refusal on the first load', 'T', () => [refusal('系统繁忙')], { shows: ['系统繁忙'], hides: ['登录/注册', '普通用户'], buttons: ['重试'] }],
  ])('%s', async (_label, token, answers, expected) => {
    LocalStore.set('token', token);
    service.next(detail, ...answers());
    await open();
    const text = w.text();
    for (const t of expected.shows) expect(text).toContain(t);
    for (const t of expected.hides) expect(text).not.toContain(t);
    for (const b of expected.buttons) expect(buttons()).toContain(b);
    // An empty token must send nothing at all, and a failed first load must not repeat itself: one
    // request, then the retry button.
    expect(service.calls()).toHaveLength(token ? 1 : 0);
  });

  it('offline after a reload shows the name it showed before, and no membership figures', async () => {
    LocalStore.set('token', 'T');
    // With no answer the screen's own record stays empty, so there is no card or badge; the name
    // comes from pendingName, which needs a stored record with an id, here 7.
    LocalStore.set('userInfo', MEMBER);
    service.next(detail, OFFLINE);
    await open();
    expect(w.find('.my-name').text()).toBe('小美');
    expect(w.text()).toContain('网络异常，请稍后重试');
    expect(w.find('.my-card').exists()).toBe(false);
    expect(w.find('.my-badge').exists()).toBe(false);
  });

  it('keeps the card through a later failed show, with a retry that brings it back fresh', async () => {
    LocalStore.set('token', 'T');
    // The replies are used in order: first show, second show, then the tap on "重试".
    service.next(detail, member(), OFFLINE, member({ vip_name: '季卡会员' }));
    await open();
    await showAgain();
    expect(w.find('.my-card-title').text()).toBe('月卡会员');
    expect(w.text()).toContain('网络异常，请稍后重试');
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    expect(w.find('.my-card-title').text()).toBe('季卡会员');
    expect(w.text()).not.toContain('网络异常');
  });

  it('a guest who signs in elsewhere sees the record without another show', async () => {
    await open();
    // The token has to be stored before the event, since the reload it sets off reads it; nothing
    // is queued, so the default member record answers.
    LocalStore.set('token', 'T');
    events.emit('loginScuess');
    await flushPromises();
    expect(w.find('.my-card-title').text()).toBe('月卡会员');
  });
});

// A technician's trends as a guest reads them, through the stubbed transport:
// the posts need no login; only an answer that truly asks for one shows the
// guest state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { LocalStore } from '@/platform/storage';
import * as events from '@/platform/events';
import { mountPage } from '@/composables/pageHarness';
import { getTechnicianCircleList } from '@contract/trends';
import type { RowOf } from '@contract/shapes';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import TaTrends from './taTrends.vue';

const m = vi.hoisted(() => ({ navigateTo: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

const POST: RowOf<typeof getTechnicianCircleList> = {
  id: 5,
  technician_msg: { id: 12, nick_name: '小雨', avatar: '', sex: '2', age: 23 },
  status: 20,
  show_time: '1小时前',
  distance: '',
  content: '今天去爬山了',
  images: [],
  type: '',
  is_follow: 0,
  follow_count: 2,
};

let service: ServiceStub;
let page: ReturnType<typeof mountPage> | undefined;
beforeEach(() => {
  localStorage.clear();
  m.navigateTo.mockReset().mockResolvedValue(undefined);
  events.off('loginScuess');
  service = stubService();
});
afterEach(() => {
  page?.unload();
  page = undefined;
  vi.unstubAllGlobals();
});

async function open(token: string): Promise<VueWrapper> {
  LocalStore.set('token', token);
  const pinia = createPinia();
  setActivePinia(pinia);
  page = mountPage(TaTrends, pinia, { userid: '12', userName: '小雨' });
  await flushPromises();
  await flushPromises();
  return page.wrapper;
}

describe("a technician's trends", () => {
  it('a guest reads them: the page is asked without a token, for that technician', async () => {
    service.answer(getTechnicianCircleList, { data: [POST], has_more: 0 });
    const w = await open('');
    expect(w.text()).toContain('小雨的动态');
    expect(w.text()).toContain('今天去爬山了');
    expect(w.text()).not.toContain('登录后查看');
    const [asked] = service.sent(getTechnicianCircleList);
    expect(asked).toMatchObject({ technician_id: '12', page: 1 });
    expect(asked).not.toHaveProperty('order_type');
    expect(service.headers(getTechnicianCircleList)[0]?.token ?? '').toBe('');
  });

  it.each<[string, Reply, string, string]>([
    ['a server that asks for a login', refusal('请先登录', 401), '登录后查看', '登录'],
    ['no answer', new TypeError('Failed to fetch'), '网络异常，请稍后重试', '重试'],
  ])('%s shows its state before any post', async (_name, reply, text, action) => {
    service.next(getTechnicianCircleList, reply);
    const w = await open('');
    expect(w.text()).toContain(text);
    expect(w.findAll('button').some((b) => b.text() === action)).toBe(true);
  });
});

// The technician detail's loading states through the stubbed transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { LocalStore } from '@/platform/storage';
import * as events from '@/platform/events';
import { mountPage } from '@/composables/pageHarness';
import DetailPage from './intelligentDetail.vue';
import { doUserFollow, getTechnicianDetail } from '@contract/booking';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import { technicianProfile } from './fixtures';

const m = vi.hoisted(() => ({ toast: vi.fn(), navigateTo: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

const RECORD = technicianProfile();

let service: ServiceStub;
let page: ReturnType<typeof mountPage> | undefined;

beforeEach(() => {
  localStorage.clear();
  m.toast.mockClear();
  m.navigateTo.mockReset().mockResolvedValue(undefined);
  events.off('loginScuess');
  service = stubService();
});
afterEach(() => {
  page?.unload();
  page = undefined;
  vi.unstubAllGlobals();
});

async function open(token = 'tok'): Promise<VueWrapper> {
  LocalStore.set('token', token);
  const pinia = createPinia();
  setActivePinia(pinia);
  page = mountPage(DetailPage, pinia, { id: '12' });
  await flushPromises();
  return page.wrapper;
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text);

describe('technician detail states', () => {
  it.each<[string, Reply, string, string]>([
    ['a refusal', refusal('达人不存在'), '达人不存在', '重试'],
    ['no answer', new TypeError('Failed to fetch'), '网络异常，请稍后重试', '重试'],
    ['a lapsed session', refusal('请先登录', 401), '请先登录后查看达人详情', '登录'],
  ])('%s shows what happened and the way on, never an empty profile', async (_name, reply, text, action) => {
    service.next(getTechnicianDetail, reply);
    const w = await open();
    expect(w.text()).toContain(text);
    expect(button(w, action)).toBeDefined();
    expect(button(w, '返回')).toBeDefined();
    expect(w.text()).not.toContain('约她');
  });

  it('a retry after no answer shows the profile', async () => {
    service.next(getTechnicianDetail, new TypeError('Failed to fetch')).answer(getTechnicianDetail, RECORD);
    const w = await open();
    await button(w, '重试')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('小雨');
    expect(w.text()).toContain('1.2km');
  });

  it('a guest asks nothing, and the profile loads after a login', async () => {
    service.answer(getTechnicianDetail, RECORD);
    const w = await open('');
    expect(service.sent(getTechnicianDetail)).toEqual([]);
    expect(w.text()).toContain('请先登录后查看达人详情');
    LocalStore.set('token', 'tok');
    events.emit('loginScuess', {});
    await flushPromises();
    expect(service.sent(getTechnicianDetail)).toHaveLength(1);
    expect(w.text()).toContain('小雨');
    expect(button(w, '约她')).toBeDefined();
  });

  it('reads "--" for a technician without a distance, and the follow flips the shown button', async () => {
    service.answer(getTechnicianDetail, { ...RECORD, distance: null }).answer(doUserFollow, null, '关注成功');
    const w = await open();
    expect(w.find('.detail__distance').text()).toBe('--');
    await w.find('.detail__follow').trigger('click');
    await flushPromises();
    expect(w.find('.detail__follow').text()).toBe('已关注');
  });
});

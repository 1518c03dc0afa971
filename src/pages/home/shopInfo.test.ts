// The shop detail screen's states through the stubbed transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { mountPage } from '@/composables/pageHarness';
import { getShopDetail } from '@contract/discovery';
import type { DataOf } from '@contract/shapes';
import { ok, refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import ShopInfo from './shopInfo.vue';

// Vitest lifts this call above the imports, so the screen already loads with the silent dialogs.
vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

/**
 * Typed by the contract, so a changed answer shape shows up here when types are checked.
 */
const SHOP: DataOf<typeof getShopDetail> = {
  id: 3,
  s_name: '老街火锅',
  s_mobile: '0371-1',
  s_address: '花园路39号',
  s_image: '',
  city: '郑州市',
  s_content: '<p>好店</p>',
  lat: 34.75,
  lng: 113.66,
};

let service: ServiceStub;
/**
 * Stays undefined until `open` has run, hence the optional call in the cleanup.
 */
let page: ReturnType<typeof mountPage> | undefined;
beforeEach(() => {
  localStorage.clear();
  service = stubService();
});
afterEach(() => {
  page?.unload();
  vi.unstubAllGlobals();
});

async function open(query: Record<string, string> = { id: '3' }): Promise<VueWrapper> {
  const pinia = createPinia();
  setActivePinia(pinia);
  page = mountPage(ShopInfo, pinia, query);
  // Lets the request made on opening be answered and rendered before a test looks at the screen.
  await flushPromises();
  return page.wrapper;
}

describe('the shop detail screen', () => {
  // The last two are answers the server never gives, which the screen survives.
  it.each<[string, () => Reply, string, boolean]>([
    ['a shop', () => service.reply(getShopDetail, SHOP), '老街火锅', false],
    ['a refusal', () => refusal('商家已下架'), '商家已下架', true],
    ['no answer', () => new TypeError('Failed to fetch'), '网络异常，请稍后重试', true],
    ['an answer without a shop', () => ok({}), '商家信息加载失败', true],
    ['a 101 answer', () => refusal('', 101), '~ 暂无数据 ~', false],
  ])('%s', async (_name, reply, text, retry) => {
    // The table holds functions because its rows are built before `beforeEach` has set `service`;
    // the reply may only be made here.
    service.next(getShopDetail, reply());
    const w = await open();
    expect(w.text()).toContain(text);
    // Asking again is offered after a refusal, a lost connection or an unusable answer, but not
    // after a 101, which is shown as an empty result.
    expect(w.findAll('button').some((b) => b.text() === '重试')).toBe(retry);
    // Only the first row expects the shop's name, so only there may the contact entry appear.
    expect(w.text().includes('联系商家')).toBe(text === '老街火锅');
  });

  it('a retry after no answer shows the shop', async () => {
    // The queued failure is used up by the first request; the retry then gets the standing answer.
    service.next(getShopDetail, new TypeError('Failed to fetch')).answer(getShopDetail, SHOP);
    const w = await open();
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('花园路39号');
  });

  it('asks nothing without a shop id', async () => {
    // The empty query replaces the default, which would ask for shop 3.
    const w = await open({});
    expect(service.calls()).toEqual([]);
    expect(w.text()).toContain('商家不存在');
  });
});

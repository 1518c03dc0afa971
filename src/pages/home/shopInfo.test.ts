// The shop detail screen's states against a stubbed transport.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { mountPage } from '@/composables/pageHarness';
import { stubTransport, type StubReply, type TransportStub } from '@/pages/intelligent/transportStub';
import ShopInfo from './shopInfo.vue';

vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

const DETAIL = '/local_shop/getShopDetail';
const SHOP = { id: 3, s_name: '老街火锅', s_mobile: '0371-1', s_address: '花园路39号', s_image: '', s_content: '<p>好店</p>' };

let net: TransportStub;
let page: ReturnType<typeof mountPage> | undefined;
beforeEach(() => {
  localStorage.clear();
  net = stubTransport();
});
afterEach(() => {
  page?.unload();
  vi.unstubAllGlobals();
});

async function open(query: Record<string, string> = { id: '3' }): Promise<VueWrapper> {
  const pinia = createPinia();
  setActivePinia(pinia);
  page = mountPage(ShopInfo, pinia, query);
  await flushPromises();
  return page.wrapper;
}

describe('the shop detail screen', () => {
  it.each<[string, StubReply, string, boolean]>([
    ['a shop', { code: 1, data: SHOP }, '老街火锅', false],
    ['a refusal', { code: 0, msg: '商家已下架' }, '商家已下架', true],
    ['no answer', new TypeError('Failed to fetch'), '网络异常，请稍后重试', true],
    ['an answer without a shop', { code: 1, data: {} }, '商家信息加载失败', true],
    ['a 101 answer', { code: 101, data: null }, '~ 暂无数据 ~', false],
  ])('%s', async (_name, reply, text, retry) => {
    net.only(DETAIL, reply);
    const w = await open();
    expect(w.text()).toContain(text);
    expect(w.findAll('button').some((b) => b.text() === '重试')).toBe(retry);
    expect(w.text().includes('联系商家')).toBe(text === '老街火锅');
  });

  it('a retry after no answer shows the shop', async () => {
    net.only(DETAIL, new TypeError('Failed to fetch'), { code: 1, data: SHOP });
    const w = await open();
    await w.findAll('button').find((b) => b.text() === '重试')!.trigger('click');
    await flushPromises();
    expect(w.text()).toContain('花园路39号');
  });

  it('asks nothing without a shop id', async () => {
    const w = await open({});
    expect(net.requests).toEqual([]);
    expect(w.text()).toContain('商家不存在');
  });
});

// @vitest-environment jsdom
// (jsdom never fetches a frame's address, so the test stays off the network.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';

const m = vi.hoisted(() => ({ toast: vi.fn(), openWebAddress: vi.fn(() => true) }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast }));
vi.mock('@/platform/webview', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/webview')>()),
  openWebAddress: m.openWebAddress,
}));

import PageHost from '@/app/PageHost.vue';
import { buildPageUrl } from '@/platform/url';
import { mountedPages, navigateTo, stackPaths, startNavigation } from '@/platform/navigation';
import WebUrl from './webUrl.vue';

const Home = defineComponent({ setup: () => () => h('p', 'home') });
const screens: Record<string, Component> = { '/pages/home/home': Home, '/pages/home/webUrl': WebUrl };
const Shell = defineComponent({
  setup: () => () => mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e, screen: screens[e.path] })),
});

let w: VueWrapper;
async function openWith(url?: string) {
  startNavigation({ has: (p) => p in screens, isTab: (p) => p === '/pages/home/home', home: '/pages/home/home' }, null);
  w = mount(Shell);
  await navigateTo(buildPageUrl('/pages/home/webUrl', { url }));
  await flushPromises();
  return w.findAll('.page-host').at(-1)!;
}

describe('web page', () => {
  beforeEach(() => vi.clearAllMocks());
  afterEach(() => w.unmount());

  it.each([
    ['https://example.com/activity?id=1&from=banner', 'https://example.com/activity?id=1&from=banner', 'example.com'],
    ['  http://shop.example.cn/a b  ', 'http://shop.example.cn/a%20b', 'shop.example.cn'],
  ])('shows %s in a sandboxed frame with a link out', async (url, shown, host) => {
    const page = await openWith(url);
    const frame = page.find('iframe');
    expect(frame.attributes('src')).toBe(shown);
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    expect(page.find('.web-url-host').text()).toBe(host);
    const link = page.find('a.web-url-open');
    expect(link.text()).toBe('在浏览器中打开');
    expect(link.attributes('rel')).toContain('noopener');
    await link.trigger('click');
    expect(m.openWebAddress).toHaveBeenCalledWith(shown);
    expect(m.toast).not.toHaveBeenCalled();
  });

  it.each([
    ['javascript:alert(document.cookie)'],
    [' JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['//example.com/a'],
    ['not a url'],
    [undefined],
  ])('refuses %j: a toast, no frame, and a way back', async (url) => {
    const page = await openWith(url);
    expect(m.toast).toHaveBeenCalledWith('链接地址无效');
    expect(page.find('iframe').exists()).toBe(false);
    expect(page.text()).toContain('链接地址无效');
    await page.find('.web-url-back').trigger('click');
    await flushPromises();
    expect(stackPaths()).toEqual(['/pages/home/home']);
  });
});

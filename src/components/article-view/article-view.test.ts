// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';

import { show_article } from '@contract/accounts';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import PageHost from '@/app/PageHost.vue';
import { mountedPages, navigateTo, startNavigation } from '@/platform/navigation';
import WebViews from '@/pages/home/webViews.vue';
import WebViews1 from '@/pages/home/webViews1.vue';
import WebViews2 from '@/pages/home/webViews2.vue';
import Agreements from '@/pages/my/agreements.vue';

const Home = defineComponent({ setup: () => () => h('p', 'home') });
/**
 * Serves twice: Shell looks up the component to draw here, and openAt lets navigation accept just
 * these paths.
 */
const screens: Record<string, Component> = {
  '/pages/home/home': Home,
  '/pages/home/webViews': WebViews,
  '/pages/home/webViews1': WebViews1,
  '/pages/home/webViews2': WebViews2,
  '/pages/my/agreements': Agreements,
};
/**
 * Draws each page of the stack, reading mountedPages inside the render function so that navigation
 * redraws it. The key is the entry's id, not its path, because one test opens the same path twice
 * and needs two separate pages.
 */
const Shell = defineComponent({
  setup: () => () => mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e, screen: screens[e.path] })),
});

/**
 * Replaced before each use by a fresh stub; asked reads the variable when called, so it sees the
 * current one.
 */
let service: ServiceStub;
/** The articles asked for, by their bodies. */
const asked = () => service.sent(show_article);

let w: VueWrapper;
/**
 * Starts at home, mounts the stack, then opens the url and lets pending answers arrive. Answers
 * have to be set up before this call, because the page asks for its article while it opens. It
 * also sets w, which the afterEach hooks unmount.
 */
async function openAt(url: string) {
  startNavigation({ has: (p) => p in screens, isTab: (p) => p === '/pages/home/home', home: '/pages/home/home' }, null);
  w = mount(Shell, { attachTo: document.body });
  await navigateTo(url);
  await flushPromises();
}

/** The page on top of the stack. */
const top = () => w.findAll('.page-host').at(-1)!;

describe('agreement viewer', () => {
  beforeEach(() => {
    service = stubService();
    // The window object is shared by the tests of this file, so a mark left by one would be read
    // by the next.
    delete (window as { ran?: unknown }).ran;
  });
  afterEach(() => w.unmount());

  it('shows the text of a hostile article and runs none of it', async () => {
    // Each active piece writes its own number to window.ran, so a failing run would tell which one
    // was executed.
    service.answer(
      show_article,
      '<h2>第一条 总则</h2><p onclick="window.ran=1">欢迎使用乐遇玩伴。</p>' +
        '<script>window.ran=2</script>' +
        '<img src="x.png" onerror="window.ran=3"><img src="javascript:window.ran=4">' +
        '<a href="javascript:window.ran=5">点此阅读</a><a href=" JaVa&#x09;script:window.ran=6">另一条</a>' +
        '<iframe src="javascript:window.ran=7"></iframe><svg onload="window.ran=8"></svg>',
    );
    await openAt('/pages/home/webViews?titles=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE');
    const body = top().find('.article-body');
    expect(body.text()).toContain('第一条 总则');
    expect(body.text()).toContain('欢迎使用乐遇玩伴。');
    expect(body.text()).toContain('点此阅读');
    const el = body.element;
    // Unwanted elements must be gone, while readable text, including that of the links, stays.
    expect(el.querySelector('script, iframe, svg')).toBeNull();
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.attributes) {
        expect(attr.name).not.toMatch(/^on/i);
        // Looks for "script:" without "java", because one link has a tab inside the word, and a
        // search for the whole scheme would miss it.
        expect(attr.value).not.toMatch(/script:/i);
      }
    }
    for (const a of el.querySelectorAll('a')) {
      a.click();
      expect(a.hasAttribute('href')).toBe(false);
    }
    (el.querySelector('p') as HTMLElement).click();
    // The error events are sent by hand, so a handler that survived would run here whether or not
    // the test browser loads pictures.
    el.querySelectorAll('img').forEach((img) => img.dispatchEvent(new Event('error')));
    expect((window as { ran?: unknown }).ran).toBeUndefined();
  });

  it('asks for the named article and shows the name under the back mark', async () => {
    service.answer(show_article, '<p>隐私条款</p>');
    await openAt('/pages/home/webViews?titles=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96');
    expect(asked()).toContainEqual({ title: '隐私政策' });
    expect(top().find('.nav-title').text()).toBe('隐私政策');
    expect(top().find('.nav-back').text()).toBe('返回');
    expect(top().find('.article-body').text()).toBe('隐私条款');
  });

  // "%25" decodes to "%", giving "100%协议". Decoding that text a second time would throw, so the
  // title may be decoded once only.
  it('keeps a title that holds "%" as it came', async () => {
    service.answer(show_article, '');
    await openAt('/pages/home/webViews?titles=100%25%E5%8D%8F%E8%AE%AE');
    expect(asked()).toContainEqual({ title: '100%协议' });
  });

  // With an empty name, load in useArticle returns before the request and leaves the state at
  // idle.
  it('without titles stays empty and sends nothing', async () => {
    await openAt('/pages/home/webViews');
    expect(asked()).toEqual([]);
    expect(top().find('.nav-title').text()).toBe('');
    expect(top().find('.article-body').text()).toBe('');
  });

  // Both rows are answers, not failed requests: useArticle ends in "ready" with empty html, so no
  // failure text is expected. The first row carries a paragraph to prove that its data is ignored.
  it.each([
    ['code 101', refusal('', 101, '<p>不该出现</p>')],
    ['a non-text answer', { code: 1, msg: '', data: { html: '<p>x</p>' } }],
  ])('%s leaves the page empty', async (_, answer) => {
    service.next(show_article, answer);
    await openAt('/pages/home/webViews?titles=%E5%B9%B3%E5%8F%B0%E5%8D%8F%E8%AE%AE');
    expect(top().find('.article-body').text()).toBe('');
    expect(top().text()).not.toContain('加载失败');
  });

  it('shows a loading state, then a failure with a retry that loads again', async () => {
    // The reply is held open, so the loading state can be seen before the test decides how the
    // request ends.
    const slow = service.later();
    service.next(show_article, slow.reply);
    await openAt('/pages/home/webViews?titles=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE');
    expect(top().find('[role="status"]').exists()).toBe(true);
    slow.reject(new TypeError('Failed to fetch'));
    await flushPromises();
    expect(top().text()).toContain('加载失败，请稍后重试');

    // The new answer is queued before the click, as the retry sends its request at once. Two
    // requests in total show that the retry really asked again.
    service.next(show_article, service.reply(show_article, '<p>协议正文</p>'));
    await top().find('.article-retry').trigger('click');
    await flushPromises();
    expect(asked()).toHaveLength(2);
    expect(top().find('.article-body').text()).toBe('协议正文');
  });

  // These paths carry no title in the url; the screen itself names its article. The second
  // navigateTo puts another page on top, and its own request shows that nothing is reused from the
  // first.
  it.each([
    ['/pages/home/webViews1', '隐私政策'],
    ['/pages/home/webViews2', '用户协议'],
  ])('%s loads %s on every open', async (path, name) => {
    service.answer(show_article, '<p>正文</p>');
    await openAt(path);
    await navigateTo(path);
    await flushPromises();
    expect(asked()).toEqual([{ title: name }, { title: name }]);
    expect(top().find('.nav-title').text()).toBe(name);
  });
});

describe('agreement list', () => {
  afterEach(() => w.unmount());

  // The list's own title equals its third entry, so for that row the title cannot prove that a
  // page opened; the data-page check does.
  it.each([['用户协议'], ['隐私政策'], ['平台协议']])('the entry %s opens that article under that title', async (label) => {
    service = stubService().answer(show_article, `<p>${label}正文</p>`);
    await openAt('/pages/my/agreements');
    expect(top().find('.nav-title').text()).toBe('平台协议');
    const rows = top().findAll('button.list-row');
    expect(rows.map((r) => r.text())).toEqual(['用户协议', '隐私政策', '平台协议']);
    await rows.find((r) => r.text() === label)!.trigger('click');
    await flushPromises();
    expect(asked()).toContainEqual({ title: label });
    expect(top().attributes('data-page')).toBe('/pages/home/webViews');
    expect(top().find('.nav-title').text()).toBe(label);
    expect(top().find('.article-body').text()).toBe(`${label}正文`);
  });
});

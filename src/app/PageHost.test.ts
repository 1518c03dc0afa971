/*
 * Runs PageHost against the navigation stack without browser history and checks the order of page
 * lifecycle calls. Shell draws one host per entry of mountedPages, and each stub screen writes its
 * calls to a shared log. Tests settle after mounting and after each navigation before they read
 * the log or the page.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { defineComponent, h, ref, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import PageHost from './PageHost.vue';
import {
  mountedPages,
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  onUnload,
  startNavigation,
  switchTab,
  type PageQuery,
} from '@/platform/navigation';

const log: string[] = [];

function screen(name: string) {
  return defineComponent({
    setup() {
      // Local state that a remount would reset to 0, so the button text shows whether the instance
      // survived.
      const count = ref(0);
      onLoad((q: PageQuery) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      return () => h('button', { class: name, onClick: () => count.value++ }, `${name} ${count.value}`);
    },
  });
}

const screens: Record<string, ReturnType<typeof screen>> = {
  '/pages/home/home': screen('home'),
  '/pages/my/my': screen('my'),
  '/pages/a/a': screen('a'),
};

const Shell = defineComponent({
  // The entry id as key ties each host to its own stack entry when the list changes.
  setup: () => () => mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e, screen: screens[e.path] })),
});

const settle = async () => {
  // The timer lets promise callbacks already queued run first; nextTick then waits for a pending
  // render.
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};

describe('page lifecycle', () => {
  let w: VueWrapper;
  afterEach(() => w.unmount());
  beforeEach(() => {
    log.length = 0;
    // No browser history: the stack moves on its own.
    startNavigation({ has: (p) => p in screens, isTab: (p) => p !== '/pages/a/a', home: '/pages/home/home' }, null);
  });

  it('loads with the decoded query, hides when covered, shows again with its state', async () => {
    w = mount(Shell);
    await settle();
    await w.find('button.home').trigger('click');
    await navigateTo('/pages/a/a?name=%E5%B0%8F%E7%BE%8E%26Co&n=1');
    await settle();
    // Decoding comes after splitting: %26 becomes an & inside name, and n stays the string "1".
    expect(log).toEqual(['home:load:{}', 'home:show', 'home:hide', 'a:load:{"name":"小美&Co","n":"1"}', 'a:show']);
    log.length = 0;
    await navigateBack();
    await settle();
    expect(log).toEqual(['a:unload', 'home:show']);
    expect(w.find('button.home').text()).toBe('home 1');
  });

  it('keeps a tab page mounted across tab switches', async () => {
    w = mount(Shell);
    await settle();
    await w.find('button.home').trigger('click');
    await switchTab('/pages/my/my');
    await settle();
    await switchTab('/pages/home/home');
    await settle();
    expect(w.find('button.home').text()).toBe('home 1');
    expect(log.filter((l) => l.startsWith('home:load'))).toHaveLength(1);
    expect(log).toContain('home:hide');
    expect(log.at(-1)).toBe('home:show');
  });
});

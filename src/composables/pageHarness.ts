// For tests: runs screen logic inside a page of its own, so the page
// lifecycle (onLoad, onUnload, page events, page timers) works as on a real
// stack, and unloading the page is one call.
import { defineComponent, h, reactive, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Pinia } from 'pinia';
import { PAGE_KEY, type PageEntry, type PageQuery } from '@/platform/navigation';

let nextId = 10_000;

export function testPageEntry(path = '/pages/test/test', query: PageQuery = {}): PageEntry {
  return reactive({
    id: nextId++,
    path,
    query,
    url: path,
    isTab: false,
    hooks: { show: new Set(), hide: new Set(), pullDown: new Set(), reachBottom: new Set(), pageScroll: new Set() },
    refreshing: false,
  }) as PageEntry;
}

export interface InPage<T> {
  result: T;
  wrapper: VueWrapper;
  entry: PageEntry;
  unload(): void;
}

/** Runs setup as the script of a page; result is what it returned. */
export function runInPage<T>(setup: () => T, pinia: Pinia, query: PageQuery = {}): InPage<T> {
  let result!: T;
  const Screen = defineComponent({
    setup() {
      result = setup();
      return () => h('div');
    },
  });
  const mounted = mountPage(Screen, pinia, query);
  return { result, ...mounted };
}

/** Mounts a screen component as the top page. */
export function mountPage(screen: Component, pinia: Pinia, query: PageQuery = {}) {
  const entry = testPageEntry('/pages/test/test', query);
  const wrapper = mount(screen, { global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: entry } }, attachTo: document.body });
  return { wrapper, entry, unload: () => wrapper.unmount() };
}

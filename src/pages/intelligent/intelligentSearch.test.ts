/*
 * Mounts the technician search screen in a small navigation shell and checks the requests it
 * sends, the keyword history it stores and what it renders. Each test goes through open, which
 * seeds storage and the app store before mounting, then acts on the field, chips or buttons and
 * waits for pending work to finish. The service stub and the mounted wrapper are shared variables
 * that the small helpers read when called, so a helper is only useful after both have been set for
 * the current test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';

/**
 * Mock factories run before ordinary module constants exist, so the toast spy has to be created in
 * the hoisted block.
 */
const m = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }));

import { getTechnician } from '@contract/discovery';
import { stubService, type ServiceStub } from '@/api/testing';
import PageHost from '@/app/PageHost.vue';
import { mountedPages, startNavigation } from '@/platform/navigation';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import SearchPage from './intelligentSearch.vue';
import { NO_KEYWORD } from './useTechnicianSearch';
import { technicianEntry } from './fixtures';

const SEARCH = '/pages/intelligent/intelligentSearch';
const screens: Record<string, unknown> = { [SEARCH]: SearchPage };
/**
 * Draws one host per entry of the navigation stack. The key is the entry id, so a page keeps its
 * instance when the list changes around it.
 */
const Shell = defineComponent({
  setup: () => () => mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e, screen: screens[e.path] as typeof SearchPage })),
});

const tech = (id: number) => technicianEntry({ id, nick_name: `达人${id}`, avatar: '', sex: '男', age: 21, distance: 2, height: 175, weight: 65 });
/**
 * Ids run from 1, so page(3) holds 达人1, 达人2 and 达人3.
 */
const page = (n: number) => ({ data: Array.from({ length: n }, (_, i) => tech(i + 1)), has_more: 0 });
let service: ServiceStub;
const asked = () => service.sent(getTechnician);
/**
 * Flushing promises alone would miss work queued on a timer, hence the real 20 ms pause between
 * the two flushes. Under fake timers this would hang.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 20));
  await nextTick();
  await flushPromises();
};

let w: VueWrapper;
const field = () => w.find('input');
const chips = () => w.findAll('.tech-search__chip').map((c) => c.text());
const cards = () => w.findAll('.tech-card');
const stored = () => LocalStore.get('searchHistory');

/**
 * Order matters: history is written before the mount so the page can open on it, and Pinia is made
 * active before the store is used. Without an argument the history key stays unset.
 */
async function open(history?: string[]) {
  if (history) LocalStore.set('searchHistory', history);
  setActivePinia(createPinia());
  useAppStore().setLocation({ city: '郑州市', latitude: 34.7, longitude: 113.6 });
  startNavigation({ has: (p) => p in screens, isTab: () => false, home: SEARCH }, null);
  w = mount(Shell, { attachTo: document.body });
  await settle();
}

/**
 * Only a click is dispatched, no blur, so this exercises the button and not the search on leaving
 * the field.
 */
async function searchFor(text: string) {
  await field().setValue(text);
  await w.find('.tech-search__button').trigger('click');
  await settle();
}

// The page loads its result list on the first search; have it compiled before any test waits for it.
beforeAll(() => import('@/components/intelligent/technician-list.vue'));

beforeEach(() => {
  localStorage.clear();
  // The same three entries answer whatever keyword is asked, so card counts show that results were
  // drawn, not that they match.
  service = stubService().answer(getTechnician, page(3));
  m.toast.mockReset();
});
afterEach(() => w?.unmount());

describe('technician search', () => {
  it('opens on the stored history and asks for nothing', async () => {
    await open(['小美', '桌游']);
    expect(w.text()).toContain('搜索历史');
    expect(chips()).toEqual(['小美', '桌游']);
    expect(field().attributes('placeholder')).toBe('输入关键字');
    expect(asked()).toEqual([]);
  });

  it('searches by keyword around the stored location, 10 a page, no sex filter and no recommendation', async () => {
    await open();
    await searchFor('小美');
    // Comparing the whole list also fails on a second request or an additional defined field.
    expect(asked()).toEqual([{ city: '郑州市', lat: 34.7, lng: 113.6, sex: '', keywords: '小美', page: 1, size: 10 }]);
    expect(w.text()).not.toContain('搜索历史');
    // The result list loads with the first search.
    await vi.waitFor(() => expect(cards()).toHaveLength(3));
    expect(stored()).toEqual(['小美']);
  });

  it('keeps a keyword searched twice once, at the front', async () => {
    await open(['桌游']);
    await searchFor('小美');
    await searchFor('阿杰');
    await searchFor('小美');
    // The list grows to 阿杰, 小美, 桌游; the repeat then moves 小美 to the front instead of adding a
    // fourth entry.
    expect(stored()).toEqual(['小美', '阿杰', '桌游']);
  });

  it('keeps the ten newest keywords', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => `词${i + 1}`);
    await open(ten);
    await searchFor('新词');
    // The eleventh keyword pushes out the last one, 词10.
    expect(stored()).toEqual(['新词', ...ten.slice(0, 9)]);
  });

  it.each([[''], ['   ']])('an empty keyword %j asks to type one and records nothing', async (text) => {
    await open(['桌游']);
    await searchFor(text);
    expect(m.toast).toHaveBeenCalledWith('请输入关键字');
    expect(stored()).toEqual(['桌游']);
    expect(w.text()).not.toContain('搜索历史');
    // The results shown after that ask with the keyword no name matches.
    await vi.waitFor(() => expect(asked()).not.toEqual([]));
    // every is true for an empty list, so the wait above is what gives this check its meaning.
    expect(asked().every((f) => f.keywords === NO_KEYWORD)).toBe(true);
  });

  it('emptying the field brings the history back and clears the results', async () => {
    await open();
    await searchFor('小美');
    await vi.waitFor(() => expect(cards()).toHaveLength(3));
    await field().setValue('');
    await settle();
    expect(chips()).toEqual(['小美']);
    expect(cards()).toHaveLength(0);
  });

  it('a history chip searches its keyword', async () => {
    await open(['桌游', '小美']);
    await w.findAll('.tech-search__chip')[1].trigger('click');
    await settle();
    expect(asked().at(-1)).toMatchObject({ keywords: '小美', page: 1 });
    expect((field().element as HTMLInputElement).value).toBe('小美');
    // Searching from a chip reorders the history just as typing does: the second chip becomes the
    // first.
    expect(stored()).toEqual(['小美', '桌游']);
  });

  it('leaving the field searches once; leaving it again with the same keyword does not', async () => {
    await open();
    await field().setValue('阿杰');
    await field().trigger('blur');
    await settle();
    expect(asked()).toHaveLength(1);
    await field().trigger('blur');
    await settle();
    expect(asked()).toHaveLength(1);
  });

  it('"清空" empties the history', async () => {
    await open(['桌游', '小美']);
    await w.find('.tech-search__clear').trigger('click');
    await settle();
    expect(chips()).toEqual([]);
    // Clearing leaves an empty array under the key, not a missing value.
    expect(stored()).toEqual([]);
  });
});

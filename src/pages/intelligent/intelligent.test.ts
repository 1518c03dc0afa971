/*
 * Checks the technician tab at two levels: the plain mapping from tab and sex to request fields,
 * and the real page mounted in a small shell that draws the navigation's pages. After open, the
 * tests click or emit a city event, wait with settle, then compare the latest recorded request
 * with the labels and classes on screen. The store's location feeds both the requests and the city
 * name, so it is set before the page mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';

vi.mock('@/platform/dialogs', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/media', () => ({ previewImage: vi.fn() }));

import { getTechnician } from '@contract/discovery';
import { stubService, type ServiceStub } from '@/api/testing';
import PageHost from '@/app/PageHost.vue';
import { emit, listenerCount, off } from '@/platform/events';
import { mountedPages, startNavigation, switchTab } from '@/platform/navigation';
import { useAppStore } from '@/store';
import IntelligentPage from './intelligent.vue';
import { sexLabel, tabFilter, type SexFilter, type TabIndex } from './useIntelligentTab';
import { technicianEntry } from './fixtures';

const TAB = '/pages/intelligent/intelligent';
const Home = defineComponent({ setup: () => () => h('p', 'home') });
/**
 * The keys also serve as the route table, since open answers `has` from this object.
 */
const screens: Record<string, unknown> = { '/pages/home/home': Home, [TAB]: IntelligentPage };
const Shell = defineComponent({
  // The key is the entry's id, so Vue keeps a page's instance while the list around it changes.
  setup: () => () => mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e, screen: screens[e.path] as typeof Home })),
});

const ZHENGZHOU = { city: '郑州市', latitude: 34.7, longitude: 113.6 };
const tech = (id: number) => technicianEntry({ id, nick_name: `达人${id}`, avatar: '', age: 20, distance: 1, height: 160, weight: 45 });
/**
 * Array.from counts from 0, hence i + 1: page() holds technicians 1 and 2.
 */
const page = (n = 2) => ({ data: Array.from({ length: n }, (_, i) => tech(i + 1)), has_more: 0 });
let service: ServiceStub;
const asked = () => service.sent(getTechnician);
/**
 * Promises are flushed first, then one timer turn lets zero-delay work run, nextTick applies the
 * render, and the last flush covers promises which that render started.
 */
const settle = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
  await flushPromises();
};
const lastFields = () => asked().at(-1);
/**
 * The text must match exactly. A miss yields undefined despite the `!`, and shows up as an error
 * on the following trigger.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!;

describe('tabFilter', () => {
  // Tab 0 asks for recommendations and blanks the city although one is stored; tabs 1 and 3 send
  // the city and leave recommend blank. Both 'no' and '' put a blank sex in the request, and the
  // coordinates go along in every row.
  it.each<[TabIndex, SexFilter, Record<string, unknown>]>([
    [0, 'no', { city: '', recommend: 1, sex: '' }],
    [1, 'no', { city: '郑州市', recommend: '', sex: '' }],
    [3, '男', { city: '郑州市', recommend: '', sex: '男' }],
    [0, '女', { city: '', recommend: 1, sex: '女' }],
    [1, '', { city: '郑州市', recommend: '', sex: '' }],
  ])('tab %i with sex %j asks %j', (tab, sex, fields) => {
    expect(tabFilter(tab, sex, ZHENGZHOU)).toEqual({ lat: 34.7, lng: 113.6, ...fields });
  });

  it.each<[SexFilter, string]>([
    ['no', '性别'],
    ['', '性别'],
    ['男', '男'],
    ['女', '女'],
  ])('the sex item reads %j as %s', (sex, label) => {
    expect(sexLabel(sex)).toBe(label);
  });
});

describe('technician tab', () => {
  let w: VueWrapper;
  beforeEach(() => {
    localStorage.clear();
    // Pages of earlier tests never unloaded: their listeners must not answer here.
    off('cityName');
    setActivePinia(createPinia());
    // The store comes from the active pinia, so this has to follow setActivePinia. The spread
    // hands over a copy and keeps the shared constant out of the store's reach.
    useAppStore().setLocation({ ...ZHENGZHOU });
    service = stubService().answer(getTechnician, page());
  });
  afterEach(() => w?.unmount());

  async function open() {
    // Every path counts as a tab here, so switchTab can reach both screens, and the tab under test
    // is the home.
    startNavigation({ has: (p) => p in screens, isTab: () => true, home: TAB }, null);
    w = mount(Shell, { attachTo: document.body });
    await settle();
  }

  it('first lists the recommended technicians of every city, 20 a page', async () => {
    await open();
    expect(asked()).toHaveLength(1);
    expect(lastFields()).toEqual({ city: '', lat: 34.7, lng: 113.6, sex: '', recommend: 1, page: 1, size: 20 });
    expect(w.findAll('.tech-card')).toHaveLength(2);
    expect(w.find('.home-city-name').text()).toBe('郑州市');
  });

  it('"离我最近" reloads page 1 with the stored city and no recommendation', async () => {
    await open();
    await button(w, '离我最近').trigger('click');
    await settle();
    expect(lastFields()).toEqual({ city: '郑州市', lat: 34.7, lng: 113.6, sex: '', recommend: '', page: 1, size: 20 });
    expect(button(w, '离我最近').classes()).toContain('is-active');
  });

  it('the sex panel sets the filter and the item label', async () => {
    await open();
    await button(w, '性别').trigger('click');
    await settle();
    // A function rather than a stored list, because the panel is drawn anew between clicks. Index
    // 0 is 全部, 1 is 女 and 2 is 男.
    const options = () => w.findAll('.intelligent__sex-option');
    expect(options().map((o) => o.text())).toEqual(['全部', '女', '男']);
    expect(w.find('.intelligent__arrow').classes()).toContain('is-up');

    await options()[2].trigger('click');
    await settle();
    // Choosing a sex also leaves the recommended list: recommend goes from 1 to blank and the
    // stored city is filled in.
    expect(lastFields()).toMatchObject({ sex: '男', city: '郑州市', recommend: '', page: 1 });
    expect(w.find('[aria-expanded]').text()).toBe('男');
    expect(w.find('.intelligent__arrow').classes()).not.toContain('is-up');

    // The item now reads 男, so it is found by its attribute instead of its former label.
    await w.find('[aria-expanded]').trigger('click');
    await settle();
    expect(options()[2].classes()).toContain('is-current');
    await options()[0].trigger('click');
    await settle();
    expect(lastFields()).toMatchObject({ sex: '', page: 1 });
    expect(w.find('[aria-expanded]').text()).toBe('性别');
  });

  it('reloads once on a city choice, with the location the city screen stored', async () => {
    await open();
    await button(w, '离我最近').trigger('click');
    await settle();
    const calls = asked().length;
    // The store is updated before the event, which carries only a city, so the reload finds the
    // new city and the coordinates together.
    useAppStore().setLocation({ ...ZHENGZHOU, city: '上海市' });
    emit('cityName', { city: '上海市' });
    await settle();
    expect(asked()).toHaveLength(calls + 1);
    expect(lastFields()).toMatchObject({ city: '上海市', lat: 34.7, lng: 113.6, page: 1 });

    // The store still holds 上海市 when this event arrives, and the request count must not move.
    emit('cityName', { city: '北京市' });
    await settle();
    expect(asked()).toHaveLength(calls + 1);
  });

  it('stays as it was across tab switches and listens once however often it shows', async () => {
    await open();
    await button(w, '离我最近').trigger('click');
    await settle();
    const calls = asked().length;
    // Three rounds make repeated registration visible: a listener added on every show and never
    // removed would bring the count to 4, not 1.
    for (let i = 0; i < 3; i++) {
      await switchTab('/pages/home/home');
      await settle();
      await switchTab(TAB);
      await settle();
    }
    // Coming back to the tab must not reload the list, so the count equals the one taken before
    // the loop.
    expect(asked()).toHaveLength(calls);
    expect(button(w, '离我最近').classes()).toContain('is-active');
    expect(listenerCount('cityName')).toBe(1);
  });
});

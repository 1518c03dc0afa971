/*
 * Runs the home screen inside a small shell on the app's own navigation stack and checks what it
 * asks the server for and what it then draws. Position and dialogs are mocks, and the server is a
 * stub that records each request, so a test can compare the calls sent before and after an event.
 * A test sets the token and the answers it needs before open(), because the first load starts with
 * the mounting; what is changed after open() affects only later loads.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';

/**
 * vi.mock calls are moved above the imports, so their factories could not reach an ordinary
 * constant yet; vi.hoisted creates these mocks earlier still.
 */
const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  toast: vi.fn(),
}));
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition, locationPermission: vi.fn(() => Promise.resolve('granted')) }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, confirm: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));

import { detail } from '@contract/accounts';
import { getBanner, getCityByLngAndLat, getCoupon, getProject, getTechnician } from '@contract/discovery';
import { stubService, type ServiceStub } from '@/api/testing';
import PageHost from '@/app/PageHost.vue';
import { emit, listenerCount, off } from '@/platform/events';
import { mountedPages, navigateBack, navigateTo, startNavigation } from '@/platform/navigation';
import { LocalStore } from '@/platform/storage';
import { userRecord } from '@/store/fixtures';
import { technicianEntry } from '@/pages/intelligent/fixtures';
import HomePage from './home.vue';
import { offer } from './fixtures';
import { resetNoPositionNotice } from './useLocate';

const Other = defineComponent({ setup: () => () => h('p', 'other') });
const screens: Record<string, unknown> = { '/pages/home/home': HomePage, '/pages/home/city': Other };
/**
 * The key is the page entry's id, so the home page keeps its component and its listeners while
 * another page is opened over it.
 */
const Shell = defineComponent({
  setup: () => () => mountedPages.value.map((e) => h(PageHost, { key: e.id, entry: e, screen: screens[e.path] as typeof Other })),
});

const tech = (id: number) => technicianEntry({ id, nick_name: '达人' + id, avatar: '', age: 20, distance: 1, height: 160, weight: 45 });
let service: ServiceStub;
/**
 * A function, since beforeEach puts a new stub into service for each test.
 */
const asked = () => service.sent(getTechnician);

/** Lets the calls answer and the parts that load on demand arrive. */
async function settle() {
  // One round is not enough: an answer can bring in a part that loads on demand, and that part can
  // send calls of its own once mounted.
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await vi.dynamicImportSettled();
  }
}

async function open(): Promise<VueWrapper> {
  // Navigation starts first, as the shell draws the pages it finds in mountedPages.
  startNavigation({ has: (p) => p in screens, isTab: (p) => p === '/pages/home/home', home: '/pages/home/home' }, null);
  const w = mount(Shell, { attachTo: document.body });
  await settle();
  return w;
}

describe('home tab', () => {
  let w: VueWrapper | undefined;
  // The parts that load on demand are compiled on first import; in a busy
  // full run that alone can outlast a test's time limit.
  beforeAll(async () => {
    await Promise.all([import('./parts/homeFeed.vue'), import('./parts/homeBanner.vue'), import('./parts/newcomerPopup.vue')]);
  }, 60000);
  beforeEach(() => {
    vi.clearAllMocks();
    localStorage.clear();
    resetNoPositionNotice();
    setActivePinia(createPinia());
    // Pages of an earlier test are gone, their listeners with them.
    off('cityName');
    off('loginScuess');
    // clearAllMocks forgets calls but keeps set results, so the position given in the login test
    // would otherwise carry over. null stands for no position and leads to the default city.
    m.getPosition.mockResolvedValue(null);
    // These are the plain answers; a test that needs another one calls answer again for the same
    // call, which replaces it.
    service = stubService()
      .answer(getBanner, [])
      .answer(getProject, [])
      .answer(getCoupon, [])
      .answer(detail, userRecord())
      .answer(getTechnician, { data: [tech(1), tech(2)], has_more: 0 });
  });
  afterEach(() => {
    w?.unmount();
    w = undefined;
  });

  it('lists the technicians of the stored location with the shared cards', async () => {
    w = await open();
    expect(asked()).toContainEqual({ city: '郑州市', lat: 34.74821, lng: 113.6133, page: 1, size: 10 });
    // The cards come frame by frame.
    await vi.waitFor(() => expect(w!.findAll('.tech-card').map((c) => c.find('.tech-card__name').text())).toEqual(['达人1', '达人2']));
    expect(w.text()).toContain('招募选手');
    expect(w.text()).toContain('附近吃喝玩乐');
    expect(m.toast).toHaveBeenCalledWith('无法获取定位，已使用默认城市');
  });

  it('a chosen city reloads the list once; the next choice waits for the next showing', async () => {
    w = await open();
    await navigateTo('/pages/home/city');
    // Counted after the opening calls, so slice(before) holds just what the choice of a city
    // sends.
    const before = asked().length;
    emit('cityName', { city: '上海市' });
    await flushPromises();
    expect(asked().slice(before)).toEqual([expect.objectContaining({ city: '上海市', page: 1 })]);
    // The first choice used up the listener, so this one sends nothing and the name shown at the
    // end is still 上海市.
    emit('cityName', { city: '北京市' });
    await flushPromises();
    expect(asked()).toHaveLength(before + 1);
    await navigateBack();
    await flushPromises();
    // Back on the home tab one listener waits again: with none the next choice would be lost, with
    // two it would load the list twice.
    expect(listenerCount('cityName')).toBe(1);
    expect(w.find('.home-city-name').text()).toBe('上海市');
  });

  it('shows the newcomer offers to a signed-in user; the close mark hides them', async () => {
    LocalStore.set('token', 'tok');
    service.answer(getCoupon, [offer(1, { name: '新人专享券', remark: '无门槛', dec_amount: '5.50' })]);
    w = await open();
    expect(w.find('[role="dialog"]').exists()).toBe(true);
    expect(w.text()).toContain('新人福利');
    expect(w.text()).toContain('恭喜你获得新人福利优惠券');
    // The amount "5.50" is shown without its trailing zero.
    expect(w.text()).toContain('￥5.5');
    await w.find('button[aria-label="关闭"]').trigger('click');
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  it('a guest gets no offers', async () => {
    service.answer(getCoupon, [offer(1)]);
    w = await open();
    // An offer is ready on the server, so the missing dialog comes from the call not being sent,
    // not from an empty answer.
    expect(service.sent(getCoupon)).toEqual([]);
    expect(w.find('[role="dialog"]').exists()).toBe(false);
  });

  it('locates again after a login', async () => {
    w = await open();
    // Set only after the opening, so the first attempt found no position and the city can change
    // only through the login event.
    m.getPosition.mockResolvedValue({ latitude: 39.9, longitude: 116.4 });
    service.answer(getCityByLngAndLat, { addressComponent: { province: '北京市', city: '北京市', adcode: '110100' }, formatted_address: '' });
    emit('loginScuess');
    await flushPromises();
    expect(w.find('.home-city-name').text()).toBe('北京市');
    // The coordinates come from the position and the city from the address answer; province and
    // adcode are not stored.
    expect(LocalStore.get('SET_LOCATIONS')).toEqual({ latitude: 39.9, longitude: 116.4, city: '北京市' });
  });
});

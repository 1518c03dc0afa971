/*
 * Tests the city screen's logic without the screen. Position, dialogs and navigation are mocks,
 * while the store, the storage and the event bus are real, so a choice can be followed through all
 * of them. Server answers come from a stub service, where a queued reply is used before the
 * standing one. The search and the popular cities run on a small index built here.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * The mock factories below are lifted above the imports, so what they use has to be created by
 * `vi.hoisted`, which is lifted too.
 */
const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: m.hideLoading }));
vi.mock('@/platform/navigation', () => ({ navigateBack: m.navigateBack, navigateTo: vi.fn(), reLaunch: vi.fn() }));

import { getCityByLngAndLat } from '@contract/discovery';
import { ok, refusal, stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { listenerCount, off, on } from '@/platform/events';
import { useAppStore } from '@/store';
import { HOT_CITY_NAMES, chooseCity, hotCities, searchCities, useCityChoice, type CityGroup } from './useCityChoice';
import { resetNoPositionNotice } from './useLocate';

/**
 * The groups are deliberately few and not in alphabetical order: results of equal rank keep the
 * order of this index, Z before G.
 */
const groups: CityGroup[] = [
  { letter: 'B', cities: [{ cityName: '北京市', cityCode: '110100', spell: 'beijingshi', initials: 'bjs' }] },
  {
    letter: 'Z',
    cities: [
      { cityName: '漳州市', cityCode: '350600', spell: 'zhangzhoushi', initials: 'zzs' },
      { cityName: '郑州市', cityCode: '410100', spell: 'zhengzhoushi', initials: 'zzs' },
    ],
  },
  { letter: 'G', cities: [{ cityName: '广州市', cityCode: '440100', spell: 'guangzhoushi', initials: 'gzs' }] },
];

/** The server's answer for a position in 郑州市. */
const ZHENGZHOU = { addressComponent: { province: '河南省', city: '郑州市', adcode: '410100' }, formatted_address: '河南省郑州市金水区' };

let service: ServiceStub;
let heard: unknown[] = [];
/**
 * Reads the variable `heard` at each call, so the fresh array set before each test is the one that
 * gets filled.
 */
const listener = (p: unknown) => heard.push(p);

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so `navigateBack` still returns a
  // promise.
  vi.clearAllMocks();
  localStorage.clear();
  // The notice about a missing position is given once and remembered outside the store; without
  // this reset an earlier test could silence it.
  resetNoPositionNotice();
  setActivePinia(createPinia());
  heard = [];
  // Drops the listeners left from the test before, so that one choice is heard once.
  off('cityName');
  on('cityName', listener);
  service = stubService();
});

describe('choosing a city', () => {
  it('keeps the position, stores the city, records it, tells the lists and goes back', () => {
    const store = useAppStore();
    store.setLocation({ city: '郑州市', latitude: 34.7, longitude: 113.6 });
    expect(chooseCity(store, { cityName: '上海市', cityCode: '310100' })).toBe(true);
    // Only the city changes. The coordinates set two lines above stay, since distances are
    // measured from them.
    expect(store.getLoctions).toEqual({ city: '上海市', latitude: 34.7, longitude: 113.6 });
    expect(LocalStore.get('SET_LOCATIONS')).toEqual({ city: '上海市', latitude: 34.7, longitude: 113.6 });
    expect(LocalStore.get('SET_SELECT_CITY_TYPE')).toBe('上海市');
    expect(heard).toEqual([{ city: '上海市' }]);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it.each([
    ['an empty name', { cityName: '', cityCode: '' }],
    ['a name of spaces', { cityName: '  ', cityCode: '1' }],
    ['no name', { cityCode: '1' }],
    ['nothing', null],
  ])('ignores an entry with %s: nothing stored, no event, the screen stays', (_, entry) => {
    const store = useAppStore();
    expect(chooseCity(store, entry)).toBe(false);
    expect(store.getLoctions.city).toBe('郑州市');
    expect(LocalStore.get('SET_LOCATIONS')).toBe('');
    expect(LocalStore.get('SET_SELECT_CITY_TYPE')).toBe('');
    expect(heard).toEqual([]);
    expect(m.navigateBack).not.toHaveBeenCalled();
    // The listener is still registered, so the empty `heard` means that no event was sent, not
    // that nobody listened.
    expect(listenerCount('cityName')).toBe(1);
  });
});

describe('the located city', () => {
  it('shows the city of the position with its code', async () => {
    m.getPosition.mockResolvedValue({ latitude: 34.7, longitude: 113.6 });
    service.answer(getCityByLngAndLat, ZHENGZHOU);
    const c = useCityChoice(useAppStore());
    await c.locate();
    expect(m.showLoading).toHaveBeenCalledWith('获取定位中', false);
    // The code is the answer's `adcode`, taken over as text.
    expect(c.activeCity.value).toEqual({ cityName: '郑州市', cityCode: '410100' });
    expect(c.locateState.value).toBe('located');
    expect(m.hideLoading).toHaveBeenCalled();
  });

  it('without a position stays unresolved, says so and choosing it does nothing', async () => {
    // Null stands for no position. The server is then not asked, and the chip ends as "failed"
    // rather than "offline".
    m.getPosition.mockResolvedValue(null);
    const store = useAppStore();
    const c = useCityChoice(store);
    await c.locate();
    expect(c.locateState.value).toBe('failed');
    expect(m.hideLoading).toHaveBeenCalled();
    expect(m.toast).toHaveBeenCalledWith('无法获取定位，已使用默认城市');
    // The unresolved chip holds an entry with an empty name, which `chooseCity` turns down, so a
    // tap on it is harmless.
    expect(c.choose(c.activeCity.value)).toBe(false);
    expect(store.getLoctions.city).toBe('郑州市');
    // The other entries still work.
    expect(c.choose({ cityName: '北京市', cityCode: '110100' })).toBe(true);
  });
});

describe('the located city without an answer', () => {
  // Each row queues its failure in a function, because `service` does not exist yet when the table
  // is built.
  it.each<[string, () => void, string]>([
    ['no answer from the server', () => service.next(getCityByLngAndLat, new TypeError('Failed to fetch')), 'offline'],
    ['a refusal', () => service.next(getCityByLngAndLat, refusal('定位服务繁忙')), 'failed'],
    ['an answer without a city', () => service.next(getCityByLngAndLat, service.reply(getCityByLngAndLat, { addressComponent: { province: '', city: '', adcode: '' }, formatted_address: '' })), 'failed'],
    ['an answer without its address parts, as a lenient server may send it', () => service.next(getCityByLngAndLat, ok({ addressComponent: {} })), 'failed'],
  ])('%s leaves the chip unresolved, hides the indicator, and locating again finds the city', async (_name, arrange, state) => {
    m.getPosition.mockResolvedValue({ latitude: 34.7, longitude: 113.6 });
    // This standing answer lies beneath the one queued by `arrange`: the first `locate` meets the
    // failure, the second finds the city.
    service.answer(getCityByLngAndLat, ZHENGZHOU);
    arrange();
    const c = useCityChoice(useAppStore());
    await c.locate();
    // "offline" is kept for a request that got no answer at all; a refusal, or an answer naming no
    // city, is "failed".
    expect(c.locateState.value).toBe(state);
    expect(m.hideLoading).toHaveBeenCalled();
    expect(c.choose(c.activeCity.value)).toBe(false);
    await c.locate();
    expect(c.locateState.value).toBe('located');
    expect(c.activeCity.value.cityName).toBe('郑州市');
  });
});

describe('popular cities and the search', () => {
  it('lists the popular cities in their order, with codes from the index', () => {
    const hot = hotCities(groups);
    // The small index lacks several of these names, 成都市 among them. They are still listed, with an
    // empty code.
    expect(hot.map((c) => c.cityName)).toEqual([...HOT_CITY_NAMES]);
    expect(hot.find((c) => c.cityName === '郑州市')?.cityCode).toBe('410100');
  });

  // "zheng" starts zhengzhoushi but not zhangzhoushi, so it finds one city, while "zzs" fits the
  // initials of both. "bj" starts no full spelling and is found by the initials "bjs". For "州" the
  // three names hold the text further in, share one rank and so keep the index order.
  it.each([
    ['郑', ['郑州市']],
    ['州', ['漳州市', '郑州市', '广州市']],
    ['zheng', ['郑州市']],
    ['ZhengZhou', ['郑州市']],
    ['zzs', ['漳州市', '郑州市']],
    ['bj', ['北京市']],
    ['', []],
    ['  ', []],
    ['纽约', []],
  ])('%j finds %j', (keyword, names) => {
    expect(searchCities(groups, keyword).map((c) => c.cityName)).toEqual(names);
  });
});

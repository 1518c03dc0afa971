import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { PlaceAnswer, PlaceQuery } from './placeSearch';

const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  searchPlace: vi.fn(),
}));

vi.mock('@/platform/location', async (orig) => ({ ...(await orig<typeof import('@/platform/location')>()), getPosition: m.getPosition }));
vi.mock('./placeSearch', () => ({ searchPlace: m.searchPlace }));

import { distanceText, HERE_NAME, MAP_PIN_NAME, usePlaceChooser } from './usePlaceChooser';

const ZZ = { latitude: 34.7466, longitude: 113.6254 };

function answer(names: string[], extra: Partial<PlaceAnswer> = {}) {
  return {
    code: 1,
    msg: 'ok',
    data: {
      data: names.map((name, i) => ({ name, address: `${name}地址`, city: '郑州市', latitude: 34.7 + i / 100, longitude: 113.6, distance: i + 0.5 })),
      has_more: 0,
      here: { name: '当前位置', address: '河南省郑州市', latitude: ZZ.latitude, longitude: ZZ.longitude },
      ...extra,
    },
  };
}

/** A deferred answer the test settles when it likes. */
function later<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  m.getPosition.mockReset();
  m.searchPlace.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('usePlaceChooser', () => {
  it('centres on the device position and leads with it as the current place', async () => {
    m.getPosition.mockResolvedValue(ZZ);
    m.searchPlace.mockImplementation(async (q: PlaceQuery) => answer(q.size === 1 ? [] : ['郑州火车站', '人民广场']));
    const c = usePlaceChooser();
    c.open(null);
    expect(c.state.locating).toBe(true);
    await flushPromises();
    const list = m.searchPlace.mock.calls.map(([q]) => q as PlaceQuery).find((q) => q.size !== 1)!;
    expect(list).toMatchObject({ keyword: '', lat: ZZ.latitude, lng: ZZ.longitude, page: 1 });
    expect(c.visibleRows.value.map((r) => r.name)).toEqual([HERE_NAME, '郑州火车站', '人民广场']);
    expect(c.visibleRows.value[0].address).toBe('河南省郑州市');
    c.select(c.visibleRows.value[0]);
    expect(c.chosen()).toEqual({ name: '河南省郑州市', address: '河南省郑州市', ...ZZ });
  });

  it('without a device position orders the places from the stored city', async () => {
    localStorage.setItem('SET_LOCATIONS', JSON.stringify({ city: '北京市', latitude: 39.9042, longitude: 116.4074 }));
    m.getPosition.mockResolvedValue(null);
    m.searchPlace.mockResolvedValue(answer(['北京火车站']));
    const c = usePlaceChooser();
    c.open(null);
    await flushPromises();
    expect(m.searchPlace).toHaveBeenCalledTimes(1);
    expect(m.searchPlace.mock.calls[0][0]).toMatchObject({ lat: 39.9042, lng: 116.4074 });
    expect(c.visibleRows.value.map((r) => r.name)).toEqual(['北京火车站']);
  });

  it('searches around a given centre at once, without waiting for the device', async () => {
    m.getPosition.mockReturnValue(new Promise(() => undefined));
    m.searchPlace.mockResolvedValue(answer(['人民广场']));
    const c = usePlaceChooser();
    c.open({ latitude: 31.23, longitude: 121.47 });
    await flushPromises();
    expect(m.searchPlace.mock.calls[0][0]).toMatchObject({ lat: 31.23, lng: 121.47 });
    expect(c.state.locating).toBe(false);
  });

  it('shows only the latest keyword\'s answer when an older one comes late', async () => {
    m.getPosition.mockResolvedValue(null);
    const slow = later<ReturnType<typeof answer>>();
    m.searchPlace.mockResolvedValueOnce(answer(['全部']));
    const c = usePlaceChooser();
    c.open(ZZ);
    await flushPromises();
    m.searchPlace.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(answer(['万达广场']));
    c.setKeyword('万');
    vi.advanceTimersByTime(300);
    c.setKeyword('万达');
    vi.advanceTimersByTime(300);
    await flushPromises();
    slow.resolve(answer(['万象城']));
    await flushPromises();
    expect(c.state.rows.map((r) => r.name)).toEqual(['万达广场']);
    expect(m.searchPlace.mock.calls.at(-1)![0]).toMatchObject({ keyword: '万达' });
  });

  it('waits for the typing to pause before searching', async () => {
    m.getPosition.mockResolvedValue(null);
    m.searchPlace.mockResolvedValue(answer([]));
    const c = usePlaceChooser();
    c.open(ZZ);
    await flushPromises();
    m.searchPlace.mockClear();
    c.setKeyword('火');
    vi.advanceTimersByTime(100);
    c.setKeyword('火车');
    vi.advanceTimersByTime(299);
    expect(m.searchPlace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(m.searchPlace).toHaveBeenCalledTimes(1);
  });

  it('hands back the selected place, and nothing before a selection', async () => {
    m.getPosition.mockResolvedValue(null);
    m.searchPlace.mockResolvedValue(answer(['郑州火车站']));
    const c = usePlaceChooser();
    c.open(ZZ);
    await flushPromises();
    expect(c.chosen()).toBeNull();
    c.select(c.state.rows[0]);
    expect(c.chosen()).toEqual({ name: '郑州火车站', address: '郑州火车站地址', latitude: 34.7, longitude: 113.6 });
  });

  it('a map move selects the point under the pin and lists the places around it', async () => {
    m.getPosition.mockResolvedValue(null);
    m.searchPlace.mockResolvedValue(answer(['人民广场'], { here: { name: '当前位置', address: '河南省郑州市人民广场附近', latitude: 34.75, longitude: 113.62 } }));
    const c = usePlaceChooser();
    c.open(ZZ);
    await flushPromises();
    c.mapMoved({ latitude: 34.75, longitude: 113.62 });
    await flushPromises();
    expect(m.searchPlace.mock.calls.at(-1)![0]).toMatchObject({ lat: 34.75, lng: 113.62 });
    expect(c.visibleRows.value[0].name).toBe(MAP_PIN_NAME);
    expect(c.chosen()).toEqual({ name: '河南省郑州市人民广场附近', address: '河南省郑州市人民广场附近', latitude: 34.75, longitude: 113.62 });
  });

  it('a failed search ends loading in the error state and a retry asks the same page again', async () => {
    m.getPosition.mockResolvedValue(null);
    m.searchPlace.mockRejectedValueOnce(new Error('offline'));
    const c = usePlaceChooser();
    c.open(ZZ);
    await flushPromises();
    expect(c.state).toMatchObject({ loading: false, failed: true });
    m.searchPlace.mockResolvedValueOnce(answer(['人民广场']));
    c.retry();
    await flushPromises();
    expect(m.searchPlace.mock.calls[1][0]).toMatchObject({ page: 1 });
    expect(c.state).toMatchObject({ loading: false, failed: false });
    expect(c.state.rows).toHaveLength(1);
  });

  it('drops what arrives after it was closed', async () => {
    const pos = later<typeof ZZ | null>();
    m.getPosition.mockReturnValue(pos.promise);
    const c = usePlaceChooser();
    c.open(null);
    c.close();
    pos.resolve(ZZ);
    await flushPromises();
    expect(m.searchPlace).not.toHaveBeenCalled();
    expect(c.state.here).toBeNull();
  });
});

describe('distanceText', () => {
  it.each([
    [0.85, '850m'],
    [1, '1.0km'],
    [3.24, '3.2km'],
    [null, ''],
  ])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });
});

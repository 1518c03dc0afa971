/*
 * Checks how a device position turns into a city: picking the city out of an answer, asking the
 * service for it, rejecting unusable readings and telling the user once when there is none. The
 * platform modules are replaced by mocks, and a stub service plays the server and records what it
 * was sent. The told-once flag lives in the module under test, so it is reset before each test
 * together with the mocks and the stub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts the vi.mock calls above the imports, so the functions their factories read must be
 * lifted too; a plain const would not be initialised yet.
 */
const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  toast: vi.fn(),
}));
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition, locationPermission: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));

import { getCityByLngAndLat } from '@contract/discovery';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import {
  NO_POSITION_DEFAULT_TEXT,
  NO_POSITION_STORED_TEXT,
  cityAt,
  devicePosition,
  locatedCity,
  resetNoPositionNotice,
  tellNoPosition,
} from './useLocate';

let service: ServiceStub;
beforeEach(() => {
  vi.clearAllMocks();
  // Without this the first notice told would silence the later cases, each of which expects a
  // toast of its own.
  resetNoPositionNotice();
  service = stubService();
});
afterEach(() => vi.useRealTimers());

describe('the city of a position answer', () => {
  // "市辖区" counts as no city, so the province decides: 重庆市 is a known municipality and is returned,
  // while 河南省 is not and gives "". The list in the 天津市 row is not a string and is read as empty in
  // the same way.
  it.each([
    ['an ordinary city', { province: '河南省', city: '郑州市', adcode: '410100' }, '郑州市'],
    ['a municipality naming itself', { province: '上海市', city: '上海市', adcode: '310100' }, '上海市'],
    ['a municipality with an empty city', { province: '北京市', city: '', adcode: '110100' }, '北京市'],
    ['a municipality with "市辖区"', { province: '重庆市', city: '市辖区', adcode: '500100' }, '重庆市'],
    ['a province city that is empty', { province: '河南省', city: '', adcode: '' }, ''],
    ['a city sent as a list', { province: '天津市', city: [] as unknown as string, adcode: '' }, '天津市'],
    ['no component at all', null, ''],
  ])('%s gives %j', (_, component, city) => {
    expect(locatedCity(component)).toBe(city);
  });

  const LUOYANG = { province: '河南省', city: '洛阳市', adcode: '410300' };
  // Both rows expect the code as text: cityAt turns the number 410300 into "410300".
  it.each<[string, (s: ServiceStub) => void]>([
    ['as the server sends it', (s) => s.answer(getCityByLngAndLat, { addressComponent: LUOYANG, formatted_address: '' })],
    ['with the code as a number, as a lenient server may send it', (s) => s.loose(getCityByLngAndLat, { addressComponent: { ...LUOYANG, adcode: 410300 }, formatted_address: '' })],
  ])('asks the server with lat and lng and reads the city and its code %s', async (_, arrange) => {
    arrange(service);
    await expect(cityAt({ latitude: 34.6, longitude: 112.4 })).resolves.toEqual({ city: '洛阳市', adcode: '410300' });
    expect(service.sent(getCityByLngAndLat)).toEqual([{ lat: 34.6, lng: 112.4 }]);
  });

  // The answers are functions because this table is built before beforeEach has assigned the
  // service. The last row gets past a successful answer and fails later, when locatedCity returns
  // "" for it.
  it.each<[string, () => Reply]>([
    ['a refused answer', () => refusal('定位服务暂不可用')],
    ['no answer', () => new TypeError('Failed to fetch')],
    ['code 101', () => refusal('', 101)],
    ['an answer without a city', () => service.reply(getCityByLngAndLat, { addressComponent: { province: '', city: '', adcode: '' }, formatted_address: '' })],
  ])('names no city on %s', async (_, answer) => {
    service.next(getCityByLngAndLat, answer());
    // A failure resolves to null instead of rejecting, so callers need no catch of their own.
    await expect(cityAt({ latitude: 1, longitude: 1 })).resolves.toBeNull();
  });
});

describe('the device position', () => {
  it('passes a position on', async () => {
    m.getPosition.mockResolvedValue({ latitude: 34.7, longitude: 113.6 });
    await expect(devicePosition()).resolves.toEqual({ latitude: 34.7, longitude: 113.6 });
  });

  // One bad coordinate is enough: NaN fails although 113 is fine. In the last row 134 exceeds the
  // 90 allowed for a latitude, and 213 the 180 for a longitude.
  it.each([
    ['nothing', null],
    ['a latitude that is no number', { latitude: Number.NaN, longitude: 113 }],
    ['coordinates off the globe', { latitude: 134, longitude: 213 }],
  ])('reads %s as no position', async (_, answer) => {
    m.getPosition.mockResolvedValue(answer);
    await expect(devicePosition()).resolves.toBeNull();
  });

});

describe('the notice about a missing position', () => {
  // Only the city name is compared with the default; the coordinates play no part in the choice of
  // text.
  it.each([
    ['the default location', { city: '郑州市', latitude: 34.74821, longitude: 113.6133 }, NO_POSITION_DEFAULT_TEXT],
    ['a city chosen before', { city: '成都市', latitude: 30, longitude: 104 }, NO_POSITION_STORED_TEXT],
  ])('names %s', (_, stored, text) => {
    tellNoPosition(stored);
    expect(m.toast).toHaveBeenCalledWith(text);
  });

  it('is told once however many screens miss the position', () => {
    tellNoPosition(null);
    tellNoPosition(null);
    // This call alone would pick the text for a stored city, but the flag is already set, so the
    // default text of the first call stays the only one.
    tellNoPosition({ city: '成都市', latitude: 0, longitude: 0 });
    expect(m.toast).toHaveBeenCalledTimes(1);
    expect(m.toast).toHaveBeenCalledWith('无法获取定位，已使用默认城市');
  });
});

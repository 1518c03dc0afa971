import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';

const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  chooseLocation: vi.fn(),
  toast: vi.fn(),
  navigateBack: vi.fn(),
}));

vi.mock('@/platform/location', async (orig) => ({
  ...(await orig<typeof import('@/platform/location')>()),
  getPosition: m.getPosition,
  chooseLocation: m.chooseLocation,
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (orig) => ({ ...(await orig<typeof import('@/platform/navigation')>()), navigateBack: m.navigateBack }));

import { getCityByLngAndLat } from '@contract/discovery';
import { apply1 } from '@contract/orders';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { LOCATING_TEXT, POSITION_WAIT_MS, useSignIn } from './useSignIn';

const DEVICE = { latitude: 34.7466, longitude: 113.6254 };
const PICKED = { name: '郑州火车站', address: '河南省郑州市人民路1号', latitude: 34.73, longitude: 113.65 };

function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const ADDRESS = { formatted_address: '河南省郑州市', addressComponent: { province: '河南省', city: '郑州市', adcode: '410100' } };

let service: ServiceStub;
const checkIns = () => service.sent(apply1);

beforeEach(() => {
  for (const f of Object.values(m)) f.mockReset();
  service = stubService().answer(getCityByLngAndLat, ADDRESS, 'ok').answer(apply1, null, '修改成功');
});

describe('check-in', () => {
  it('shows the address of the device position once it is looked up', async () => {
    m.getPosition.mockResolvedValue(DEVICE);
    const s = useSignIn();
    expect(s.place).toEqual({ add: LOCATING_TEXT, latitude: 0, longitude: 0 });
    await s.locate();
    expect(service.sent(getCityByLngAndLat)).toEqual([{ lat: DEVICE.latitude, lng: DEVICE.longitude }]);
    expect(s.place).toEqual({ add: '河南省郑州市', ...DEVICE });
  });

  it.each([
    ['no position comes', () => m.getPosition.mockResolvedValue(null)],
    ['the address lookup fails', () => {
      m.getPosition.mockResolvedValue(DEVICE);
      service.refuse(getCityByLngAndLat, '当前位置附近暂无开通的城市');
    }],
  ])('asks to wait and sends nothing when %s', async (_label, arrange) => {
    arrange();
    const s = useSignIn();
    await s.locate();
    expect(m.getPosition).toHaveBeenCalledWith(POSITION_WAIT_MS);
    expect(s.place.add).toBe(LOCATING_TEXT);
    await s.signIn();
    expect(m.toast).toHaveBeenCalledWith('等一会再试');
    expect(checkIns()).toEqual([]);
  });

  it('sends a picked place, not the device position, and goes back', async () => {
    m.getPosition.mockResolvedValue(DEVICE);
    m.chooseLocation.mockResolvedValue(PICKED);
    const s = useSignIn();
    await s.locate();
    await s.choose();
    expect(s.place).toEqual({ add: '郑州火车站', latitude: PICKED.latitude, longitude: PICKED.longitude });
    await s.signIn();
    expect(checkIns()).toEqual([{ lat: PICKED.latitude, lng: PICKED.longitude }]);
    expect(m.toast).toHaveBeenCalledWith('签到成功');
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it('ignores a position lookup that started before the place was picked', async () => {
    const pos = later<typeof DEVICE | null>();
    m.getPosition.mockReturnValue(pos.promise);
    m.chooseLocation.mockResolvedValue(PICKED);
    const s = useSignIn();
    const locating = s.locate();
    await s.choose();
    pos.resolve(DEVICE);
    await locating;
    await flushPromises();
    expect(s.place.add).toBe('郑州火车站');
    await s.signIn();
    expect(checkIns()).toEqual([{ lat: PICKED.latitude, lng: PICKED.longitude }]);
  });

  it('ignores an address answer that arrives after the pick', async () => {
    const city = service.later();
    m.getPosition.mockResolvedValue(DEVICE);
    service.next(getCityByLngAndLat, city.reply);
    m.chooseLocation.mockResolvedValue(PICKED);
    const s = useSignIn();
    const locating = s.locate();
    await flushPromises();
    await s.choose();
    city.resolve(service.reply(getCityByLngAndLat, ADDRESS));
    await locating;
    expect(s.place.add).toBe('郑州火车站');
  });

  it('keeps the place when the chooser is cancelled', async () => {
    m.getPosition.mockResolvedValue(DEVICE);
    m.chooseLocation.mockResolvedValue(null);
    const s = useSignIn();
    await s.locate();
    await s.choose();
    expect(s.place).toEqual({ add: '河南省郑州市', ...DEVICE });
  });

  it('"重新定位" after a pick starts over and ends at the device position', async () => {
    const pos = later<typeof DEVICE | null>();
    m.chooseLocation.mockResolvedValue(PICKED);
    const s = useSignIn();
    await s.choose();
    m.getPosition.mockReturnValue(pos.promise);
    const relocating = s.relocate();
    expect(s.place).toEqual({ add: LOCATING_TEXT, latitude: 0, longitude: 0 });
    pos.resolve(DEVICE);
    await relocating;
    expect(s.place).toEqual({ add: '河南省郑州市', ...DEVICE });
  });

  it('sends once while the check-in is outstanding, and stays on a refusal', async () => {
    const answer = service.later();
    m.chooseLocation.mockResolvedValue(PICKED);
    service.next(apply1, answer.reply);
    const s = useSignIn();
    await s.choose();
    const first = s.signIn();
    void s.signIn();
    await flushPromises();
    expect(checkIns()).toHaveLength(1);
    expect(s.sending.value).toBe(true);
    answer.resolve(refusal('', 101));
    await first;
    expect(s.sending.value).toBe(false);
    expect(m.navigateBack).not.toHaveBeenCalled();
  });

  it('ends the sending state when the call fails', async () => {
    m.chooseLocation.mockResolvedValue(PICKED);
    service.always(apply1, new TypeError('Failed to fetch'));
    const s = useSignIn();
    await s.choose();
    await s.signIn();
    expect(s.sending.value).toBe(false);
    expect(m.navigateBack).not.toHaveBeenCalled();
  });
});

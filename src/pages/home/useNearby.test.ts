import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  getShop: vi.fn(),
  getShopDetail: vi.fn(),
  toast: vi.fn(),
  setClipboard: vi.fn(),
  makePhoneCall: vi.fn(),
}));
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }));
vi.mock('@/api/discovery', () => ({ getShop: m.getShop, getShopDetail: m.getShopDetail, getCityByLngAndLat: vi.fn() }));
vi.mock('@/api/user', () => ({ detail: vi.fn(), logout: vi.fn() }));
vi.mock('@/api/wallet', () => ({ getWalletInfo: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn() }));
vi.mock('@/platform/device', () => ({ setClipboard: m.setClipboard, makePhoneCall: m.makePhoneCall }));

import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { normalizeShop, shopInfoUrl, useNearby } from './useNearby';
import { useShopInfo } from './useShopInfo';
import { resetNoPositionNotice } from './useLocate';

const shop = (id: number) => ({ id, s_name: '店' + id, s_mobile: '0371-1', s_address: '地址' + id, s_image: '' });
/** A server holding `total` shops, answering page by page. */
function serve(total: number) {
  m.getShop.mockImplementation(async ({ page, size }: { page: number; size: number }) => {
    const rows = Array.from({ length: total }, (_, i) => shop(i + 1)).slice((page - 1) * size, page * size);
    return { code: 1, msg: '', data: { data: rows, has_more: page * size < total } };
  });
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  resetNoPositionNotice();
  setActivePinia(createPinia());
});

describe('the nearby list', () => {
  it('loads 25 shops in pages of 10, 10 and 5, each asked around the device position', async () => {
    m.getPosition.mockResolvedValue({ latitude: 34.75, longitude: 113.62 });
    serve(25);
    const pager = useNearby(useAppStore());
    await pager.load();
    await pager.load();
    await pager.load();
    expect(m.getShop.mock.calls.map(([f]) => f)).toEqual([1, 2, 3].map((page) => ({ page, size: 10, lat: 34.75, lng: 113.62 })));
    expect(pager.list).toHaveLength(25);
    expect(pager.finished).toBe(true);
    expect(m.getPosition).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the default location', null, { lat: 34.74821, lng: 113.6133 }],
    ['the stored location', { city: '成都市', latitude: 30.57, longitude: 104.07 }, { lat: 30.57, lng: 104.07 }],
  ])('without a device position asks around %s and says so once', async (_, stored, coords) => {
    if (stored) LocalStore.set('SET_LOCATIONS', stored);
    m.getPosition.mockResolvedValue(null);
    serve(12);
    const pager = useNearby(useAppStore());
    await pager.load();
    await pager.load();
    expect(m.getShop).toHaveBeenNthCalledWith(1, { page: 1, size: 10, ...coords });
    expect(pager.list).toHaveLength(12);
    expect(m.toast).toHaveBeenCalledTimes(1);
  });

  it('a refused page keeps the shops listed and can be retried', async () => {
    m.getPosition.mockResolvedValue({ latitude: 1, longitude: 2 });
    serve(15);
    const pager = useNearby(useAppStore());
    await pager.load();
    m.getShop.mockRejectedValueOnce({ msg: '服务繁忙' });
    await pager.load();
    expect(pager.error).toBe(true);
    expect(pager.list).toHaveLength(10);
    await pager.load();
    expect(pager.list).toHaveLength(15);
  });

  it.each([
    ['a record with its id as text', { id: '7', s_name: ' 店 ', s_mobile: 123 }, { id: 7, s_name: '店', s_mobile: '123', s_address: '', s_image: '', s_content: '' }],
    ['a record without an id', { s_name: 'x' }, null],
    ['no record', null, null],
  ])('reads %s', (_, raw, shopRecord) => {
    const got = normalizeShop(raw);
    if (shopRecord === null) expect(got).toBeNull();
    else expect(got).toMatchObject(shopRecord);
  });

  it('opens the shop detail by id', () => {
    expect(shopInfoUrl(12)).toBe('/pages/home/shopInfo?id=12');
  });
});

describe('the shop detail', () => {
  it('loads the shop of the id and copies exactly its address', async () => {
    m.getShopDetail.mockResolvedValue({ code: 1, msg: '', data: { ...shop(3), s_address: '郑州市金水区花园路39号', s_content: '<p>好店</p>' } });
    m.setClipboard.mockResolvedValue(true);
    const s = useShopInfo();
    await s.load('3');
    expect(m.getShopDetail).toHaveBeenCalledWith({ id: '3' });
    expect(s.state.value).toBe('ready');
    expect(s.data.value?.s_content).toBe('<p>好店</p>');
    await s.copyAddress();
    expect(m.setClipboard).toHaveBeenCalledWith('郑州市金水区花园路39号');
    expect(m.toast).toHaveBeenCalledWith('复制成功');
  });

  it('says when the copy did not work', async () => {
    m.getShopDetail.mockResolvedValue({ code: 1, msg: '', data: shop(3) });
    m.setClipboard.mockResolvedValue(false);
    const s = useShopInfo();
    await s.load('3');
    await s.copyAddress();
    expect(m.toast).not.toHaveBeenCalledWith('复制成功');
  });

  it('dials the shop\'s number', async () => {
    m.getShopDetail.mockResolvedValue({ code: 1, msg: '', data: shop(3) });
    m.makePhoneCall.mockReturnValue(true);
    const s = useShopInfo();
    await s.load(3);
    s.callShop();
    expect(m.makePhoneCall).toHaveBeenCalledWith('0371-1');
  });

  it.each([
    ['a missing id', undefined],
    ['an id that is no number', '1 or 1=1'],
  ])('does not ask for %s', async (_, id) => {
    const s = useShopInfo();
    await s.load(id);
    expect(m.getShopDetail).not.toHaveBeenCalled();
    expect(s.state.value).toBe('failed');
  });

  it('a failed load can be retried', async () => {
    m.getShopDetail.mockRejectedValueOnce({ msg: '网络异常' }).mockResolvedValueOnce({ code: 1, msg: '', data: shop(4) });
    const s = useShopInfo();
    await s.load('4');
    expect(s.state.value).toBe('failed');
    await s.retry();
    expect(s.state.value).toBe('ready');
    expect(s.data.value?.s_name).toBe('店4');
  });
});

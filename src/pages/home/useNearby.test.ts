/*
 * Runs the nearby list and the shop detail against a stub service, with the device, dialog and
 * navigation modules mocked. A list test queues the page answers first and then loads page after
 * page, checking what was asked and what the list holds. A detail test loads a shop before it
 * copies the address or dials, as both work on the loaded record. Storage, store and the told-once
 * notice start fresh each time, because the list falls back to the stored location.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  toast: vi.fn(),
  setClipboard: vi.fn(),
  makePhoneCall: vi.fn(),
}));
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn(), navigateBack: vi.fn(), reLaunch: vi.fn() }));
vi.mock('@/platform/device', () => ({ setClipboard: m.setClipboard, makePhoneCall: m.makePhoneCall }));

import { getShop, getShopDetail } from '@contract/discovery';
import type { DataOf, RowOf } from '@contract/shapes';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { normalizeShop, shopInfoUrl, useNearby } from './useNearby';
import { useShopInfo } from './useShopInfo';
import { resetNoPositionNotice } from './useLocate';

const shop = (id: number): RowOf<typeof getShop> => ({ id, s_name: '店' + id, s_mobile: '0371-1', s_address: '地址' + id, s_image: '', city: '郑州市', distance: 1.2 });
/**
 * The detail record has no distance but adds the content and the coordinates. The overrides are
 * spread last, so a test can replace any field.
 */
const shopDetail = (id: number, over: Partial<DataOf<typeof getShopDetail>> = {}): DataOf<typeof getShopDetail> => {
  const { distance: _distance, ...fields } = shop(id);
  return { ...fields, s_content: '', lat: 34.75, lng: 113.62, ...over };
};
/** Page `page` (of 10) of a server holding `total` shops. */
function shopPage(total: number, page: number) {
  // With 25 shops, page 3 is slice(20, 30), which leaves the 5 rows with ids 21 to 25; 30 < 25 is
  // false, so no further page is announced. Page 2 still announces one, as 20 < 25.
  const rows = Array.from({ length: total }, (_, i) => shop(i + 1)).slice((page - 1) * 10, page * 10);
  return service.reply(getShop, { data: rows, has_more: page * 10 < total });
}
/** A server holding `total` shops, answering the pages in turn. */
function serve(total: number) {
  // Queues exactly one answer per page, rounded up: 25 shops give 3 answers and 12 give 2. They
  // are handed out in order, so the loads must follow page order as well.
  service.next(getShop, ...Array.from({ length: Math.ceil(total / 10) }, (_, i) => shopPage(total, i + 1)));
}

/**
 * The helpers above read this only when a test calls them, by which time beforeEach has set it.
 */
let service: ServiceStub;
beforeEach(() => {
  // This forgets the recorded calls but not the answers given to a mock, so a test that depends on
  // a position or a clipboard result sets its own.
  vi.clearAllMocks();
  service = stubService();
  // A location stored by one test would otherwise become the fallback of the next, and the
  // default-location case would ask around the wrong place.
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
    expect(service.sent(getShop)).toEqual([1, 2, 3].map((page) => ({ page, size: 10, lat: 34.75, lng: 113.62 })));
    expect(pager.list).toHaveLength(25);
    expect(pager.finished).toBe(true);
    // The position is read anew for each page, not kept from the first one.
    expect(m.getPosition).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the default location', null, { lat: 34.74821, lng: 113.6133 }],
    ['the stored location', { city: '成都市', latitude: 30.57, longitude: 104.07 }, { lat: 30.57, lng: 104.07 }],
  ])('without a device position asks around %s and says so once', async (_, stored, coords) => {
    // Written before the store is created, so the location is there whenever the store reads it.
    if (stored) LocalStore.set('SET_LOCATIONS', stored);
    m.getPosition.mockResolvedValue(null);
    serve(12);
    const pager = useNearby(useAppStore());
    await pager.load();
    await pager.load();
    expect(service.sent(getShop)[0]).toEqual({ page: 1, size: 10, ...coords });
    expect(pager.list).toHaveLength(12);
    // Both page loads miss the position, yet the notice is told only on the first.
    expect(m.toast).toHaveBeenCalledTimes(1);
  });

  it('a refused page keeps the shops listed and can be retried', async () => {
    m.getPosition.mockResolvedValue({ latitude: 1, longitude: 2 });
    // The refusal sits between the two pages: the list stays at 10 rows with the error set, and
    // the next load adds the 5 rows of page 2, making 15.
    service.next(getShop, shopPage(15, 1), refusal('服务繁忙'), shopPage(15, 2));
    const pager = useNearby(useAppStore());
    await pager.load();
    await pager.load();
    expect(pager.error).toBe(true);
    expect(pager.list).toHaveLength(10);
    await pager.load();
    expect(pager.list).toHaveLength(15);
  });

  // Text and numbers are brought to one form: the id "7" becomes 7, the phone 123 becomes "123",
  // the name loses its spaces and absent fields become "". A record without an id yields null, not
  // a shop with a made-up one.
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
    service.answer(getShopDetail, shopDetail(3, { s_address: '郑州市金水区花园路39号', s_content: '<p>好店</p>' }));
    m.setClipboard.mockResolvedValue(true);
    const s = useShopInfo();
    await s.load('3');
    // The id goes out as it was given, here as text, although the record that comes back carries a
    // number.
    expect(service.sent(getShopDetail)).toEqual([{ id: '3' }]);
    expect(s.state.value).toBe('ready');
    expect(s.data.value?.s_content).toBe('<p>好店</p>');
    await s.copyAddress();
    expect(m.setClipboard).toHaveBeenCalledWith('郑州市金水区花园路39号');
    expect(m.toast).toHaveBeenCalledWith('复制成功');
  });

  it('says when the copy did not work', async () => {
    service.answer(getShopDetail, shopDetail(3));
    m.setClipboard.mockResolvedValue(false);
    const s = useShopInfo();
    await s.load('3');
    await s.copyAddress();
    // A clipboard that answers false must not be reported as a successful copy.
    expect(m.toast).not.toHaveBeenCalledWith('复制成功');
  });

  it('dials the shop\'s number', async () => {
    service.answer(getShopDetail, shopDetail(3));
    m.makePhoneCall.mockReturnValue(true);
    const s = useShopInfo();
    await s.load(3);
    s.callShop();
    expect(m.makePhoneCall).toHaveBeenCalledWith('0371-1');
  });

  // The second id begins with a digit, so a parser that stops at the first odd character would
  // accept it as 1. Both cases must end as failed without a single request.
  it.each([
    ['a missing id', undefined],
    ['an id that is no number', '1 or 1=1'],
  ])('does not ask for %s', async (_, id) => {
    const s = useShopInfo();
    await s.load(id);
    expect(service.calls()).toEqual([]);
    expect(s.state.value).toBe('failed');
  });

  it('a failed load can be retried', async () => {
    service.next(getShopDetail, new TypeError('Failed to fetch'), service.reply(getShopDetail, shopDetail(4)));
    const s = useShopInfo();
    await s.load('4');
    expect(s.state.value).toBe('failed');
    // The retry takes no id, so the one passed to load has to be remembered even when that load
    // failed.
    await s.retry();
    expect(s.state.value).toBe('ready');
    expect(s.data.value?.s_name).toBe('店4');
  });
});

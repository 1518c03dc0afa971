/*
 * Drives the home tab's logic through its public functions, with a stubbed server, a mocked
 * position and mocked navigation; store and storage are real. After some plain text helpers it
 * follows the paged technician list, the locating, and what a showing of the tab fetches for
 * guests and signed-in users. The newcomer popup takes the most care, because what it has shown is
 * remembered outside the store. Each test starts from empty storage and cleared memories, then
 * builds its own store and home with `setup`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';

const m = vi.hoisted(() => ({
  getPosition: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@/platform/location', () => ({ getPosition: m.getPosition, locationPermission: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, hideLoading: m.hideLoading, showLoading: vi.fn() }));
vi.mock('@/platform/navigation', () => ({ navigateTo: m.navigateTo, reLaunch: vi.fn(), currentPage: { value: undefined } }));

import { detail } from '@contract/accounts';
import { getBanner, getCityByLngAndLat, getCoupon, getProject, getTechnician, receive } from '@contract/discovery';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { userRecord } from '@/store/fixtures';
import { project, technicianEntry } from '@/pages/intelligent/fixtures';
import { offer } from './fixtures';
import { bannerTarget, cityFromEvent, couponIds, plainAmount, useHome } from './useHome';
import { resetNoPositionNotice } from './useLocate';
import { forgetShownOffers } from './newcomerOffer';

/**
 * Only the id, and the name made from it, differ between rows; the tests tell technicians apart by
 * id.
 */
const tech = (id: number) => technicianEntry({ id, nick_name: 't' + id, avatar: '', age: 20, distance: 1, height: 160, weight: 45 });
/**
 * One page of the list as a reply to queue. `has_more` is 0 or 1, as the server sends it, not a
 * boolean.
 */
const technicians = (ids: number[], more: 0 | 1) => service.reply(getTechnician, { data: ids.map(tech), has_more: more });
/**
 * The parameters of every technician request so far, in the order sent.
 */
const asked = () => service.sent(getTechnician);

let service: ServiceStub;
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  // This notice and the shown offers live in modules, so a new pinia does not clear them; both
  // need their own reset.
  resetNoPositionNotice();
  forgetShownOffers();
  setActivePinia(createPinia());
  // Standing empty answers for what a showing of the tab may ask. A test that needs content
  // replaces one by calling `answer` again.
  service = stubService()
    .answer(getBanner, [])
    .answer(getCoupon, [])
    .answer(getProject, [])
    .answer(detail, userRecord({ id: 1 }));
});

/** Lets the answers arrive and the offers' rule, which the tab loads on demand, decide. */
async function settle() {
  // The first flush brings the answers in and lets the on-demand import start, the next line waits
  // for that import, and the last flush runs what was waiting for it. With one flush alone the
  // popup's state could be read too early.
  await flushPromises();
  await vi.dynamicImportSettled();
  await flushPromises();
}

function setup() {
  const store = useAppStore();
  const home = useHome(store);
  // The stored location is read here, so a test that wants one has to write it to the storage
  // before calling `setup`.
  home.readStoredLocation();
  return { store, home };
}

describe('texts and targets', () => {
  // Zeros at the end go, and the point with them when nothing is left behind it; "0.05" keeps its
  // inner zero. A text that is no number passes unchanged, and null becomes an empty text.
  it.each([
    ['10.00', '10'],
    ['5.50', '5.5'],
    [8, '8'],
    ['0.05', '0.05'],
    ['abc', 'abc'],
    [null, ''],
  ])('the amount %j shows as ￥%s', (value, shown) => {
    expect(plainAmount(value)).toBe(shown);
  });

  // The whole link is encoded, so its own "?", "&" and "=" stay inside the one `url` parameter
  // instead of splitting it.
  it.each([
    ['a link', 'https://example.com/a?b=1&c=中', '/pages/home/webUrl?url=' + encodeURIComponent('https://example.com/a?b=1&c=中')],
    ['an empty link', '', null],
    ['a link of spaces', '   ', null],
    ['no link', undefined, null],
  ])('a banner with %s opens %j', (_, link, target) => {
    expect(bannerTarget({ image: 'x', link_url: link as string })).toBe(target);
  });

  // An offer without an id is left out altogether: the third row gives "4,9" and not "4,,9".
  it.each([
    ['two offers', [{ id: 3 }, { id: 8 }], '3,8'],
    ['one offer', [{ id: 5 }], '5'],
    ['ids as texts, one missing', [{ id: '4' }, {}, { id: 9 }], '4,9'],
    ['no offer', [], ''],
  ])('a claim of %s sends ids %j', (_, offers, ids) => {
    expect(couponIds(offers as never)).toBe(ids);
  });

  // Only an object with a city that is not blank counts; a bare text as payload carries none.
  it.each([
    [{ city: '上海市' }, '上海市'],
    [{ city: '' }, ''],
    [{ city: '   ' }, ''],
    [{}, ''],
    [null, ''],
    ['上海市', ''],
  ])('the cityName event %j carries %j', (payload, city) => {
    expect(cityFromEvent(payload)).toBe(city);
  });
});

describe('the technician list', () => {
  it('asks for the shown city and position, ten a page, without sex, recommendation or keyword', async () => {
    service.answer(getTechnician, { data: [tech(1)], has_more: 1 });
    const { home } = setup();
    await home.pager.load();
    // Compares the whole set of parameters, so a sex or keyword sent with a value would fail here.
    // City and position are the store's defaults, as nothing is stored.
    expect(asked()).toEqual([{ city: '郑州市', lat: 34.74821, lng: 113.6133, page: 1, size: 10 }]);
  });

  it('page 1 replaces, later pages append, has_more false ends the paging', async () => {
    // Three replies in the order used: page 1, page 2, and page 1 again after the reload.
    service.next(getTechnician, technicians([1, 2], 1), technicians([3], 0), technicians([9], 1));
    const { home } = setup();
    await home.pager.load();
    await home.pager.load();
    expect(home.pager.list.map((t) => t.id)).toEqual([1, 2, 3]);
    expect(home.pager.finished).toBe(true);
    // The list was finished, yet a reload starts over at page 1, and the new rows replace all
    // three old ones.
    await home.pager.reload();
    expect(home.pager.list.map((t) => t.id)).toEqual([9]);
  });

  it('a failed page keeps the rows and offers a retry', async () => {
    // Page 1 arrives and page 2 is refused.
    service.next(getTechnician, technicians([1], 1), refusal('服务繁忙'));
    const { home } = setup();
    await home.pager.load();
    await home.pager.load();
    expect(home.pager.list.map((t) => t.id)).toEqual([1]);
    expect(home.pager.error).toBe(true);
    // Loading has to end after a failure too, so that the list can ask again.
    expect(home.pager.loading).toBe(false);
    service.next(getTechnician, technicians([2], 0));
    await home.pager.load();
    expect(home.pager.list.map((t) => t.id)).toEqual([1, 2]);
    // The retry asks for page 2 once more: a failed page does not move the count on.
    expect(asked().at(-1)).toMatchObject({ page: 2 });
  });

  it('a chosen city reloads page 1 for that city; an event without a city changes nothing', async () => {
    service.answer(getTechnician, { data: [tech(1)], has_more: 0 });
    const { home } = setup();
    home.onCityName({ city: '' });
    // Gives a request time to go out, so the empty list below means that none was made.
    await flushPromises();
    expect(asked()).toEqual([]);
    expect(home.address.value.city).toBe('郑州市');
    home.onCityName({ city: '上海市' });
    await flushPromises();
    expect(home.address.value.city).toBe('上海市');
    // The latitude is still the old one: choosing a city does not move the position.
    expect(asked()).toEqual([expect.objectContaining({ city: '上海市', page: 1, lat: 34.74821 })]);
  });
});

describe('locating', () => {
  it('stores the position with its city; the next reload lists around it', async () => {
    m.getPosition.mockResolvedValue({ latitude: 39.9, longitude: 116.4 });
    service
      .answer(getCityByLngAndLat, { addressComponent: { province: '北京市', city: '北京市', adcode: '110100' }, formatted_address: '' })
      .answer(getTechnician, { data: [], has_more: 0 });
    const { store, home } = setup();
    await home.locate();
    expect(store.getLoctions).toEqual({ latitude: 39.9, longitude: 116.4, city: '北京市' });
    // The same location is written to the storage, where the next start can read it.
    expect(LocalStore.get('SET_LOCATIONS')).toEqual({ latitude: 39.9, longitude: 116.4, city: '北京市' });
    expect(home.address.value.city).toBe('北京市');
    expect(m.hideLoading).toHaveBeenCalled();
    // The list shown is not reloaded by the position itself.
    expect(asked()).toEqual([]);
    // Only now is the list asked for, with the new city and coordinates.
    await home.pager.reload();
    expect(asked()).toEqual([{ city: '北京市', lat: 39.9, lng: 116.4, page: 1, size: 10 }]);
  });

  it.each([
    ['the default location', null, '郑州市', '无法获取定位，已使用默认城市'],
    ['a stored location', { city: '成都市', latitude: 30.57, longitude: 104.07 }, '成都市', '无法获取定位，已使用上次的城市'],
  ])('without a position keeps %s and says so once', async (_, stored, city, text) => {
    // Has to come before `setup`, which reads it.
    if (stored) LocalStore.set('SET_LOCATIONS', stored);
    m.getPosition.mockResolvedValue(null);
    const { store, home } = setup();
    await home.locate();
    // Locating a second time fails in the same way, but the notice must not be repeated.
    await home.locate();
    expect(store.getLoctions.city).toBe(city);
    expect(home.address.value.city).toBe(city);
    // Without coordinates there is nothing to look up, so the server is not asked for a city.
    expect(service.sent(getCityByLngAndLat)).toEqual([]);
    expect(m.toast).toHaveBeenCalledTimes(1);
    expect(m.toast).toHaveBeenCalledWith(text);
  });

  it('never stores an empty city when the answer names none', async () => {
    m.getPosition.mockResolvedValue({ latitude: 1, longitude: 2 });
    service.answer(getCityByLngAndLat, { addressComponent: { province: '', city: '', adcode: '' }, formatted_address: '' });
    const { store, home } = setup();
    await home.locate();
    expect(store.getLoctions.city).toBe('郑州市');
    // Not even the found position is stored: a location is kept only together with a city.
    expect(LocalStore.get('SET_LOCATIONS')).toBe('');
  });
});

describe('showing the tab', () => {
  it('a guest sees banners but no coupons, and the catalogue is not fetched', async () => {
    service.answer(getBanner, [{ id: 1, title: '', image: 'a.png', link_url: '' }]);
    // No token is stored, which makes this user a guest.
    const { home } = setup();
    home.refreshOnShow();
    await settle();
    expect(home.bannerList.value).toHaveLength(1);
    expect(service.sent(getCoupon)).toEqual([]);
    expect(service.sent(getProject)).toEqual([]);
    expect(service.sent(detail)).toEqual([]);
    expect(home.couponOpen.value).toBe(false);
  });

  it('a signed-in user gets the user record, the catalogue and the offers in the popup', async () => {
    // The token in the storage is what makes the session signed in.
    LocalStore.set('token', 'tok');
    service.answer(getCoupon, [offer(1, { name: '新人券', remark: '无门槛', dec_amount: '10.00' })]).answer(getProject, [project(2, '吃饭')]);
    const { store, home } = setup();
    home.refreshOnShow();
    await settle();
    // Asks only that the record was fetched, and leaves open how often.
    expect(service.sent(detail)).not.toEqual([]);
    expect(store.getProjectType).toEqual([project(2, '吃饭')]);
    expect(home.couponOpen.value).toBe(true);
  });

  it('offers once per start: after the close mark the next showings stay clear until a new offer or a new start', async () => {
    LocalStore.set('token', 'tok');
    const first = offer(1, { dec_amount: '5.50' });
    service.answer(getCoupon, [first]);
    const { home } = setup();
    home.refreshOnShow();
    await settle();
    expect(home.couponOpen.value).toBe(true);
    home.closeCoupons();
    home.refreshOnShow();
    await settle();
    expect(home.couponOpen.value).toBe(false);
    // The list is still refreshed while the popup stays closed: only the opening depends on what
    // was shown.
    expect(home.couponList.value).toEqual([first]);

    // An offer that was not there before opens the popup with every offer.
    service.answer(getCoupon, [first, offer(2, { dec_amount: '3.00' })]);
    home.refreshOnShow();
    await settle();
    expect(home.couponOpen.value).toBe(true);
    expect(home.couponList.value).toHaveLength(2);
    // Closed before the session changes, so that the popup found open below was opened by the new
    // session.
    home.closeCoupons();

    // Another signed-in session of the same start is offered its own once.
    LocalStore.set('token', 'tok-2');
    home.refreshOnShow();
    await settle();
    expect(home.couponOpen.value).toBe(true);
    home.closeCoupons();

    // A new start offers what is still unclaimed.
    forgetShownOffers();
    // A second home on a new call of `setup`, so its popup starts closed and nothing carries over
    // from the first.
    const again = setup().home;
    again.refreshOnShow();
    await settle();
    expect(again.couponOpen.value).toBe(true);
  });

  it('an open popup takes the refreshed offers, and they count as shown', async () => {
    LocalStore.set('token', 'tok');
    service.answer(getCoupon, [offer(1)]);
    const { home } = setup();
    home.refreshOnShow();
    await settle();
    // The popup has not been closed, so offer 4 joins it while it is open.
    service.answer(getCoupon, [offer(1), offer(4)]);
    home.refreshOnShow();
    await settle();
    expect(home.couponOpen.value).toBe(true);
    expect(home.couponList.value).toHaveLength(2);
    home.closeCoupons();
    home.refreshOnShow();
    await settle();
    // Offer 4 was never the reason for an opening, but it was seen in the open popup, so it does
    // not open it again.
    expect(home.couponOpen.value).toBe(false);
  });

  it('claiming sends every offered id joined by "," and closes the popup with the answer\'s message', async () => {
    LocalStore.set('token', 'tok');
    // The third argument is the message of the answer, which the toast below repeats.
    service.answer(getCoupon, [offer(3), offer(8)]).answer(receive, null, '领取成功');
    const { home } = setup();
    home.refreshOnShow();
    await settle();
    await home.claimCoupons();
    expect(service.sent(receive)).toEqual([{ ids: '3,8' }]);
    expect(m.toast).toHaveBeenCalledWith('领取成功');
    expect(home.couponOpen.value).toBe(false);
  });

  it('a failed claim keeps the popup open; a second tap while one is out sends nothing more', async () => {
    LocalStore.set('token', 'tok');
    // A reply the test settles by hand, so the claim stays out while the second tap comes.
    const claim = service.later();
    service.answer(getCoupon, [offer(3)]).next(receive, claim.reply);
    const { home } = setup();
    home.refreshOnShow();
    await settle();
    // Kept without waiting, because it cannot end before the reply is settled further down.
    const first = home.claimCoupons();
    void home.claimCoupons();
    // Gives the second tap every chance to send something before the requests are counted.
    await settle();
    expect(service.sent(receive)).toHaveLength(1);
    claim.resolve(refusal('领取失败'));
    await first;
    expect(home.couponOpen.value).toBe(true);
    // The mark is taken back after the refusal, so the user can try again.
    expect(home.claiming.value).toBe(false);
  });

  it('a banner with a link opens the web page; one without opens nothing', () => {
    const { home } = setup();
    home.openBanner({ image: '', link_url: '' });
    // Checked before the second banner is opened, while no call at all may have been made.
    expect(m.navigateTo).not.toHaveBeenCalled();
    home.openBanner({ image: '', link_url: 'https://leyu.example/act' });
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/home/webUrl?url=https%3A%2F%2Fleyu.example%2Fact');
  });
});

/*
 * Checks the app store end to end: actions run against stubbed service answers and the real
 * localStorage, while navigation and dialogs are replaced by spies. Tests seed storage first, then
 * create the store, because its initial state is read from the persistent keys at that moment.
 * They then compare what the getters show with what was written back to storage, sent to the
 * service or passed to the spies.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

/**
 * vi.mock factories are lifted above the imports, so the spies they return have to be created in
 * vi.hoisted to exist by then.
 */
const { reLaunch, showLoading, hideLoading, toast } = vi.hoisted(() => ({
  reLaunch: vi.fn((_url: string) => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
}));
vi.mock('@/platform/navigation', () => ({ reLaunch, navigateTo: vi.fn(), currentPage: { value: undefined } }));
vi.mock('@/platform/dialogs', () => ({ showLoading, hideLoading, toast }));

import { detail, logout } from '@contract/accounts';
import { wallet } from '@contract/wallet';
import { refusal, stubService, type Reply, type ServiceStub } from '@/api/testing';
import { useAppStore, twoDecimals } from './index';
import { LocalStore } from '@/platform/storage';
import { balances, userRecord } from './fixtures';

let service: ServiceStub;

beforeEach(() => {
  localStorage.clear();
  // Both sign-out tests expect the same reLaunch call; one left over from the first would satisfy
  // the second.
  reLaunch.mockClear();
  // A fresh Pinia makes the next useAppStore() build its state again, after storage was emptied
  // above.
  setActivePinia(createPinia());
  service = stubService();
});
afterEach(() => vi.useRealTimers());


describe('search history', () => {
  it('keeps the newest first without repeats', () => {
    const s = useAppStore();
    // The list goes [A], [B, A], then the old A is taken out and put in front: [A, B].
    ['A', 'B', 'A'].forEach((k) => s.setSearchHistory(k));
    expect(s.getSearchHistory).toEqual(['A', 'B']);
    expect(LocalStore.get('searchHistory')).toEqual(['A', 'B']);
  });

  it('keeps at most ten: the eleventh keyword pushes out the oldest', () => {
    const s = useAppStore();
    // After k10 the list is full; k11 goes in front and the cut to ten drops k1 from the end.
    for (let i = 1; i <= 11; i++) s.setSearchHistory('k' + i);
    expect(s.getSearchHistory).toHaveLength(10);
    expect(s.getSearchHistory[0]).toBe('k11');
    expect(s.getSearchHistory).not.toContain('k1');
  });

  it('clears the list and the key', () => {
    const s = useAppStore();
    s.setSearchHistory('x');
    s.clearSearchHistory();
    expect(s.getSearchHistory).toEqual([]);
    expect(LocalStore.get('searchHistory')).toEqual([]);
  });
});

describe('location', () => {
  it('starts at the default location and keeps a chosen one across a restart', () => {
    expect(useAppStore().getLoctions).toEqual({ city: '郑州市', latitude: 34.74821, longitude: 113.6133 });
    useAppStore().setLocation({ city: '北京市', latitude: 39.9, longitude: 116.4 });
    // A new Pinia plays the restart: with the old one, useAppStore() would return the living store
    // and storage would not be read.
    setActivePinia(createPinia());
    expect(useAppStore().getLoctions.city).toBe('北京市');
  });

  it('reads a stored value that does not parse as the default', () => {
    // Written past LocalStore so that the raw text is invalid JSON; with no usable city to read,
    // storedLocation falls back to a copy of the default.
    localStorage.setItem('SET_LOCATIONS', '{broken');
    expect(useAppStore().getLoctions.city).toBe('郑州市');
  });
});

describe('user record', () => {
  it('merges given fields and writes the merged record to its key', () => {
    const s = useAppStore();
    s.SET_USER_INFO({ id: 7, nickname: 'a' });
    s.SET_USER_INFO({ nickname: 'b' });
    // accessToken comes from the empty record the store starts with, and id survives the second,
    // partial write.
    expect(s.getUserInfo).toMatchObject({ id: 7, nickname: 'b', accessToken: '' });
    expect(LocalStore.get('userInfo')).toMatchObject({ id: 7, nickname: 'b' });
  });

  it('getUser stores the fresh record from the user detail', async () => {
    // Without a token getUser returns before it asks the service.
    LocalStore.set('token', 'T');
    service.answer(detail, userRecord({ id: 3, nickname: '小乐', auth_status: 30 }));
    const s = useAppStore();
    await s.getUser();
    expect(s.userInfo).toMatchObject({ id: 3, auth_status: 30 });
  });

  // A guest has no record to refresh: asking would only earn a "请先登录" toast on screens a guest may open.
  it.each<[string, string, () => Reply]>([
    ['a guest', '', () => service.reply(detail, userRecord({ id: 9 }))],
    ['a refusal', 'T', () => refusal('请先登录')],
    ['code 101', 'T', () => ({ ...service.reply(detail, userRecord({ id: 9 })), code: 101 })],
    ['no answer', 'T', () => new TypeError('Failed to fetch')],
  ])('getUser keeps the stored record for %s', async (_label, token, answer) => {
    LocalStore.set('token', token);
    LocalStore.set('userInfo', { id: 1, nickname: '旧' });
    // The guest row also has an answer with id 9 waiting, so a call made by mistake would change
    // the record.
    service.next(detail, answer());
    const s = useAppStore();
    expect(await s.getUser()).toMatchObject({ id: 1, nickname: '旧' });
    expect(LocalStore.get('userInfo')).toMatchObject({ id: 1, nickname: '旧' });
    // The guest sends nothing; the other rows do ask, and still keep the old record.
    expect(service.sent(detail).length > 0).toBe(token !== '');
  });
});

describe('wallet summary', () => {
  it('turns the two balances into texts with two decimals', async () => {
    // Amounts as a number or without decimals are what a lenient server may send.
    service.loose(wallet, balances<number | string>(12.5, '3'));
    const s = useAppStore();
    await s.setMyWallInfo();
    // In fen: 1250 + 300 = 1550, shown as "15.50".
    expect(s.getmyWallInfo).toEqual({ money: '12.50', reward: '3.00', allmoney: '15.50' });
  });

  it.each<[string, () => Reply]>([
    ['code 101', () => ({ ...service.reply(wallet, balances('9.00', '9.00')), code: 101 })],
    ['a failure', () => refusal('x')],
  ])('keeps the old summary on %s', async (_n, answer) => {
    service.next(wallet, answer());
    const s = useAppStore();
    await s.setMyWallInfo();
    // Numeric zeros are the initial state; a written summary would hold texts such as "0.00".
    expect(s.getmyWallInfo).toEqual({ money: 0, reward: 0, allmoney: 0 });
  });

  // 0.005 becomes 0.5 after the multiplication by 100 and rounds up to 1, hence "0.01"; text that
  // is no number counts as 0.
  it.each([
    [0.005, '0.01'],
    [1.234, '1.23'],
    ['7', '7.00'],
    ['abc', '0.00'],
  ])('twoDecimals(%j) is %s', (v, t) => expect(twoDecimals(v)).toBe(t));
});

describe('signing out', () => {
  it('clears the token at once, sends the old token with the logout call and restarts at login', async () => {
    vi.useFakeTimers();
    LocalStore.set('token', 'old-token');
    LocalStore.set('userInfo', { id: 1 });
    // The held answer keeps logOut waiting at its call, so the state in between can be examined.
    const logoutAnswer = service.later();
    service.next(logout, logoutAnswer.reply).answer(wallet, balances('0.00', '0.00'));
    const s = useAppStore();
    const done = s.logOut();
    // No await is needed: logOut clears token and record before its first await.
    expect(LocalStore.get('token')).toBe('');
    expect(LocalStore.get('userInfo')).toBe('');
    expect(s.userInfo.id).toBeUndefined();
    // A call made before the logout answer already carries the empty token.
    await s.setMyWallInfo();
    expect(service.headers(wallet)[0]?.token).toBe('');
    expect(service.headers(logout)[0]?.token).toBe('old-token');
    logoutAnswer.resolve(service.reply(logout, null, '退出成功'));
    await done;
    expect(toast).toHaveBeenCalledWith('退出成功');
    // The two-second timer is set only after the logout answer, so the clock moves on after
    // `done`.
    vi.advanceTimersByTime(2000);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('restarts at login even when the logout call fails', async () => {
    vi.useFakeTimers();
    // The restart is scheduled after the try block, so a rejected call reaches it too.
    service.always(logout, new TypeError('Failed to fetch'));
    await useAppStore().logOut();
    vi.advanceTimersByTime(2000);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});

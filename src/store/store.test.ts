import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';

const { reLaunch, showLoading, hideLoading, toast } = vi.hoisted(() => ({
  reLaunch: vi.fn((_url: string) => Promise.resolve()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  toast: vi.fn(),
}));
vi.mock('@/platform/navigation', () => ({ reLaunch, navigateTo: vi.fn(), currentPage: { value: undefined } }));
vi.mock('@/platform/dialogs', () => ({ showLoading, hideLoading, toast }));

import { useAppStore, twoDecimals } from './index';
import { LocalStore } from '@/platform/storage';

type Handler = (url: string, init: RequestInit) => Response | Promise<Response>;
let handler: Handler;
const sent: Array<{ url: string; headers: Record<string, string> }> = [];

beforeEach(() => {
  localStorage.clear();
  sent.length = 0;
  reLaunch.mockClear();
  setActivePinia(createPinia());
  handler = () => new Response('{"code":1,"msg":"ok","data":null}');
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    sent.push({ url, headers: init.headers as Record<string, string> });
    return handler(url, init);
  });
});
afterEach(() => vi.useRealTimers());

const json = (body: unknown) => new Response(JSON.stringify(body));

describe('search history', () => {
  it('keeps the newest first without repeats', () => {
    const s = useAppStore();
    ['A', 'B', 'A'].forEach((k) => s.setSearchHistory(k));
    expect(s.getSearchHistory).toEqual(['A', 'B']);
    expect(LocalStore.get('searchHistory')).toEqual(['A', 'B']);
  });

  it('keeps at most ten: the eleventh keyword pushes out the oldest', () => {
    const s = useAppStore();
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
    setActivePinia(createPinia());
    expect(useAppStore().getLoctions.city).toBe('北京市');
  });

  it('reads a stored value that does not parse as the default', () => {
    localStorage.setItem('SET_LOCATIONS', '{broken');
    expect(useAppStore().getLoctions.city).toBe('郑州市');
  });
});

describe('user record', () => {
  it('merges given fields and writes the merged record to its key', () => {
    const s = useAppStore();
    s.SET_USER_INFO({ id: 7, nickname: 'a' });
    s.SET_USER_INFO({ nickname: 'b' });
    expect(s.getUserInfo).toMatchObject({ id: 7, nickname: 'b', accessToken: '' });
    expect(LocalStore.get('userInfo')).toMatchObject({ id: 7, nickname: 'b' });
  });

  it('getUser stores the fresh record from the user detail', async () => {
    LocalStore.set('token', 'T');
    handler = () => json({ code: 1, msg: '', data: { id: 3, nickname: '小乐', auth_status: 30 } });
    const s = useAppStore();
    await s.getUser();
    expect(s.userInfo).toMatchObject({ id: 3, auth_status: 30 });
  });

  // A guest has no record to refresh: asking would only earn a "请先登录" toast on screens a guest may open.
  it.each<[string, string, () => Response]>([
    ['a guest', '', () => json({ code: 1, data: { id: 9 } })],
    ['a refusal', 'T', () => json({ code: 0, msg: '请先登录', data: null })],
    ['code 101', 'T', () => json({ code: 101, msg: '', data: { id: 9 } })],
    ['no answer', 'T', () => new Response('down', { status: 502 })],
  ])('getUser keeps the stored record for %s', async (_label, token, answer) => {
    LocalStore.set('token', token);
    LocalStore.set('userInfo', { id: 1, nickname: '旧' });
    handler = answer;
    const s = useAppStore();
    expect(await s.getUser()).toMatchObject({ id: 1, nickname: '旧' });
    expect(LocalStore.get('userInfo')).toMatchObject({ id: 1, nickname: '旧' });
    expect(sent.some((c) => c.url.endsWith('/user/detail'))).toBe(token !== '');
  });
});

describe('wallet summary', () => {
  it('turns the two balances into texts with two decimals', async () => {
    handler = () => json({ code: 1, data: [{ amount: 12.5 }, { amount: '3' }] });
    const s = useAppStore();
    await s.setMyWallInfo();
    expect(s.getmyWallInfo).toEqual({ money: '12.50', reward: '3.00', allmoney: '15.50' });
  });

  it.each([
    ['code 101', { code: 101, data: [{ amount: 9 }, { amount: 9 }] }],
    ['a failure', { code: 0, msg: 'x' }],
  ])('keeps the old summary on %s', async (_n, body) => {
    handler = () => json(body);
    const s = useAppStore();
    await s.setMyWallInfo();
    expect(s.getmyWallInfo).toEqual({ money: 0, reward: 0, allmoney: 0 });
  });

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
    let release!: () => void;
    handler = (url) =>
      url.endsWith('/user/logout')
        ? new Promise((r) => (release = () => r(json({ code: 1, msg: '退出成功' }))))
        : json({ code: 1, data: null });
    const s = useAppStore();
    const done = s.logOut();
    expect(LocalStore.get('token')).toBe('');
    expect(LocalStore.get('userInfo')).toBe('');
    expect(s.userInfo.id).toBeUndefined();
    // A call made before the logout answer already carries the empty token.
    await s.setMyWallInfo();
    expect(sent.find((c) => c.url.endsWith('/user_wallet/wallet'))?.headers.token).toBe('');
    expect(sent.find((c) => c.url.endsWith('/user/logout'))?.headers.token).toBe('old-token');
    release();
    await done;
    expect(toast).toHaveBeenCalledWith('退出成功');
    vi.advanceTimersByTime(2000);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('restarts at login even when the logout call fails', async () => {
    vi.useFakeTimers();
    handler = () => new Response('down', { status: 500 });
    await useAppStore().logOut();
    vi.advanceTimersByTime(2000);
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});

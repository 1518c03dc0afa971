/*
 * Runs the real client against a scripted fetch, with dialogs and navigation replaced by spies. A
 * test queues replies, calls get or post, then checks the promise's result, the toasts and jumps,
 * or the requests recorded in calls. The stored token goes through the real LocalStore, and
 * localStorage is emptied before each test.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';

/**
 * vi.mock is moved above the imports, so the spies its factories use must exist earlier still;
 * vi.hoisted makes them in time.
 */
const { toast, hideLoading, navigateTo, current } = vi.hoisted(() => ({
  toast: vi.fn(),
  hideLoading: vi.fn(),
  navigateTo: vi.fn((_url: string) => Promise.resolve()),
  current: { value: { path: '/pages/home/home' } as { path: string } | undefined },
}));
vi.mock('@/platform/dialogs', () => ({ toast, hideLoading }));
vi.mock('@/platform/navigation', () => ({ navigateTo, currentPage: current }));

import { get, post, joinUrl, isOk } from './client';
import { LocalStore } from '@/platform/storage';

type Reply = { status?: number; body: string } | Error;
let replies: Reply[] = [];
const calls: Array<{ url: string; init: RequestInit }> = [];

// mockClear drops recorded calls but keeps the implementation: navigateTo must go on returning a
// promise, as openOnce calls finally on it. The client's set of pending jumps is not reset here;
// each entry leaves it when that promise settles.
beforeEach(() => {
  toast.mockClear();
  hideLoading.mockClear();
  navigateTo.mockClear();
  current.value = { path: '/pages/home/home' };
  calls.length = 0;
  replies = [];
  localStorage.clear();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Replies are used in call order; once the queue is empty, a plain success answers.
    const r = replies.shift() ?? { body: '{"code":1,"msg":"ok","data":null}' };
    if (r instanceof Error) throw r;
    return new Response(r.body, { status: r.status ?? 200 });
  });
});

const reply = (...r: Reply[]) => (replies = r);
const headersOf = (i = 0) => calls[i].init.headers as Record<string, string>;

describe('judging the envelope', () => {
  it.each([
    ['1 as number', { code: 1 }],
    ['"1" as text', { code: '1' }],
    ['"101" as text', { code: '101' }],
    ['101 as number', { code: 101 }],
  ])('succeeds for %s without a toast', async (_n, env) => {
    reply({ body: JSON.stringify({ msg: 'm', data: 5, ...env }) });
    const res = await post('/x', {});
    expect(res.data).toBe(5);
    expect(toast).not.toHaveBeenCalled();
  });

  // The default text is for the toast only: the failure keeps the envelope as it came, so { code:
  // 0 } gets no msg added to its data.
  it.each([
    ['a code that is not a number', { code: 'abc', msg: '出错了' }, '出错了'],
    ['a missing code', { msg: '没有代码' }, '没有代码'],
    ['an ordinary failure', { code: 0, msg: '余额不足' }, '余额不足'],
    ['a failure with no message', { code: 0 }, '请求失败，请稍后重试'],
  ])('fails for %s with a toast of msg and the failure record', async (_n, env, shown) => {
    reply({ body: JSON.stringify(env) });
    const err = await post('/x').catch((e) => e);
    expect(toast).toHaveBeenCalledWith(shown);
    expect(err.data).toEqual(env);
    expect(err.res.status).toBe(200);
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    [1001, '/pages/my/settingps'],
    ['1003', '/pages/my/realnameauthent'],
  ])('code %s shows the message, opens its screen and still fails to the caller', async (code, page) => {
    reply({ body: JSON.stringify({ code, msg: '请先设置' }) });
    await expect(post('/order/placeOrder')).rejects.toMatchObject({ msg: '请先设置' });
    expect(toast).toHaveBeenCalledWith('请先设置');
    expect(navigateTo).toHaveBeenCalledWith(page);
  });

  // While both calls fail the current page is still home, so the pending set alone holds the count
  // at one. Later the page itself is on top and blocks the third call's jump.
  it('opens the screen once when several calls fail together, and not when it is on top', async () => {
    reply({ body: '{"code":1001,"msg":"a"}' }, { body: '{"code":1001,"msg":"b"}' });
    await Promise.allSettled([post('/a'), post('/b')]);
    expect(navigateTo).toHaveBeenCalledTimes(1);
    current.value = { path: '/pages/my/settingps' };
    reply({ body: '{"code":1001,"msg":"c"}' });
    await post('/c').catch(() => undefined);
    expect(navigateTo).toHaveBeenCalledTimes(1);
  });
});

describe('transport failures', () => {
  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['an HTTP error status', { status: 502, body: 'Bad Gateway' }],
    ['a body that is not JSON', { body: '<html>oops</html>' }],
  ])('%s hides the loader, shows one network toast and fails', async (_n, r) => {
    reply(r as Reply);
    await expect(post('/x')).rejects.toBeInstanceOf(Error);
    expect(hideLoading).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('网络异常，请稍后重试');
  });

  // A rejection carrying data comes from judge, so an empty body counts as an answer without a
  // code, not as a transport failure.
  it('an empty body is an empty record, a failure without a code', async () => {
    reply({ body: '' });
    await expect(post('/x')).rejects.toMatchObject({ data: {} });
  });
});

describe('sending', () => {
  it('sends the stored token when login is set, empty before any login, and version always', async () => {
    await post('/user/login', { account: '1' }, { login: true });
    expect(headersOf(0).token).toBe('');
    LocalStore.set('token', 'tk1');
    await get('/a', { q: 'x y' }, { login: true });
    await get('/b');
    expect(headersOf(1).token).toBe('tk1');
    // Without login the header is left out altogether, which differs from the empty token sent
    // before any login.
    expect('token' in headersOf(2)).toBe(false);
    expect(calls.map((c, i) => [headersOf(i).version])).toEqual([['1.0.0'], ['1.0.0'], ['1.0.0']]);
    expect(calls[1].url).toBe('/api/a?q=x%20y');
  });

  // buildHeaders must write into a copy, or a caller reusing its headers object would find extra
  // entries in it.
  it('copies the given headers and sets the JSON content-type for isForm', async () => {
    const headers = { 'x-a': '1' };
    await post('/a', null, { headers, isForm: true });
    expect(headersOf()).toMatchObject({ 'x-a': '1', 'content-type': 'application/json', version: '1.0.0' });
    expect(headers).toEqual({ 'x-a': '1' });
  });

  it.each([
    ['/api', 'order/pay', '/api/order/pay'],
    ['/api', '/order/pay', '/api/order/pay'],
    ['https://h.example/api/', '//order/pay', 'https://h.example/api/order/pay'],
    ['/api', 'https://other.example/x', 'https://other.example/x'],
  ])('joins %s and %s to %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });

  // 101 passes as a success in post yet is not ok here, so a screen can tell the two apart; "1 "
  // passes because the code is trimmed.
  it.each([
    [{ code: 1 }, true],
    [{ code: '1' }, true],
    [{ code: 101 }, false],
    [{ code: '1 ' }, true],
    [null, false],
  ])('isOk(%j) is %s', (res, ok) => expect(isOk(res)).toBe(ok));
});

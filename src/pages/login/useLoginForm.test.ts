import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { on, off } from '@/platform/events';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { runInPage } from '@/composables/pageHarness';
import { detail, login, mobilelogin } from '@contract/accounts';
import { ok, refusal, stubService, type Envelope, type ServiceStub } from '@/api/testing';
import { userRecord } from '@/store/fixtures';
import { LOGIN_FAILED_TEXT, tokenOf, useLoginForm } from './useLoginForm';

const m = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  reLaunch: vi.fn(),
  navigateBack: vi.fn(),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  reLaunch: m.reLaunch,
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
let service: ServiceStub;
const heard = vi.fn();
const signedIn = (token: string) => service.reply(login, { token }, '登录成功');

function form() {
  return runInPage(() => useLoginForm(), pinia);
}

function fill(f: ReturnType<typeof useLoginForm>, account = '13800000001', password = 'abc12345', reads = true) {
  f.info.account = account;
  f.info.password = password;
  f.reads.value = reads;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  pinia = createPinia();
  setActivePinia(pinia);
  for (const fn of Object.values(m)) fn.mockReset();
  service = stubService()
    .answer(login, { token: 'tok-1' }, '登录成功')
    .answer(mobilelogin, { token: 'tok-2' }, '登录成功')
    .answer(detail, userRecord({ id: 7 }));
  heard.mockReset();
  on('loginScuess', heard);
});
afterEach(() => {
  off('loginScuess', heard);
  vi.useRealTimers();
});

describe('login checks on the screen', () => {
  it.each<[string, [string, string, boolean], 'password' | 'code', string]>([
    ['no number', ['', 'abc12345', true], 'password', '请输入手机号'],
    ['no password', ['13800000001', '', true], 'password', '请输入密码'],
    ['no code', ['13800000001', '', true], 'code', '请输入验证码'],
    ['agreement not ticked', ['13800000001', 'abc12345', false], 'password', '请先阅读并同意用户协议和隐私政策'],
  ])('%s: its toast, nothing sent', async (_name, [account, password, reads], mode, toast) => {
    const { result } = form();
    fill(result, account, password, reads);
    result.type.value = mode;
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith(toast);
    expect(service.sent(login)).toEqual([]);
    expect(service.sent(mobilelogin)).toEqual([]);
    expect(m.showLoading).not.toHaveBeenCalled();
  });
});

describe('a successful login', () => {
  it('stores the token, refreshes the user, tells the home screen and restarts there after 2 s', async () => {
    const { result } = form();
    fill(result);
    await result.submit();
    expect(m.showLoading).toHaveBeenCalledTimes(1);
    expect(service.sent(login)).toEqual([{ account: '13800000001', password: 'abc12345' }]);
    expect(m.toast).toHaveBeenCalledWith('登录成功');
    expect(LocalStore.get('token')).toBe('tok-1');
    expect(service.sent(detail)).toHaveLength(1);
    expect(useAppStore().getUserInfo.id).toBe(7);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(m.reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/home/home');
  });

  it('goes back after 2 s to the screen whose guest state opened the login', async () => {
    const { result } = runInPage(() => useLoginForm({ returnToOpener: () => true }), pinia);
    fill(result);
    await result.submit();
    expect(heard).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
    expect(m.reLaunch).not.toHaveBeenCalled();
  });

  it('in code mode sends the shared field as the captcha', async () => {
    const { result } = form();
    fill(result, '13800000001', '654321');
    result.switchMode();
    await result.submit();
    expect(service.sent(mobilelogin)).toEqual([{ mobile: '13800000001', captcha: '654321' }]);
    expect(service.sent(login)).toEqual([]);
    expect(LocalStore.get('token')).toBe('tok-2');
  });

  it('switching modes keeps the typed number and secret', () => {
    const { result } = form();
    fill(result, '13800000001', 'abc12345');
    result.switchMode();
    expect(result.type.value).toBe('code');
    expect(result.info).toEqual({ account: '13800000001', password: 'abc12345' });
    result.switchMode();
    expect(result.type.value).toBe('password');
  });

  it('sends once however often the button is tapped', async () => {
    const slow = service.later();
    service.next(login, slow.reply);
    const { result } = form();
    fill(result);
    void result.submit();
    void result.submit();
    slow.resolve(signedIn('tok-1'));
    await flushPromises();
    await result.submit();
    expect(service.sent(login)).toHaveLength(1);
  });

  it('does not restart the app once the login screen has gone', async () => {
    const { result, unload } = form();
    fill(result);
    await result.submit();
    unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.reLaunch).not.toHaveBeenCalled();
  });
});

describe('an answer without a session', () => {
  // Answers outside the contract on purpose: what a lenient server may still send.
  it.each<[string, Envelope, string]>([
    ['no data', ok(null, '账号已冻结'), '账号已冻结'],
    ['an empty token', ok({ token: '' }, '账号已冻结'), '账号已冻结'],
    ['a token that is no text', ok({ token: 12 }), LOGIN_FAILED_TEXT],
    ['the word undefined', { code: 101, msg: '', data: { token: 'undefined' } }, LOGIN_FAILED_TEXT],
  ])('%s: stores nothing and says so', async (_name, answer, toast) => {
    service.next(login, answer);
    const { result } = form();
    fill(result);
    await result.submit();
    expect(m.toast).toHaveBeenLastCalledWith(toast);
    expect(LocalStore.get('token')).toBe('');
    expect(service.sent(detail)).toEqual([]);
    expect(heard).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.reLaunch).not.toHaveBeenCalled();
    // The button works again.
    service.next(login, signedIn('tok-3'));
    await result.submit();
    expect(LocalStore.get('token')).toBe('tok-3');
  });
});

describe('a refused login', () => {
  it('keeps the inputs and lets the person try again', async () => {
    service.next(login, refusal('密码错误'));
    const { result } = form();
    fill(result);
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith('密码错误');
    expect(result.info.password).toBe('abc12345');
    expect(result.submitting.value).toBe(false);
    expect(LocalStore.get('token')).toBe('');
    await result.submit();
    expect(service.sent(login)).toHaveLength(2);
  });
});

describe('tokenOf', () => {
  it.each<[unknown, string | null]>([
    [{ data: { token: 'abc' } }, 'abc'],
    [{ data: { token: '  ' } }, null],
    [{ data: {} }, null],
    [{ data: null }, null],
    [null, null],
  ])('%j → %s', (res, token) => {
    expect(tokenOf(res as Parameters<typeof tokenOf>[0])).toBe(token);
  });
});

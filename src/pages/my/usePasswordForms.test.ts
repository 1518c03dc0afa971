import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { detail, forgetpwd, logout, resetpwd, send, setPayPassword } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { userRecord } from '@/store/fixtures';
import { runInPage } from '@/composables/pageHarness';
import { hasPayPassword, useLoginPasswordForm, usePayPasswordForm, useResetPasswordForm } from './usePasswordForms';

const m = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  navigateBack: vi.fn(),
  reLaunch: vi.fn(),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
  reLaunch: m.reLaunch,
}));

let pinia: Pinia;
let service: ServiceStub;

function signedIn(record: Record<string, unknown> = { id: 7, mobile: '13800000001', nickname: '小乐' }) {
  LocalStore.set('token', 'tok-old');
  LocalStore.set('userInfo', record);
  pinia = createPinia();
  setActivePinia(pinia);
}

/**
 * What every sign-out must leave: no token, no stored record, the login screen
 * after 2 s. After a change that ended every session on the server, the dead
 * token is not sent again.
 */
async function expectSignedOut(sessionEndedByServer: boolean) {
  if (sessionEndedByServer) expect(service.sent(logout)).toEqual([]);
  else expect(service.headers(logout)).toEqual([expect.objectContaining({ token: 'tok-old' })]);
  expect(LocalStore.get('token')).toBe('');
  expect(LocalStore.get('userInfo')).toBe('');
  expect(useAppStore().getUserInfo.id).toBeUndefined();
  expect(m.reLaunch).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(2000);
  expect(m.reLaunch).toHaveBeenCalledWith('/pages/login/login');
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  service = stubService()
    .answer(logout, null, '退出成功')
    .answer(detail, userRecord({ id: 7, mobile: '13800000001', has_pay_password: 0 }));
  signedIn();
});
afterEach(() => vi.useRealTimers());

describe('pay password', () => {
  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('has_pay_password %j asks for the old one: %s', (flag, asks) => {
    // Texts and numbers both arrive on the wire, whatever the record's declared type says.
    expect(hasPayPassword({ has_pay_password: flag } as Parameters<typeof hasPayPassword>[0])).toBe(asks);
  });

  it('asks for the current one once the fresh record says one exists, and sends it', async () => {
    service.next(detail, service.reply(detail, userRecord({ id: 7, has_pay_password: 1 })));
    const { result } = runInPage(() => usePayPasswordForm(), pinia);
    await flushPromises();
    expect(result.hasOld.value).toBe(true);
    Object.assign(result.form, { newpw: '123456', newpw1: '123456' });
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith('请输入原支付密码');
    expect(service.sent(setPayPassword)).toEqual([]);

    service.answer(setPayPassword, null, 'ok');
    result.form.oldpw = '111111';
    await result.submit();
    expect(service.sent(setPayPassword)).toEqual([{ pay_password: '123456', confirm_pay_password: '123456', old_pay_password: '111111' }]);
    expect(m.toast).toHaveBeenLastCalledWith('支付密码修改成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it('setting it the first time asks nothing more and sends no old one', async () => {
    service.answer(setPayPassword, null, 'ok');
    const { result } = runInPage(() => usePayPasswordForm(), pinia);
    await flushPromises();
    expect(result.hasOld.value).toBe(false);
    Object.assign(result.form, { newpw: '123456', newpw1: '123456' });
    await result.submit();
    expect(service.sent(setPayPassword)).toEqual([{ pay_password: '123456', confirm_pay_password: '123456' }]);
    // Reopening the screen asks for the one just set.
    expect(hasPayPassword(useAppStore().getUserInfo)).toBe(true);
  });

  it.each<[string, { newpw: string; newpw1: string }, string]>([
    ['five digits', { newpw: '12345', newpw1: '12345' }, '密码格式错误'],
    ['six letters', { newpw: 'abcdef', newpw1: 'abcdef' }, '密码格式错误'],
    ['empty confirmation', { newpw: '123456', newpw1: '' }, '请输入密码'],
    ['different', { newpw: '123456', newpw1: '654321' }, '两次输入的密码不一致'],
  ])('%s: its toast, nothing sent', async (_name, form, toast) => {
    const { result } = runInPage(() => usePayPasswordForm(), pinia);
    await flushPromises();
    Object.assign(result.form, form);
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith(toast);
    expect(service.sent(setPayPassword)).toEqual([]);
  });

  it('a code other than 1 changes nothing on screen', async () => {
    // 101 is a success of the envelope, but not the plain 1 this screen acts on.
    service.next(setPayPassword, { code: 101, msg: '', data: null });
    const { result } = runInPage(() => usePayPasswordForm(), pinia);
    Object.assign(result.form, { newpw: '123456', newpw1: '123456' });
    await result.submit();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.navigateBack).not.toHaveBeenCalled();
    expect(m.toast).not.toHaveBeenCalledWith('支付密码修改成功');
    expect(result.submitting.value).toBe(false);
  });
});

describe('login password change', () => {
  it('lets the server judge an old password that predates the rule, then signs out fully', async () => {
    service.answer(forgetpwd, null, 'ok');
    const { result } = runInPage(() => useLoginPasswordForm(), pinia);
    Object.assign(result.form, { oldpw: '1234', newpw: 'new12345', newpw1: 'new12345' });
    await result.submit();
    expect(service.sent(forgetpwd)).toEqual([{ old_password: '1234', new_password: 'new12345', confirm_password: 'new12345' }]);
    expect(m.toast).toHaveBeenCalledWith('密码修改成功,重新登录', { mask: true, duration: 2000 });
    await expectSignedOut(true);
  });

  it('a wrong old password keeps the user signed in with the inputs', async () => {
    service.refuse(forgetpwd, '旧密码错误');
    const { result } = runInPage(() => useLoginPasswordForm(), pinia);
    Object.assign(result.form, { oldpw: 'bad12345', newpw: 'new12345', newpw1: 'new12345' });
    await result.submit();
    expect(service.sent(logout)).toEqual([]);
    expect(LocalStore.get('token')).toBe('tok-old');
    expect(result.form.oldpw).toBe('bad12345');
    await result.submit();
    expect(service.sent(forgetpwd)).toHaveLength(2);
  });

  it.each<[string, Record<string, string>, string]>([
    ['no old password', { oldpw: '' }, '请输入旧密码'],
    ['new of 8 digits', { newpw: '12345678' }, '新密码格式错误'],
    ['different', { newpw1: 'new12399' }, '两次输入的密码不一致'],
  ])('%s: its toast, nothing sent', async (_name, change, toast) => {
    const { result } = runInPage(() => useLoginPasswordForm(), pinia);
    Object.assign(result.form, { oldpw: 'x', newpw: 'new12345', newpw1: 'new12345' }, change);
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith(toast);
    expect(service.sent(forgetpwd)).toEqual([]);
    expect(service.sent(logout)).toEqual([]);
  });
});

describe('forgotten password', () => {
  const ok = { mobile: '13800000001', code: '123456', password: 'new12345' };

  it.each<[string, Partial<typeof ok>, string]>([
    ['no number', { mobile: '' }, '请输入手机号'],
    ['10 digits', { mobile: '1380000000' }, '手机号格式不正确'],
    ['no code', { code: '' }, '请输入验证码'],
    ['no password', { password: '' }, '请输入登录密码'],
    ['password breaks the rule', { password: '12345678' }, '密码格式错误'],
  ])('%s: its toast, and the user stays signed in', async (_name, change, toast) => {
    const { result } = runInPage(() => useResetPasswordForm(), pinia);
    Object.assign(result.info, ok, change);
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith(toast);
    expect(service.sent(resetpwd)).toEqual([]);
    expect(service.sent(logout)).toEqual([]);
    expect(LocalStore.get('token')).toBe('tok-old');
    expect(useAppStore().getUserInfo.id).toBe(7);
  });

  it('resets first and signs out only after the reset succeeded', async () => {
    service.answer(resetpwd, null, '重置成功');
    const { result } = runInPage(() => useResetPasswordForm(), pinia);
    Object.assign(result.info, ok);
    expect(LocalStore.get('token')).toBe('tok-old');
    await result.submit();
    expect(service.sent(resetpwd)).toEqual([{ mobile: '13800000001', newpassword: 'new12345', captcha: '123456' }]);
    expect(m.toast).toHaveBeenCalledWith('重置成功', { mask: true, duration: 2000 });
    await expectSignedOut(true);
  });

  it('a reset of another number still ends the session held here', async () => {
    service.answer(resetpwd, null, '重置成功');
    const { result } = runInPage(() => useResetPasswordForm(), pinia);
    Object.assign(result.info, ok, { mobile: '13900000009' });
    await result.submit();
    expect(service.calls().filter((p) => p === resetpwd.path || p === logout.path)).toEqual([resetpwd.path, logout.path]);
    await expectSignedOut(false);
  });

  it('leaving while the message shows still ends on the login screen', async () => {
    service.answer(resetpwd, null, '重置成功');
    const { result, unload } = runInPage(() => useResetPasswordForm(), pinia);
    Object.assign(result.info, ok);
    await result.submit();
    unload();
    expect(m.reLaunch).toHaveBeenCalledTimes(1);
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/login/login');
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.reLaunch).toHaveBeenCalledTimes(1);
  });

  it('a refused reset signs nobody out', async () => {
    service.refuse(resetpwd, '验证码错误');
    const { result } = runInPage(() => useResetPasswordForm(), pinia);
    Object.assign(result.info, ok);
    await result.submit();
    expect(service.sent(logout)).toEqual([]);
    expect(LocalStore.get('token')).toBe('tok-old');
    expect(result.submitting.value).toBe(false);
  });

  it('a guest who reset the password gets the login screen afresh, with no logout call', async () => {
    localStorage.clear();
    pinia = createPinia();
    setActivePinia(pinia);
    service.answer(resetpwd, null, '重置成功');
    const { result } = runInPage(() => useResetPasswordForm(), pinia);
    Object.assign(result.info, ok);
    await result.submit();
    expect(m.toast).toHaveBeenLastCalledWith('重置成功', { mask: true, duration: 2000 });
    expect(service.sent(logout)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('its SMS button asks for a "resetpwd" code', async () => {
    service.answer(send, null, '发送成功');
    const { result } = runInPage(() => useResetPasswordForm(), pinia);
    result.info.mobile = '13800000001';
    await result.sms.sendCode();
    expect(service.sent(send)).toEqual([{ mobile: '13800000001', event: 'resetpwd' }]);
  });
});

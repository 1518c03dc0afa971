import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { changemobile, logout, send } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { runInPage } from '@/composables/pageHarness';
import { useChangePhoneForm } from './useChangePhoneForm';

const m = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  reLaunch: vi.fn(),
}));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  reLaunch: m.reLaunch,
}));

let pinia: Pinia;
let service: ServiceStub;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  LocalStore.set('token', 'tok-old');
  LocalStore.set('userInfo', { id: 7, mobile: '13800000001' });
  pinia = createPinia();
  setActivePinia(pinia);
  for (const fn of Object.values(m)) fn.mockReset();
  service = stubService().answer(logout, null, '退出成功').answer(send, null, '发送成功');
});
afterEach(() => vi.useRealTimers());

describe('phone number change', () => {
  it.each<[string, string, string]>([
    ['an empty number', '', '请输入手机号'],
    ['a 10-digit number', '1390000000', '手机号格式不正确'],
  ])('the SMS button with %s shows "%s" and sends nothing', async (_name, phone, toast) => {
    const { result } = runInPage(() => useChangePhoneForm(), pinia);
    result.form.phone = phone;
    await result.sms.sendCode();
    expect(m.toast).toHaveBeenCalledWith(toast);
    expect(service.sent(send)).toEqual([]);
  });

  it('the SMS button sends a "changemobile" code to the new number', async () => {
    const { result } = runInPage(() => useChangePhoneForm(), pinia);
    result.form.phone = '13900000001';
    await result.sms.sendCode();
    expect(service.sent(send)).toEqual([{ mobile: '13900000001', event: 'changemobile' }]);
  });

  it.each<[string, { phone: string; code: string }, string]>([
    ['no number', { phone: '', code: '' }, '请输入手机号'],
    ['10 digits', { phone: '1390000000', code: '1' }, '手机号格式不正确'],
    ['no code', { phone: '13900000001', code: '' }, '请输入验证码'],
  ])('%s: its toast, nothing sent', async (_name, form, toast) => {
    const { result } = runInPage(() => useChangePhoneForm(), pinia);
    Object.assign(result.form, form);
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith(toast);
    expect(service.sent(changemobile)).toEqual([]);
  });

  it('a changed number signs out fully and opens the login screen', async () => {
    service.answer(changemobile, null, 'ok');
    const { result } = runInPage(() => useChangePhoneForm(), pinia);
    Object.assign(result.form, { phone: '13900000001', code: '123456' });
    await result.submit();
    expect(service.sent(changemobile)).toEqual([{ mobile: '13900000001', captcha: '123456' }]);
    expect(m.toast).toHaveBeenCalledWith('手机号修改成功,重新登录', { mask: true, duration: 2000 });
    // The change ended every session on the server: the dead token is not sent again.
    expect(service.sent(logout)).toEqual([]);
    expect(LocalStore.get('token')).toBe('');
    expect(LocalStore.get('userInfo')).toBe('');
    expect(useAppStore().getUserInfo.mobile).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });

  it('a refused change keeps the user signed in', async () => {
    service.refuse(changemobile, '验证码错误');
    const { result } = runInPage(() => useChangePhoneForm(), pinia);
    Object.assign(result.form, { phone: '13900000001', code: '000000' });
    await result.submit();
    expect(service.sent(logout)).toEqual([]);
    expect(LocalStore.get('token')).toBe('tok-old');
  });
});

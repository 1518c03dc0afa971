import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, type Pinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { runInPage } from '@/composables/pageHarness';
import { useRegisterForm } from './useRegisterForm';

const m = vi.hoisted(() => ({ register: vi.fn(), toast: vi.fn(), showLoading: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/api/user', () => ({ register: m.register }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
const full = { mobile: '13800000009', code: '123456', password: 'abc12345', pay_password: '123456', invite_code: '' };

beforeEach(() => {
  vi.useFakeTimers();
  pinia = createPinia();
  for (const fn of Object.values(m)) fn.mockReset();
  m.register.mockResolvedValue({ code: 1, msg: '注册成功', data: null });
});
afterEach(() => vi.useRealTimers());

function filled(change: Partial<typeof full> = {}, reads = true) {
  const page = runInPage(() => useRegisterForm(), pinia);
  Object.assign(page.result.info, full, change);
  page.result.reads.value = reads;
  return page;
}

describe('registration', () => {
  it.each<[string, Partial<typeof full>, boolean, string]>([
    ['no number', { mobile: '' }, true, '请输入手机号'],
    ['no code', { code: '' }, true, '请输入验证码'],
    ['no login password', { password: '' }, true, '请输入登录密码'],
    ['no pay password', { pay_password: '' }, true, '请输入支付密码'],
    ['six letters as pay password', { pay_password: 'abcdef' }, true, '输入6位数字支付宝密码'],
    ['agreement not ticked', {}, false, '请先同意用户协议'],
  ])('%s: its toast, nothing sent', async (_name, change, reads, toast) => {
    const { result } = filled(change, reads);
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith(toast);
    expect(m.register).not.toHaveBeenCalled();
  });

  it('sends the five fields as typed, then goes back to the login screen after 2 s', async () => {
    const { result } = filled({ invite_code: 'INV001' });
    await result.submit();
    expect(m.showLoading).toHaveBeenCalledTimes(1);
    expect(m.register).toHaveBeenCalledWith({ ...full, invite_code: 'INV001' });
    expect(m.toast).toHaveBeenCalledWith('注册成功');
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it('registers once however often the button is tapped', async () => {
    let answer!: (v: unknown) => void;
    m.register.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { result } = filled();
    void result.submit();
    void result.submit();
    answer({ code: 1, msg: '注册成功', data: null });
    await flushPromises();
    await result.submit();
    expect(m.register).toHaveBeenCalledTimes(1);
  });

  it('a refused registration keeps the inputs and allows another try', async () => {
    m.register.mockRejectedValueOnce({ msg: '该手机号已注册' });
    const { result } = filled();
    await result.submit();
    expect(result.info.mobile).toBe(full.mobile);
    await result.submit();
    expect(m.register).toHaveBeenCalledTimes(2);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, type Pinia } from 'pinia';
import { flushPromises } from '@vue/test-utils';
import { runInPage } from '@/composables/pageHarness';
import { register } from '@contract/accounts';
import { refusal, stubService, type ServiceStub } from '@/api/testing';
import { useRegisterForm } from './useRegisterForm';

const m = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), navigateBack: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: m.showLoading, hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
}));

let pinia: Pinia;
let service: ServiceStub;
const full = { mobile: '13800000009', code: '123456', password: 'abc12345', pay_password: '123456', invite_code: '' };

beforeEach(() => {
  vi.useFakeTimers();
  pinia = createPinia();
  for (const fn of Object.values(m)) fn.mockReset();
  service = stubService().answer(register, null, '注册成功');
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
    expect(service.sent(register)).toEqual([]);
  });

  it('sends the five fields as typed, then goes back to the login screen after 2 s', async () => {
    const { result } = filled({ invite_code: 'INV001' });
    await result.submit();
    expect(m.showLoading).toHaveBeenCalledTimes(1);
    expect(service.sent(register)).toEqual([{ ...full, invite_code: 'INV001' }]);
    expect(m.toast).toHaveBeenCalledWith('注册成功');
    await vi.advanceTimersByTimeAsync(1999);
    expect(m.navigateBack).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(m.navigateBack).toHaveBeenCalledWith(1);
  });

  it('registers once however often the button is tapped', async () => {
    const slow = service.later();
    service.next(register, slow.reply);
    const { result } = filled();
    void result.submit();
    void result.submit();
    slow.resolve(service.reply(register, null, '注册成功'));
    await flushPromises();
    await result.submit();
    expect(service.sent(register)).toHaveLength(1);
  });

  it('a refused registration keeps the inputs and allows another try', async () => {
    service.next(register, refusal('该手机号已注册'));
    const { result } = filled();
    await result.submit();
    expect(m.toast).toHaveBeenCalledWith('该手机号已注册');
    expect(result.info.mobile).toBe(full.mobile);
    await result.submit();
    expect(service.sent(register)).toHaveLength(2);
  });
});

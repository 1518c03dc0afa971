import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { authenticationDetail, detail } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { runInPage } from '@/composables/pageHarness';
import { userRecord } from '@/store/fixtures';
import { useAuthentication } from './useAuthentication';

const m = vi.hoisted(() => ({ navigateTo: vi.fn(), toast: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
}));

let pinia: Pinia;
let service: ServiceStub;
const record = (auth_status: 10 | 20 | 30 | 40) => userRecord({ id: 1, auth_status });

beforeEach(() => {
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  // No application on file yet.
  service = stubService().answer(authenticationDetail, null);
  LocalStore.set('token', 'tok');
  LocalStore.set('userInfo', { id: 1, auth_status: 10 });
  pinia = createPinia();
  setActivePinia(pinia);
});

describe('authentication center', () => {
  it('shows "待审核" once the refreshed record arrives after an application', async () => {
    service.answer(detail, record(20));
    const { result, entry } = runInPage(() => useAuthentication(), pinia);
    entry.hooks.show.forEach((fn) => fn());
    expect(result.label.value).toBe('未认证');
    await flushPromises();
    expect(result.label.value).toBe('待审核');
    expect(result.color.value).toBe('#1989fa');
  });

  it.each([
    [10, '未认证', 'open'],
    [20, '待审核', '等待审核中...'],
    [30, '认证成功', '实名认证成功'],
    [40, '驳回', 'open'],
  ] as const)('state %i reads "%s" and a tap gives %s', async (status, label, tap) => {
    service.answer(detail, record(status));
    const { result, entry } = runInPage(() => useAuthentication(), pinia);
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
    expect(result.label.value).toBe(label);
    result.tap();
    if (tap === 'open') expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/realnameauthent');
    else {
      expect(m.toast.mock.calls[0][0]).toBe(tap);
      expect(m.navigateTo).not.toHaveBeenCalled();
    }
  });

  it('keeps the last label for a missing, zero or unknown state', async () => {
    service.answer(detail, record(30));
    const { result, entry } = runInPage(() => useAuthentication(), pinia);
    entry.hooks.show.forEach((fn) => fn());
    await flushPromises();
    for (const odd of [undefined, 0, 70]) result.take(odd);
    expect(result.label.value).toBe('认证成功');
  });
});

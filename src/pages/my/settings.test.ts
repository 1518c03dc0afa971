import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { detail, logout } from '@contract/accounts';
import { stubService, type ServiceStub } from '@/api/testing';
import { LocalStore } from '@/platform/storage';
import { useAppStore } from '@/store';
import { userRecord } from '@/store/fixtures';
import { mountPage } from '@/composables/pageHarness';
import SetUp from './setUp.vue';
import SettingPs from './settingps.vue';
import MyPhones from './myphones.vue';
import SettingLoginPs from './settingloginps.vue';

const m = vi.hoisted(() => ({
  confirm: vi.fn(),
  toast: vi.fn(),
  navigateTo: vi.fn(),
  reLaunch: vi.fn(),
}));
vi.mock('@/platform/dialogs', () => ({ confirm: m.confirm, toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateTo: m.navigateTo,
  reLaunch: m.reLaunch,
}));

let service: ServiceStub;

function signedIn(record: Record<string, unknown>) {
  LocalStore.set('token', 'tok-old');
  LocalStore.set('userInfo', record);
  const pinia = createPinia();
  setActivePinia(pinia);
  return pinia;
}

async function open(screen: Parameters<typeof mountPage>[0], record: Record<string, unknown> = { id: 7, mobile: '13812345678' }) {
  const page = mountPage(screen, signedIn(record));
  await flushPromises();
  return page;
}

const cell = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => {
  const c = w.findAll('.list-row').find((x) => x.text() === text);
  if (!c) throw new Error('no entry ' + text);
  return c;
};

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  for (const fn of Object.values(m)) fn.mockReset();
  // The record refresh of a screen gets no answer unless a test gives one.
  service = stubService().answer(logout, null, '退出成功');
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('settings list', () => {
  it('shows its three groups', async () => {
    const { wrapper } = await open(SetUp);
    expect(wrapper.findAll('.van-cell-group').map((g) => g.findAll('.list-row').map((c) => c.text()))).toEqual([
      ['手机号', '登录密码', '交易密码'],
      ['平台协议'],
      ['退出登录'],
    ]);
  });

  it.each([
    ['手机号', '/pages/my/myphones'],
    ['登录密码', '/pages/my/settingloginps'],
    ['交易密码', '/pages/my/settingps'],
    ['平台协议', '/pages/my/agreements'],
  ])('"%s" opens %s', async (text, path) => {
    const { wrapper } = await open(SetUp);
    await cell(wrapper, text).trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith(path);
  });

  it('"退出登录" then cancel leaves everything as it was', async () => {
    m.confirm.mockResolvedValueOnce(false);
    const { wrapper } = await open(SetUp);
    await cell(wrapper, '退出登录').trigger('click');
    await flushPromises();
    expect(m.confirm).toHaveBeenCalledWith({ title: '提示', content: '是否退出登录?' });
    expect(service.sent(logout)).toEqual([]);
    expect(LocalStore.get('token')).toBe('tok-old');
    await vi.advanceTimersByTimeAsync(3000);
    expect(m.reLaunch).not.toHaveBeenCalled();
  });

  it('"退出登录" then confirm clears the token, the stored record and the store, and restarts at the login screen', async () => {
    m.confirm.mockResolvedValueOnce(true);
    const { wrapper } = await open(SetUp, { id: 7, mobile: '13812345678', nickname: '小乐', invite_code: 'INV7' });
    await cell(wrapper, '退出登录').trigger('click');
    await flushPromises();
    expect(service.headers(logout)).toEqual([expect.objectContaining({ token: 'tok-old' })]);
    expect(m.toast).toHaveBeenCalledWith('退出成功');
    expect(LocalStore.get('token')).toBe('');
    expect(LocalStore.get('userInfo')).toBe('');
    expect(useAppStore().getUserInfo.nickname).not.toBe('小乐');
    await vi.advanceTimersByTimeAsync(2000);
    expect(m.reLaunch).toHaveBeenCalledWith('/pages/login/login');
  });
});

describe('pay password screen', () => {
  it.each<[0 | 1, string[]]>([
    [1, ['请输入原支付密码', '输入6位数字', '输入6位数字']],
    [0, ['输入6位数字', '输入6位数字']],
  ])('has_pay_password %s shows the rows %j, all masked on the digit keypad', async (flag, placeholders) => {
    service.answer(detail, userRecord({ id: 7, has_pay_password: flag }));
    const { wrapper } = await open(SettingPs, { id: 7 });
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(placeholders);
    for (const i of inputs) {
      expect(i.attributes('type')).toBe('password');
      expect(i.attributes('inputmode')).toBe('numeric');
    }
    expect(wrapper.text()).toContain('提交');
  });
});

describe('login password screen', () => {
  it('masks all three rows', async () => {
    const { wrapper } = await open(SettingLoginPs);
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => [i.attributes('placeholder'), i.attributes('type')])).toEqual([
      ['输入旧密码', 'password'],
      ['密码为8-16位数字、字母组合', 'password'],
      ['密码为8-16位数字、字母组合', 'password'],
    ]);
  });
});

describe('phone number view', () => {
  it.each([
    [{ id: 7, mobile: '13812345678' }, '138****5678'],
    [{ id: 7 }, ''],
  ])('%j shows "%s"', async (record, shown) => {
    const { wrapper } = await open(MyPhones, record);
    expect(wrapper.text()).toContain('当前手机号');
    expect(wrapper.find('.phone-number').text()).toBe(shown);
    expect(wrapper.find('img').attributes('src')).toBe('/static/my/my-phone.png');
  });
});

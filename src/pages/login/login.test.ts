import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { mountPage } from '@/composables/pageHarness';
import { stubService } from '@/api/testing';
import LoginPage from './login.vue';
import RegisterPage from './register.vue';

const m = vi.hoisted(() => ({ navigateBack: vi.fn(), navigateTo: vi.fn(), toast: vi.fn() }));
vi.mock('@/platform/dialogs', () => ({ toast: m.toast, showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigation')>()),
  navigateBack: m.navigateBack,
  navigateTo: m.navigateTo,
}));

async function open(screen: typeof LoginPage, query: Record<string, string> = {}) {
  const page = mountPage(screen, createPinia(), query);
  await flushPromises();
  return page;
}

const buttonNamed = (w: Awaited<ReturnType<typeof open>>['wrapper'], text: string) => {
  const b = w.findAll('button').find((x) => x.text() === text || x.attributes('aria-label') === text);
  if (!b) throw new Error('no button ' + text);
  return b;
};

beforeEach(() => {
  for (const fn of Object.values(m)) fn.mockReset();
  // These screens ask the server nothing until a form is sent: no answer is stubbed.
  stubService();
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('login screen', () => {
  it('shows its rows, a masked password and the password-mode links', async () => {
    const { wrapper } = await open(LoginPage);
    expect(wrapper.find('h1').text()).toBe('登录');
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入密码']);
    expect(inputs[1].attributes('type')).toBe('password');
    expect(wrapper.text()).toContain('我已阅读并同意《隐私政策》和《用户协议》');
    expect(buttonNamed(wrapper, '手机号登录').exists()).toBe(true);
    expect(buttonNamed(wrapper, '忘记密码').exists()).toBe(true);
  });

  it('the eye shows and hides the password', async () => {
    const { wrapper } = await open(LoginPage);
    await buttonNamed(wrapper, '显示密码').trigger('click');
    expect(wrapper.findAll('input')[1].attributes('type')).toBe('text');
    await buttonNamed(wrapper, '隐藏密码').trigger('click');
    expect(wrapper.findAll('input')[1].attributes('type')).toBe('password');
  });

  it('code mode keeps the typed secret as the code and brings the SMS button', async () => {
    const { wrapper } = await open(LoginPage);
    await wrapper.findAll('input')[1].setValue('abc12345');
    await buttonNamed(wrapper, '手机号登录').trigger('click');
    await flushPromises();
    const code = wrapper.findAll('input')[1];
    expect(code.attributes('placeholder')).toBe('请输入验证码');
    expect(code.attributes('inputmode')).toBe('numeric');
    expect((code.element as HTMLInputElement).value).toBe('abc12345');
    expect(buttonNamed(wrapper, '获取验证码').exists()).toBe(true);
    expect(buttonNamed(wrapper, '账号密码登录').exists()).toBe(true);
  });

  it('the agreement tick is a round checkbox that toggles', async () => {
    const { wrapper } = await open(LoginPage);
    const tick = wrapper.find('[role="checkbox"]');
    expect(tick.attributes('aria-checked')).toBe('false');
    await tick.trigger('click');
    expect(tick.attributes('aria-checked')).toBe('true');
  });

  it.each<[string, () => void]>([
    ['返回', () => expect(m.navigateBack).toHaveBeenCalledWith(2)],
    ['注册', () => expect(m.navigateTo).toHaveBeenCalledWith('/pages/login/register?type=0')],
    ['《隐私政策》', () => expect(m.navigateTo).toHaveBeenCalledWith('/pages/home/webViews1')],
    ['《用户协议》', () => expect(m.navigateTo).toHaveBeenCalledWith('/pages/home/webViews2')],
    ['忘记密码', () => expect(m.navigateTo).toHaveBeenCalledWith('/pages/my/settingForgetpw')],
  ])('"%s" leads where it says', async (name, expectation) => {
    const { wrapper } = await open(LoginPage);
    await buttonNamed(wrapper, name).trigger('click');
    expectation();
  });
});

describe('registration screen', () => {
  it('shows its rows with masked passwords, the pay password on the digit keypad', async () => {
    const { wrapper } = await open(RegisterPage);
    expect(wrapper.find('h1').text()).toBe('注册');
    const inputs = wrapper.findAll('input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入手机号', '请输入验证码', '请输入登录密码', '请输入支付密码', '请填写邀请码（选填）']);
    expect(inputs[2].attributes('type')).toBe('password');
    expect(inputs[3].attributes('type')).toBe('password');
    expect(inputs[3].attributes('inputmode')).toBe('numeric');
    expect(wrapper.text()).toContain('已阅读并同意《用户协议》');
  });

  it.each([
    ['an invitation link', { invite_code: 'AB12CD' }, 'AB12CD'],
    ['no code', {}, ''],
  ])('opened from %s, fills the invitation code with it', async (_, query, code) => {
    const { wrapper } = await open(RegisterPage, query);
    expect((wrapper.find('input[placeholder="请填写邀请码（选填）"]').element as HTMLInputElement).value).toBe(code);
  });

  it('"《用户协议》" opens the agreement viewer', async () => {
    const { wrapper } = await open(RegisterPage);
    await buttonNamed(wrapper, '《用户协议》').trigger('click');
    expect(m.navigateTo).toHaveBeenCalledWith('/pages/home/webViews?titles=' + encodeURIComponent('用户协议'));
  });
});

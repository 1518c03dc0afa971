import { test, expect, dismissNewcomerOffer } from './fixtures';
import type { APIRequestContext, Page } from '@playwright/test';

const mobile = '13912345678';
const password = 'leyu2024ok';

/** The latest SMS code the development server sent to the number for the event. */
async function latestCode(request: APIRequestContext, baseURL: string, event: string): Promise<string> {
  const res = await request.get(`${baseURL}/__dev/sms?mobile=${mobile}&event=${event}`);
  expect(res.ok()).toBe(true);
  const body = (await res.json()) as { data?: { code?: string } };
  const code = body.data?.code ?? '';
  expect(code).toMatch(/^\d{6}$/);
  return code;
}

/** Pages under the top one stay mounted but hidden: act on what the person sees. */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test.describe('accounts', () => {
  test('a new user registers, logs in by password, signs out from the settings and logs in by SMS code', async ({ page, baseURL }) => {
    const tabBar = page.getByRole('navigation', { name: '主导航' });

    // A guest opens the user center and asks for an account.
    await page.goto('/pages/home/home');
    await tabBar.getByText('我的', { exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    await button(page, '登录/注册').click();
    await expect(page).toHaveURL(/\/pages\/login\/login$/);
    await button(page, '注册').click();
    await expect(page).toHaveURL(/\/pages\/login\/register\?type=0$/);

    // Registration with a code read from the development helper.
    await field(page, '请输入手机号').fill(mobile);
    await button(page, '获取验证码').click();
    await expect(button(page, '59 秒')).toBeVisible({ timeout: 5000 });
    await field(page, '请输入验证码').fill(await latestCode(page.request, baseURL!, 'register'));
    await field(page, '请输入登录密码').fill(password);
    await expect(field(page, '请输入登录密码')).toHaveAttribute('type', 'password');
    await field(page, '请输入支付密码').fill('135790');
    await button(page, '注册').click();
    await expect(page.getByText('请先同意用户协议')).toBeVisible();
    await page.getByRole('checkbox', { name: '已阅读并同意' }).click();
    await button(page, '注册').click();
    // The new account is not signed in: back to the login screen.
    await expect(page).toHaveURL(/\/pages\/login\/login$/);

    // Password login.
    await field(page, '请输入手机号').fill(mobile);
    await field(page, '请输入密码').fill(password);
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await button(page, '登录').click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await expect(tabBar).toBeVisible();
    await dismissNewcomerOffer(page);

    // The user center greets the new user by the number's last four digits.
    await tabBar.getByText('我的', { exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    await expect(page.getByText('用户5678', { exact: true })).toBeVisible();

    // Settings → 退出登录, confirmed.
    await page.getByRole('button', { name: '设置' }).click();
    await expect(page).toHaveURL(/\/pages\/my\/setUp$/);
    await page.getByText('退出登录', { exact: true }).click();
    await expect(page.getByText('是否退出登录?')).toBeVisible();
    await page.getByRole('button', { name: /^(确认|确定)$/ }).click();
    await expect(page).toHaveURL(/\/pages\/login\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).toBeNull();

    // Back from the login screen: the user center no longer knows the user.
    await button(page, '返回').click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await dismissNewcomerOffer(page);
    await tabBar.getByText('我的', { exact: true }).click();
    await expect(button(page, '登录/注册')).toBeVisible();
    await expect(page.getByText('用户5678', { exact: true })).toHaveCount(0);
    await button(page, '登录/注册').click();
    await expect(page).toHaveURL(/\/pages\/login\/login$/);

    // SMS-code login.
    await button(page, '手机号登录').click();
    await field(page, '请输入手机号').fill(mobile);
    await button(page, '获取验证码').click();
    await expect(button(page, '59 秒')).toBeVisible({ timeout: 5000 });
    await field(page, '请输入验证码').fill(await latestCode(page.request, baseURL!, 'mobilelogin'));
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await button(page, '登录').click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await dismissNewcomerOffer(page);
    await tabBar.getByText('我的', { exact: true }).click();
    await expect(page.getByText('用户5678', { exact: true })).toBeVisible();
  });
});

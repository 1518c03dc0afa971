// The wallet for a guest and without a network, as a person meets it: a
// guest is asked to sign in and comes back to the figures; offline the
// wallet says so and offers a retry instead of showing ￥0, and the retry
// reads the figures once the network is back.
import { test, expect, apiLogin, demo, loginInBrowser } from './fixtures';
import type { Page } from '@playwright/test';

const WALLET = '/pages/my/wallet';
const LOGIN = '/pages/login/login';

/** One page of the stack; covered pages stay in the document, hidden. */
const screen = (page: Page, p: string) => page.locator(`[data-page="${p}"]`);

async function balances(baseURL: string, token: string): Promise<string> {
  const res = await fetch(new URL('/api/user_wallet/wallet', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: '1.0.0', token },
    body: '{}',
  });
  const list = ((await res.json()) as { data: Array<{ amount: string }> }).data;
  const fen = list.reduce((sum, row) => sum + Math.round(Number(row.amount) * 100), 0);
  return `￥${(fen / 100).toFixed(2)}`;
}

test.describe('wallet states', () => {
  test('a guest opens the wallet, signs in from it and is back on the figures', async ({ page, baseURL }) => {
    await page.goto(WALLET);
    const wallet = screen(page, WALLET);
    await expect(wallet.getByText('登录后查看钱包')).toBeVisible();
    await expect(wallet.getByText('总资产')).toHaveCount(0);
    await expect(wallet.getByText(/￥/)).toHaveCount(0);
    await expect(page.getByText('请先登录')).toHaveCount(0);

    await wallet.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?back=1$`));
    const login = screen(page, LOGIN);
    await login.getByPlaceholder('请输入手机号', { exact: true }).fill(demo.user.mobile);
    await login.getByPlaceholder('请输入密码', { exact: true }).fill(demo.user.password);
    await login.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await login.getByRole('button', { name: '登录', exact: true }).click();

    await expect(page).toHaveURL(new RegExp(`${WALLET}$`), { timeout: 10_000 });
    const token = await apiLogin(baseURL!, demo.user.mobile);
    await expect(wallet.getByText(await balances(baseURL!, token), { exact: true })).toBeVisible();
    await expect(wallet.getByText('总资产')).toBeVisible();
    await expect(wallet.getByText('登录后查看钱包')).toHaveCount(0);
  });

  test.describe('offline', () => {
    // The app shell comes from the service worker when there is no network.
    test.use({ serviceWorkers: 'allow' });

    test('a reload without a network shows the offline state and no figures; the retry reads them once back online', async ({ page, context, baseURL }) => {
      const token = await apiLogin(baseURL!, demo.user.mobile);
      await loginInBrowser(page, token);
      const total = await balances(baseURL!, token);

      await page.goto(WALLET);
      const wallet = screen(page, WALLET);
      await expect(wallet.getByText(total, { exact: true })).toBeVisible();
      // Once the worker has its copy of the app and controls the page, a reload needs no network.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      await expect(wallet.getByText(total, { exact: true })).toBeVisible();

      await context.setOffline(true);
      await page.reload();
      await expect(wallet.getByText('网络异常，请稍后重试').first()).toBeVisible();
      await expect(wallet.getByRole('button', { name: '重试' })).toBeVisible();
      await expect(wallet.getByText(/￥/)).toHaveCount(0);
      await expect(wallet.getByText('总资产')).toHaveCount(0);

      await context.setOffline(false);
      await wallet.getByRole('button', { name: '重试' }).click();
      await expect(wallet.getByText(total, { exact: true })).toBeVisible();
      await expect(wallet.getByText('网络异常，请稍后重试')).toHaveCount(0);
    });

    test('opened without a network from the user center, the wallet shows the offline state, not ￥0', async ({ page, context, baseURL }) => {
      const token = await apiLogin(baseURL!, demo.user.mobile);
      await loginInBrowser(page, token);
      await page.goto('/pages/my/my');
      await expect(page.getByText('我的钱包')).toBeVisible();

      await context.setOffline(true);
      await page.getByText('我的钱包').click();
      await expect(page).toHaveURL(new RegExp(`${WALLET}$`));
      const wallet = screen(page, WALLET);
      await expect(wallet.getByText('网络异常，请稍后重试').first()).toBeVisible();
      await expect(wallet.getByText(/￥/)).toHaveCount(0);

      await context.setOffline(false);
      await wallet.getByRole('button', { name: '重试' }).click();
      await expect(wallet.getByText(await balances(baseURL!, token), { exact: true })).toBeVisible();
    });
  });
});

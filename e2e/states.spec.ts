// The wallet for a guest and without a network, as a person meets it: a
// guest is asked to sign in and comes back to the figures; offline the
// wallet says so and offers a retry instead of showing ￥0, and the retry
// reads the figures once the network is back.
import { test, expect, apiLogin, apiPost, demo, fen, loginInBrowser, screen, signInOnLoginScreen, untilWorkerControls } from './fixtures';

const WALLET = '/pages/my/wallet';
const LOGIN = '/pages/login/login';

async function balances(baseURL: string, token: string): Promise<string> {
  const list = await apiPost<Array<{ amount: string }>>(baseURL, '/user_wallet/wallet', token);
  const total = list.reduce((sum, row) => sum + fen(row.amount), 0);
  return `￥${(total / 100).toFixed(2)}`;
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
    await signInOnLoginScreen(page);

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
      await untilWorkerControls(page);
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

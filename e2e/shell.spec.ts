/*
 * Drives the app in a browser and checks that its page stack, tab bar and address stay in step.
 * The first test walks through the tabs, then twice puts a page on top of the home tab, leaving it
 * once by the page's own arrow and once by the browser's back. The other two enter by address: a
 * known path with an awkward query, and a path that no page has. Each test starts with its own
 * goto, so none relies on another having run.
 */
import { test, expect } from './fixtures';

test.describe('app shell', () => {
  test('tabs, a page on top, back arrow and browser back keep the page underneath', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    const tabBar = page.getByRole('navigation', { name: '主导航' });
    for (const text of ['首页', '达人', '动态', '我的']) await expect(tabBar.getByText(text, { exact: true })).toBeVisible();

    await tabBar.getByText('达人', { exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/intelligent\/intelligent$/);
    await expect(page).toHaveTitle('达人');
    await tabBar.getByText('我的', { exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    await tabBar.getByText('首页', { exact: true }).click();

    // The home bar's search field opens the search page on top of the home tab.
    await page.getByRole('button', { name: '搜索关键字' }).click();
    await expect(page).toHaveURL(/\/pages\/intelligent\/intelligentSearch$/);
    await expect(page.getByText('搜索达人').filter({ visible: true })).toBeVisible();
    // toBeHidden passes for an invisible bar as well as for one that is gone from the DOM.
    await expect(tabBar).toBeHidden();

    // The page's own back arrow.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await expect(tabBar).toBeVisible();

    // The browser's back button pops exactly one page.
    await page.getByRole('button', { name: /郑州市/ }).click();
    await expect(page).toHaveURL(/\/pages\/home\/city$/);
    await expect(page.getByRole('heading', { name: '城市选择' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await expect(page.getByRole('button', { name: /郑州市/ })).toBeVisible();
  });

  test('a deep link opens its page with the query, back leads to the home tab', async ({ page }) => {
    // The city choice has the shell's bar with its back arrow and needs no login.
    await page.goto('/pages/home/city?from=' + encodeURIComponent('A&B 100% 小美') + '&bad=%E0%A4%A');
    await expect(page).toHaveURL(/\/pages\/home\/city\?from=/);
    await expect(page.getByRole('heading', { name: '城市选择' })).toBeVisible();
    // A reload opens the same page again.
    await page.reload();
    await expect(page).toHaveURL(/\/pages\/home\/city\?from=/);
    await expect(page.getByRole('heading', { name: '城市选择' })).toBeVisible();
    // The test opened no other page of the app before this one, so the arrow has nothing to
    // uncover and must end on the home tab.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  });

  test('an unknown address opens the home tab with a toast', async ({ page }) => {
    await page.goto('/pages/nowhere/here?x=1');
    await expect(page.getByText('页面不存在，已为您打开首页')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
  });
});

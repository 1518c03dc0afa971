// Finding people and places: the home tab around the device, a city chosen
// through the index bar, the technician tab's sex filter, the search by name,
// and a nearby shop with its description. The browser stands in Zhengzhou
// (playwright.config.ts).
import { test, expect, apiLogin, demo, loginInBrowser, screen } from './fixtures';
import type { Page } from '@playwright/test';

/** A seeded technician of Shanghai (server/db/seedDiscovery.ts). */
const SHANGHAI_NAME = '柚子';
/** The seeded shop nearest to the centre of Zhengzhou; its description carries hostile markup. */
const NEAREST_SHOP = '星空桌游馆（二七广场店）';
const DEVICE = { lat: 34.7466, lng: 113.6254 };

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });

/** The text of every technician card on a page, name first. */
async function cardTexts(page: Page, path: string): Promise<string[]> {
  return (await screen(page, path).getByRole('article').allTextContents()).map((t) => t.trim());
}

/** Every card on the page belongs to one of `names` (and there is at least one). */
async function expectCardsOf(page: Page, path: string, names: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const cards = await cardTexts(page, path);
      return cards.length > 0 && cards.every((card) => names.some((name) => card.startsWith(name)));
    })
    .toBe(true);
}

interface ApiTechnician {
  nick_name: string;
}

/** Names the server lists for a query, to judge the screen by. */
async function namesFromServer(baseURL: string, fields: Record<string, unknown>): Promise<string[]> {
  const res = await fetch(new URL('/api/technician/getTechnician', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json', version: '1.0.0', token: '' },
    body: JSON.stringify(fields),
  });
  const body = (await res.json()) as { data?: { data?: ApiTechnician[] } };
  return (body.data?.data ?? []).map((t) => t.nick_name);
}

test.describe('discovery', () => {
  test('home → city by the index bar → technician tab by sex → search by name → nearby shop', async ({ page, baseURL }) => {
    const zhengzhou = await namesFromServer(baseURL!, { city: '郑州市', ...DEVICE, page: 1, size: 50 });
    const shanghai = await namesFromServer(baseURL!, { city: '上海市', ...DEVICE, page: 1, size: 50 });
    expect(shanghai).toContain(SHANGHAI_NAME);

    await page.goto('/pages/home/home');
    const home = screen(page, '/pages/home/home');

    // The home tab lists around the device's city.
    await expect(home.getByRole('button', { name: /郑州市/ })).toBeVisible();
    await expect(home.getByRole('button', { name: /招募选手/ })).toBeVisible();
    await expect(home.getByRole('button', { name: /代理申请/ })).toBeVisible();
    await expectCardsOf(page, '/pages/home/home', zhengzhou);

    // The city screen: the located city on top, the full list by letter.
    await home.getByRole('button', { name: /郑州市/ }).click();
    await expect(page).toHaveURL(/\/pages\/home\/city$/);
    const city = screen(page, '/pages/home/city');
    await expect(city.getByRole('heading', { name: '城市选择' })).toBeVisible();
    await expect(city.getByRole('button', { name: '当前定位：郑州市' })).toBeVisible();
    // The index bar's letter (it comes before the list's own "S" heading).
    await city.getByText('S', { exact: true }).first().click();
    const shanghaiRow = city.getByRole('button', { name: '上海市', exact: true }).last();
    await expect(shanghaiRow).toBeInViewport();
    await shanghaiRow.click();

    // Back on the home tab: the list now holds Shanghai's technicians.
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
    await expect(home.getByRole('button', { name: /上海市/ })).toBeVisible();
    await expectCardsOf(page, '/pages/home/home', shanghai);

    // The technician tab, filtered to men.
    await tabBar(page).getByText('达人', { exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/intelligent\/intelligent$/);
    const tab = screen(page, '/pages/intelligent/intelligent');
    await expect(tab.getByRole('button', { name: '推荐' })).toBeVisible();
    await tab.getByRole('button', { name: '性别' }).click();
    await tab.getByRole('menuitemradio', { name: '男', exact: true }).click();
    // The panel closes and the sex item reads the choice.
    await expect(tab.getByRole('button', { name: '男', exact: true })).toHaveCount(1);
    await expect(tab.getByRole('button', { name: '性别' })).toHaveCount(0);
    // With the sex item active the tab lists the chosen city, nearest first.
    const men = await namesFromServer(baseURL!, { city: '上海市', ...DEVICE, page: 1, size: 50, sex: '男', recommend: '' });
    expect(men.length).toBeGreaterThan(0);
    expect(men.every((name) => shanghai.includes(name))).toBe(true);
    await expectCardsOf(page, '/pages/intelligent/intelligent', men);

    // The search finds a technician of the chosen city by name.
    await tab.getByRole('button', { name: '搜索关键字' }).click();
    await expect(page).toHaveURL(/\/pages\/intelligent\/intelligentSearch$/);
    const search = screen(page, '/pages/intelligent/intelligentSearch');
    await search.getByRole('searchbox', { name: '输入关键字' }).fill(SHANGHAI_NAME);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(search.getByRole('article').filter({ hasText: SHANGHAI_NAME })).toBeVisible();
    await expectCardsOf(page, '/pages/intelligent/intelligentSearch', [SHANGHAI_NAME]);
    await search.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/intelligent\/intelligent$/);

    // Nearby shops, nearest first, and one shop's detail.
    await tabBar(page).getByText('首页', { exact: true }).click();
    await home.getByRole('button', { name: /附近吃喝玩乐/ }).click();
    await expect(page).toHaveURL(/\/pages\/home\/nearby$/);
    const nearby = screen(page, '/pages/home/nearby');
    const shop = nearby.getByRole('button', { name: NEAREST_SHOP });
    await expect(shop).toBeVisible();
    await shop.click();
    await expect(page).toHaveURL(/\/pages\/home\/shopInfo\?id=\d+$/);
    const detail = screen(page, '/pages/home/shopInfo');
    await expect(detail.getByRole('heading', { name: '商家信息' })).toBeVisible();
    await expect(detail.getByRole('heading', { name: NEAREST_SHOP })).toBeVisible();
    await expect(detail.getByText('郑州市二七区德化街88号3楼', { exact: true })).toBeVisible();
    // The description is the shop's rich text, shown without its scripts, styles or script links.
    await expect(detail.getByRole('heading', { name: '店铺介绍' })).toBeVisible();
    const promotion = detail.getByText('每周五晚8点桌游挑战赛，冠军队伍免单！');
    await expect(promotion).toBeVisible();
    expect(await promotion.getAttribute('style')).toBeNull();
    const promo = detail.getByText('点击领取到店优惠');
    await expect(promo).toBeVisible();
    expect(await promo.evaluate((el) => el.closest('a')?.getAttribute('href') ?? '')).not.toMatch(/^javascript:/i);
    await expect(page.locator('body')).not.toContainText('页面已被篡改');
    await detail.getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('复制成功')).toBeVisible();
    await expect(detail.getByRole('button', { name: '联系商家' })).toBeVisible();

    // Back through the list to the home tab.
    await detail.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/home\/nearby$/);
    await nearby.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/pages\/home\/home$/);
  });

  test('a signed-in newcomer claims every offered coupon from the popup once', async ({ page, baseURL }) => {
    const token = await apiLogin(baseURL!, demo.user.mobile);
    await loginInBrowser(page, token);
    await page.goto('/pages/home/home');

    const popup = page.getByRole('dialog', { name: '新人福利' });
    await expect(popup).toBeVisible();
    await expect(popup.getByText('恭喜你获得新人福利优惠券')).toBeVisible();
    await expect(popup.getByText('￥10', { exact: true })).toBeVisible();
    await expect(popup.getByText('￥5.5', { exact: true })).toBeVisible();

    // The close mark closes the offer for this start: a return to the tab
    // leaves the tab bar free; the next start offers it again, unclaimed.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(popup).toBeHidden();
    await tabBar(page).getByText('我的', { exact: true }).click();
    await tabBar(page).getByText('首页', { exact: true }).click();
    await expect(screen(page, '/pages/home/home').getByRole('button', { name: /附近吃喝玩乐/ })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(popup).toBeHidden();
    await page.reload();
    await expect(popup).toBeVisible();

    const claim = page.waitForRequest((r) => r.url().endsWith('/coupon/receive'));
    await popup.getByRole('button', { name: '立即领取' }).click();
    const ids = ((await claim).postDataJSON() as { ids: string }).ids;
    expect(ids).toMatch(/^\d+(,\d+)+$/);
    await expect(popup).toBeHidden();

    // Claimed offers are not offered again.
    await tabBar(page).getByText('我的', { exact: true }).click();
    await tabBar(page).getByText('首页', { exact: true }).click();
    await expect(screen(page, '/pages/home/home').getByRole('button', { name: /附近吃喝玩乐/ })).toBeVisible();
    await page.waitForTimeout(500);
    await expect(popup).toBeHidden();
  });
});

// The user center and the follows as a guest and without a network, as a
// person meets them: a guest reads a short line with "登录" instead of a bare
// failure, signs in from the follows and is back on them; offline a reload of
// the signed-in user center says so and shows no membership figures, and the
// retry brings them once the network is back.
import { test, expect, apiLogin, demo, loginInBrowser, screen, signInOnLoginScreen, untilWorkerControls } from './fixtures';

const MY = '/pages/my/my';
const FOLLOW = '/pages/my/follow';
const LOGIN = '/pages/login/login';

test.describe('profile states', () => {
  test('a guest sees the guest state on the user center and the follows, signs in from the follows and is back on them', async ({ page }) => {
    await page.goto(MY);
    const my = screen(page, MY);
    await expect(my.getByRole('button', { name: '登录/注册' })).toBeVisible();
    await expect(my.getByText('登录后查看会员权益和订单')).toBeVisible();
    await expect(my.getByText('普通用户')).toHaveCount(0);
    await expect(my.getByText('开通会员')).toHaveCount(0);

    await my.getByText('我的关注', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${FOLLOW}$`));
    const follow = screen(page, FOLLOW);
    await expect(follow.getByText('登录后查看关注的达人')).toBeVisible();
    await expect(follow.getByText('加载失败，点击重试')).toHaveCount(0);
    await expect(page.getByText('请先登录')).toHaveCount(0);

    await follow.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${LOGIN}\\?back=1$`));
    await signInOnLoginScreen(page);

    await expect(page).toHaveURL(new RegExp(`${FOLLOW}$`), { timeout: 10_000 });
    await expect(follow.getByText('小雨')).toBeVisible();
    await expect(follow.getByText('登录后查看关注的达人')).toHaveCount(0);

    // Back on the user center the header and the card are the signed-in user's.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${MY}$`));
    await expect(my.getByText('乐遇用户', { exact: true })).toBeVisible();
    await expect(my.getByText('普通用户')).toBeVisible();
    await expect(my.getByText('登录后查看会员权益和订单')).toHaveCount(0);
  });

  test('a guest opening the technician application is asked to sign in first', async ({ page }) => {
    await page.goto('/pages/home/technicianApply');
    const apply = screen(page, '/pages/home/technicianApply');
    await expect(apply.getByText('登录后申请成为达人')).toBeVisible();
    await expect(apply.getByPlaceholder('请输入昵称')).toHaveCount(0);
    await expect(page.getByText('请先登录')).toHaveCount(0);
  });

  test.describe('offline', () => {
    // The app shell comes from the service worker when there is no network.
    test.use({ serviceWorkers: 'allow' });

    test('a reload of the signed-in user center without a network shows the offline state and no figures; the retry reads them', async ({ page, context, baseURL }) => {
      await loginInBrowser(page, await apiLogin(baseURL!, demo.user.mobile));
      await page.goto(MY);
      const my = screen(page, MY);
      await expect(my.getByText('普通用户')).toBeVisible();
      await untilWorkerControls(page);
      await expect(my.getByText('普通用户')).toBeVisible();

      await context.setOffline(true);
      await page.reload();
      await expect(my.getByText('网络异常，请稍后重试').first()).toBeVisible();
      // Signed in, not a guest: no login prompt, no membership figures, the name it showed before.
      await expect(my.getByRole('button', { name: '登录/注册' })).toHaveCount(0);
      await expect(my.getByText('普通用户')).toHaveCount(0);
      await expect(my.getByText('乐遇用户', { exact: true })).toBeVisible();

      await context.setOffline(false);
      await my.getByRole('button', { name: '重试' }).click();
      await expect(my.getByText('普通用户')).toBeVisible();
      await expect(my.getByText('网络异常，请稍后重试')).toHaveCount(0);
    });
  });
});

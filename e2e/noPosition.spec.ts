// Booking when the device position never answers: the location prompt is
// left open (no permission granted, and the browser never calls back), so
// every screen that asks for the position must go on without one. The demo
// user still books and pays from the balance, and the order goes out with
// an empty position.
import { test, expect, apiLogin, demo, dismissNewcomerOffer, field, loginInBrowser, screen } from './fixtures';
import type { Request } from '@playwright/test';

const HOME = '/pages/home/home';
const DETAIL = '/pages/intelligent/intelligentDetail';
const SUBMIT = '/pages/intelligent/submit';
const RESULT = '/pages/my/paymoneyscuess';

// No geolocation permission: the prompt is never answered.
test.use({ permissions: [] });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // A prompt nobody answers: neither the position nor an error ever comes back.
    navigator.geolocation.getCurrentPosition = () => undefined;
  });
});

test('without a position the demo user books and pays from the balance, and the order carries an empty position', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const token = await apiLogin(baseURL!, demo.user.mobile);
  await loginInBrowser(page, token);
  await page.goto(HOME);
  await dismissNewcomerOffer(page);

  // The home lists technicians for the stored (default) city all the same.
  const card = screen(page, HOME).getByRole('article').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`));
  // No position: the distance reads "--", never a bare "km".
  const detail = screen(page, DETAIL);
  await expect(detail.getByText('约她', { exact: true })).toBeVisible();
  await expect(detail.getByText(/^\s*km$/)).toHaveCount(0);
  await detail.getByRole('button', { name: '约她', exact: true }).click();

  await expect(page).toHaveURL(new RegExp(`${SUBMIT}\\?param=`));
  const submit = screen(page, SUBMIT);
  await field(submit, '约玩项目').click();
  const projects = page.getByRole('dialog', { name: '请选择约玩项目' });
  await expect(projects).toBeVisible();
  await projects.locator('.play-item-tile').first().click();
  await expect(projects).toBeHidden();
  await field(submit, '开始时间').click();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await expect(field(submit, '开始时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:(00|30)/);
  await submit.getByRole('checkbox', { name: '我已阅读并同意' }).click();

  const placed = page.waitForRequest((r: Request) => r.url().endsWith('/api/order/placeOrder') && r.method() === 'POST', { timeout: 30_000 });
  await submit.getByRole('button', { name: /^提交订单\(￥/ }).click();
  const keys = page.locator('.van-number-keyboard__keys').filter({ visible: true });
  await expect(keys).toBeVisible();
  for (const digit of demo.user.payPassword) await keys.getByText(digit, { exact: true }).tap();

  const order = JSON.parse((await placed).postData() ?? '{}') as Record<string, unknown>;
  expect(order).toMatchObject({ order_type: 30, pay_type: 1, lat: '', lng: '' });

  await expect(page).toHaveURL(new RegExp(`${RESULT}\\?param=`), { timeout: 20_000 });
  await expect(screen(page, RESULT).getByText('支付成功(余额支付)')).toBeVisible();
});

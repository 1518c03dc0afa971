// Booking a technician and paying from the balance: from the home list to
// the technician's profile, the submission with a project, a start time and a
// coupon, the pay password on the keypad, the result screen and back to the
// user center. The demo user holds a balance, a pay password and a coupon
// without minimum (server/db/seed.ts).
import { test, expect, apiLogin, apiPost, demo, dismissNewcomerOffer, fen, field, loginInBrowser, screen, shortYuan } from './fixtures';

const HOME = '/pages/home/home';
const DETAIL = '/pages/intelligent/intelligentDetail';
const SUBMIT = '/pages/intelligent/submit';
const COUPONS = '/pages/my/couponlist';
const RESULT = '/pages/my/paymoneyscuess';

interface Fees {
  now_other_money: string;
  now_send_msg_money1: string;
}

const fixed = (f: number) => (f / 100).toFixed(2);

test.describe('booking', () => {
  test('home list → detail → 约她 with project, time and coupon → balance payment → result → user center', async ({ page, baseURL }) => {
    const token = await apiLogin(baseURL!, demo.user.mobile);
    const fees = await apiPost<Fees>(baseURL!, '/technician/getOtherMoneyMsg', token);
    const totalFen = fen(fees.now_other_money) + fen(fees.now_send_msg_money1);
    const coupons = await apiPost<Array<{ name: string; dec_amount: string; full_amount: string }>>(baseURL!, '/user_coupon/getUserCoupon', token, {
      amount: shortYuan(totalFen),
      page: 1,
      size: 4,
    });
    const coupon = coupons.find((c) => fen(c.full_amount) === 0);
    expect(coupon, 'the demo user holds a coupon without minimum').toBeTruthy();
    const paidFen = totalFen - fen(coupon!.dec_amount);

    await loginInBrowser(page, token);
    await page.goto(HOME);
    await dismissNewcomerOffer(page);

    // A technician from the home list.
    const card = screen(page, HOME).getByRole('article').first();
    await expect(card).toBeVisible();
    const name = (await card.locator('.tech-card__name').textContent())?.trim() ?? '';
    expect(name).not.toBe('');
    await card.click();
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`));

    // The profile.
    const detail = screen(page, DETAIL);
    await expect(detail.getByText(name, { exact: true })).toBeVisible();
    for (const text of ['点击查看', 'TA的相册', 'TA的视频', 'TA的动态', '基本信息']) await expect(detail.getByText(text, { exact: true })).toBeVisible();
    await expect(detail.getByRole('button', { name: /^(关注|已关注)$/ })).toBeVisible();
    await detail.getByRole('button', { name: '约她', exact: true }).click();

    // The submission screen: project and start time.
    await expect(page).toHaveURL(new RegExp(`${SUBMIT}\\?param=`));
    const submit = screen(page, SUBMIT);
    await expect(submit.getByRole('button', { name: `提交订单(￥${shortYuan(totalFen)})` })).toBeVisible();
    await field(submit, '约玩项目').click();
    const projects = page.getByRole('dialog', { name: '请选择约玩项目' });
    await expect(projects).toBeVisible();
    const project = projects.locator('.play-item-tile').first();
    const projectName = (await project.textContent())?.trim() ?? '';
    await project.click();
    await expect(projects).toBeHidden();
    await expect(field(submit, '约玩项目')).toHaveValue(projectName);

    await field(submit, '开始时间').click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(field(submit, '开始时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:(00|30)/);
    await field(submit, '备注').fill('人民广场地铁站附近');

    // A coupon from the chooser changes the total.
    await field(submit, '优惠券').click();
    await expect(page).toHaveURL(new RegExp(`${COUPONS}\\?moeny=${shortYuan(totalFen)}$`));
    const chooser = screen(page, COUPONS);
    await expect(chooser.getByText('选择优惠券', { exact: true })).toBeVisible();
    await chooser.getByRole('button', { name: new RegExp(coupon!.name) }).first().click();
    await expect(page).toHaveURL(new RegExp(`${SUBMIT}\\?param=`));
    await expect(field(submit, '优惠券')).toHaveValue('减' + coupon!.dec_amount);
    const pay = submit.getByRole('button', { name: `提交订单(￥${fixed(paidFen)})` });
    await expect(pay).toBeVisible();

    // Balance (preselected), the agreement, the pay password on the keypad.
    await submit.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await pay.click();
    const keys = page.locator('.van-number-keyboard__keys').filter({ visible: true });
    await expect(keys).toBeVisible();
    for (const digit of demo.user.payPassword) await keys.getByText(digit, { exact: true }).tap();

    // The result screen, then the user center with nothing below it.
    await expect(page).toHaveURL(new RegExp(`${RESULT}\\?param=`));
    const result = screen(page, RESULT);
    await expect(result.getByText('支付成功(余额支付)')).toBeVisible();
    await expect(result.getByText(fixed(paidFen))).toBeVisible();
    await result.getByRole('button', { name: '完成', exact: true }).click();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);
    await expect(screen(page, '/pages/my/my').getByText('待接单', { exact: true })).toBeVisible();
  });
});

// The wallet as the demo user lives it: a top-up through the Alipay sandbox,
// a receiving account with its QR picture, withdrawals of the distribution
// reward with the pay password that the operator refuses and settles, and a
// membership bought from the membership center and renewed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, apiLogin, apiPost, demo, fen, loginInBrowser, screen } from './fixtures';
import type { Page } from '@playwright/test';

const WALLET = '/pages/my/wallet';
const RECHARGE = '/pages/my/rechargeBlance';
const LOG = '/pages/my/accountlist';
const REWARD = '/pages/my/distributionBlance';
const ACCOUNTS = '/pages/my/withdrawAccountList';
const ACCOUNT_FORM = '/pages/my/withdrawAccount';
const WITHDRAW = '/pages/my/withdrawBlance';
const RECORDS = '/pages/my/withdrawlist';
const DETAIL = '/pages/my/withdrawItemDetiles';
const VIP = '/pages/my/memberCenter';
const SUBMIT = '/pages/intelligent/submit';
const RESULT = '/pages/my/paymoneyscuess';

/**
 * Resolved from the location of this module, so the picture is found whatever directory the tests
 * are started in.
 */
const QR_PICTURE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/static/common/zfb.png');

/** Both balances in fen, as the server keeps them. */
async function balances(baseURL: string, token: string): Promise<{ money: number; reward: number }> {
  // The entries are told apart by position alone: the first is the money, the second the reward.
  // An answer with fewer than two would throw here.
  const list = await apiPost<Array<{ amount: string }>>(baseURL, '/user_wallet/wallet', token);
  return { money: fen(list[0].amount), reward: fen(list[1].amount) };
}

/**
 * Turns fen into yuan with two decimals, 30000 into 300.00. The parameter hides the imported fen
 * function inside this one.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

/**
 * Plays the operator through the server's development route: 40 refuses a withdrawal and 30
 * settles it. The request names the user and not the withdrawal, so the journey calls it while
 * just one is waiting.
 */
async function review(baseURL: string, status: 30 | 40): Promise<void> {
  const res = await fetch(new URL('/__dev/review', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ kind: 'withdraw', mobile: demo.user.mobile, status }),
  });
  // The result is judged by the code in the body, not by the HTTP status.
  expect(((await res.json()) as { code: number }).code).toBe(1);
}

/**
 * Enters the demo user's pay password on the keyboard that is visible, leaving aside hidden ones
 * in the DOM. No confirm key is pressed, so the last digit has to send the payment or withdrawal.
 * Playwright's tap throws unless the browser context has touch enabled.
 */
async function typePayPassword(page: Page): Promise<void> {
  const keys = page.locator('.van-number-keyboard__keys').filter({ visible: true });
  await expect(keys).toBeVisible();
  for (const digit of demo.user.payPassword) await keys.getByText(digit, { exact: true }).tap();
}

test.describe('wallet', () => {
  // One journey whose parts need their order, since each starts from what the one before left
  // behind. Money gains 300 yuan and later pays for a membership; the reward loses 300, gets them
  // back and loses 200. Sums are compared with the balances at the start, but the exact row counts
  // and the dialog about a missing account need a demo user without earlier top-ups, withdrawals
  // or receiving accounts.
  test('top-up by Alipay → receiving account → withdrawals refused and settled → membership bought and renewed', async ({ page, baseURL }) => {
    const token = await apiLogin(baseURL!, demo.user.mobile);
    const start = await balances(baseURL!, token);
    await loginInBrowser(page, token);

    // ---- top-up through the Alipay sandbox ----
    await page.goto(WALLET);
    const wallet = screen(page, WALLET);
    // The wallet shows money and reward added up, while the recharge screen after it shows the
    // money alone.
    await expect(wallet.getByText(`￥${yuan(start.money + start.reward)}`, { exact: true })).toBeVisible();
    await wallet.getByRole('button', { name: /充值账户/ }).click();
    const recharge = screen(page, RECHARGE);
    await expect(recharge.getByText(`￥${yuan(start.money)}`, { exact: true })).toBeVisible();
    await recharge.getByRole('radio', { name: '300', exact: true }).click();
    await recharge.getByRole('button', { name: '充值', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '收银台' });
    await expect(sheet.getByText('￥300', { exact: true })).toBeVisible();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    const sandbox = page.getByRole('dialog', { name: '支付宝沙箱支付' });
    await expect(sandbox).toBeVisible();
    await sandbox.getByRole('button', { name: '确认付款' }).click();
    await expect(page).toHaveURL(new RegExp(`${RESULT}\\?param=`));
    await expect(screen(page, RESULT).getByText('支付成功(支付宝)')).toBeVisible();
    // Unlike the expectations on locators, this one reads the server once and doesn't retry, so it
    // must come after the result screen has appeared. 300 yuan are 30000 fen.
    expect(await balances(baseURL!, token)).toEqual({ money: start.money + 30000, reward: start.reward });

    // The recharge account and the log grew by exactly that.
    await page.goto(RECHARGE);
    await expect(screen(page, RECHARGE).getByText(`￥${yuan(start.money + 30000)}`, { exact: true })).toBeVisible();
    await screen(page, RECHARGE).getByRole('button', { name: '账户明细' }).click();
    // The seeded opening balances are in the log too, under the newest entry.
    const log = screen(page, LOG);
    // Looked up anew at each use, so after a change of tab it means the rows of the tab now shown.
    const rows = log.locator('.log-row');
    await expect(rows.filter({ hasText: '余额充值' })).toHaveCount(1);
    await expect(rows.first()).toContainText('余额充值');
    await expect(rows.first()).toContainText('￥+300.00');
    // Counted only after the new entry has been seen, when the list is loaded. The same number
    // must return after the visit to the other tab.
    const incomes = await rows.count();
    await log.getByRole('tab', { name: '支出明细' }).click();
    // Nothing has been spent at this point of the journey, so the tab for outgoing sums has to be
    // empty.
    await expect(log.getByText('~ 暂无数据 ~')).toBeVisible();
    await log.getByRole('tab', { name: '支入明细' }).click();
    await expect(rows).toHaveCount(incomes);
    await expect(rows.first()).toContainText('余额充值');

    // ---- a receiving account with its QR picture ----
    await page.goto(REWARD);
    const ask = page.getByRole('dialog').filter({ hasText: '您还没有设置收款账户' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: '去设置' }).click();
    await expect(page).toHaveURL(new RegExp(`${ACCOUNTS}$`));
    await expect(screen(page, ACCOUNTS).getByText('~ 暂无数据 ~')).toBeVisible();
    await screen(page, ACCOUNTS).getByRole('button', { name: '添加' }).click();
    const form = screen(page, ACCOUNT_FORM);
    await expect(form.getByText('支付宝收款')).toBeVisible();
    // A first try with empty fields must be refused with a message; the form stays open for the
    // steps below.
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('请输入账号')).toBeVisible();
    await form.getByRole('textbox', { name: '支付宝账号' }).fill('leyu@example.com');
    await form.getByRole('textbox', { name: '真实姓名' }).fill('乐遇用户');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: fs.readFileSync(QR_PICTURE) });
    // Waits until the form has taken the picture, with the add button gone and no cover left over
    // it, before submitting.
    await expect(form.getByRole('button', { name: '添加图片' })).toBeHidden();
    await expect(form.locator('.ciu-cover')).toHaveCount(0);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.getByText('添加成功')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${ACCOUNTS}$`));
    await expect(screen(page, ACCOUNTS).getByRole('button', { name: /支付宝账号.*乐遇用户 leyu@example\.com/ })).toBeVisible();

    // ---- a withdrawal, refused: the reward comes back ----
    await page.goto(REWARD);
    await expect(page.getByRole('dialog').filter({ hasText: '您还没有设置收款账户' })).toHaveCount(0);
    await screen(page, REWARD).getByRole('button', { name: '提现', exact: true }).click();
    const withdraw = screen(page, WITHDRAW);
    await expect(withdraw.getByText('乐遇用户 leyu@example.com')).toBeVisible();
    await withdraw.getByRole('radio', { name: '300', exact: true }).click();
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    await typePayPassword(page);
    await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible();
    await expect(page.locator('.van-number-keyboard__keys').filter({ visible: true })).toHaveCount(0);
    // The reward is debited when the withdrawal is requested, not when the operator decides. The
    // refusal further down has to add the same 30000 fen again.
    expect(await balances(baseURL!, token)).toEqual({ money: start.money + 30000, reward: start.reward - 30000 });
    // This figure is the sum of both balances: the 30000 gained by the top-up and the 30000
    // requested cancel out, leaving the total of the start.
    await expect(withdraw.getByText(`钱包余额 ￥${yuan(start.money + 30000 + start.reward - 30000)}`)).toBeVisible();

    await page.goto(RECORDS);
    const records = screen(page, RECORDS);
    await expect(records.locator('.record')).toHaveCount(1);
    await expect(records.locator('.record').first()).toContainText('审核中');
    await expect(records.locator('.record').first()).toContainText('￥300.00');
    await review(baseURL!, 40);
    expect(await balances(baseURL!, token)).toEqual({ money: start.money + 30000, reward: start.reward });
    // The decision was made on the server without the page's doing, so the list is loaded again to
    // show it.
    await page.reload();
    await expect(records.locator('.record').first()).toContainText('失败');

    // ---- a withdrawal, settled: the amount less the fee is paid out ----
    await page.goto(WITHDRAW);
    await expect(withdraw.getByText('乐遇用户 leyu@example.com')).toBeVisible();
    // No amount is picked this time, so the form's own preselection applies; the checks below
    // expect it to be 200 yuan.
    await withdraw.getByRole('button', { name: '立即提现' }).click();
    await typePayPassword(page);
    await expect(page.getByText('提现申请已提交，请等待审核')).toBeVisible();
    await review(baseURL!, 30);
    // Only the second withdrawal is missing from the reward, as the refused one came back in full.
    // The fee isn't charged on top of the 20000 fen.
    expect(await balances(baseURL!, token)).toEqual({ money: start.money + 30000, reward: start.reward - 20000 });
    await page.goto(RECORDS);
    await expect(records.locator('.record')).toHaveCount(2);
    // The newest withdrawal comes first, so this row is the settled one and the refused one lies
    // below it.
    await expect(records.locator('.record').first()).toContainText('已到账');
    await records.locator('.record').first().click();
    const detail = screen(page, DETAIL);
    await expect(detail.getByText('￥200.00')).toBeVisible();
    // The fee comes out of the amount: 200.00 less 1.20 leaves 198.80. Each name must match a
    // single row, as a text expectation on several elements fails.
    for (const [name, value] of [['状态', '已到账'], ['收款方式', '支付宝'], ['收款账号', 'leyu@example.com'], ['提现手续费', '1.20'], ['实际到账', '198.80']]) {
      await expect(detail.locator('.detail-row').filter({ hasText: name })).toContainText(value);
    }

    // ---- membership: bought by balance, renewed through the Alipay sandbox ----
    const levels = await apiPost<Array<{ v_name: string; v_price: string }>>(baseURL!, '/vip/getVip', token);
    // The membership screen preselects the first level, so this is the card bought. Its price is
    // also what the money must lose by the end, rounded to whole fen because 19.9 * 100, for one,
    // gives slightly less than 1990 in floating point.
    const first = levels[0];
    await page.goto(VIP);
    const vip = screen(page, VIP);
    await expect(vip.getByRole('tab', { name: new RegExp(first.v_name) })).toHaveAttribute('aria-selected', 'true');
    await vip.getByRole('button', { name: '开通会员' }).click();
    const submit = screen(page, SUBMIT);
    await expect(submit.getByText(`开通${first.v_name}`)).toBeVisible();
    await submit.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    // No way of payment is chosen before this click, so the preselected one applies, which has to
    // be the balance.
    await submit.getByRole('button', { name: '立即支付' }).click();
    await typePayPassword(page);
    await expect(screen(page, RESULT).getByText('支付成功(余额支付)')).toBeVisible();
    // The expiry is kept as the reference for the renewal.
    const bought = await apiPost<{ vip_valid_date: string; vip_name: string }>(baseURL!, '/user/detail', token);
    expect(bought.vip_name).toBe(first.v_name);

    await page.goto(VIP);
    await expect(vip.getByText(`到期时间: ${bought.vip_valid_date}`)).toBeVisible();
    await vip.getByRole('button', { name: '续费会员' }).click();
    await expect(submit.getByText(`续费${first.v_name}`)).toBeVisible();
    // The consent doesn't carry over from the purchase; it is given again for this order.
    await submit.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await submit.getByRole('radio', { name: '支付宝', exact: true }).click();
    await submit.getByRole('button', { name: '立即支付' }).click();
    await page.getByRole('dialog', { name: '支付宝沙箱支付' }).getByRole('button', { name: '确认付款' }).click();
    await expect(screen(page, RESULT).getByText('支付成功(支付宝)')).toBeVisible();
    const renewed = await apiPost<{ vip_valid_date: string }>(baseURL!, '/user/detail', token);
    // 86400000 is a day in milliseconds. A renewal must extend the old expiry: one on the 10th
    // moves to the 17th, which gives 7. Counting from today instead would give 0, as both orders
    // are placed in the same run.
    const days = (Date.parse(renewed.vip_valid_date) - Date.parse(bought.vip_valid_date)) / 86400000;
    expect(days).toBe(7);
    await page.goto(VIP);
    await expect(vip.getByText(`到期时间: ${renewed.vip_valid_date}`)).toBeVisible();

    // What the money did, once more from the server: balance paid the first card only.
    expect(await balances(baseURL!, token)).toEqual({ money: start.money + 30000 - Math.round(Number(first.v_price) * 100), reward: start.reward - 20000 });
  });
});

// The two-sided life of a play order: the demo user books and pays 小雨;
// 小雨 goes online in the hall, takes the order from its card; the user sees
// it taken and completes it from the play-order detail, and both see it
// completed. A second order is refused and the balance comes back; a third,
// booked with another technician and left waiting, is moved to the hall by
// the user and taken there by 小雨 (the only other approved technician the
// seed gives a password).
import { test, expect, apiLogin, apiPost, demo, loginInBrowser, screen } from './fixtures';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';

const HALL = '/pages/intelligentMy/home';
const MY_ORDERS = '/pages/my/myorderlist';
const PLAY_DETAIL = '/pages/my/myorderdetails';
const TECH_DETAIL = '/pages/intelligent/intelligentDetail';
const SUBMIT = '/pages/intelligent/submit';
const RESULT = '/pages/my/paymoneyscuess';

/**
 * Holds just the fields the tests read. Despite its name, play_project_ids_text is a list of
 * objects: their ids go into the booking call, and comparing them between two technicians finds a
 * project both offer.
 */
interface ListedTechnician {
  id: number;
  nick_name: string;
  play_project_ids_text: Array<{ id: number; name: string }>;
}

/**
 * The order number links the two booking calls, while the id is what the ageing call and the
 * detail address take.
 */
interface ListedOrder {
  id: number;
  order_no: string;
}

/**
 * Picks the amount of the "money" row and leaves it as the string the server sent. Comparisons are
 * therefore by exact text: "100.00" and "100" would count as different. Without such a row the
 * answer is undefined.
 */
const balance = async (baseURL: string, token: string) => {
  const rows = await apiPost<Array<{ type: string; amount: string }>>(baseURL, '/user_wallet/wallet', token);
  return rows.find((r) => r.type === 'money')?.amount;
};

/** Tomorrow at the given hour, China time, as the booking call takes it. */
function tomorrowAt(hour: number): string {
  // toISOString prints UTC, so the 8 hours make its date part read as China's date, and the
  // further 24 hours move it to tomorrow. At 20:00 UTC on 1 March it is already 04:00 on 2 March
  // in China; adding 32 hours gives 04:00 on 3 March, and the slice keeps the 3 March date.
  const china = new Date(Date.now() + 8 * 3600_000 + 86400_000);
  const d = china.toISOString().slice(0, 10);
  // Pads the hour to two digits, so 9 becomes "09:00" and 19 stays "19:00".
  return `${d} ${String(hour).padStart(2, '0')}:00`;
}

/** Books and pays a play order from the balance without the screens; answers its id. */
async function bookByCall(baseURL: string, token: string, technicianId: number, projectId: number, remark: string, hour: number): Promise<number> {
  // Only the order number is read from this answer, so the id has to come from the list call that
  // follows.
  const placed = await apiPost<{ order_no: string }>(baseURL, '/order/placeOrder', token, {
    order_type: '30',
    pay_type: '1',
    password: demo.user.payPassword,
    technician_id: String(technicianId),
    play_projiect_id: String(projectId),
    begintime: tomorrowAt(hour),
    other_msg: remark,
    lat: '34.7466',
    lng: '113.6254',
  });
  // Reads one page of 20 rows, so the new order must be among the first 20 that match these
  // filters.
  const list = await apiPost<{ data: ListedOrder[] }>(baseURL, '/order/GetTechnicianOrderList', token, {
    order_type: '30',
    do_status: '2',
    search_type: '2',
    page: 1,
    size: 20,
  });
  // Matched by order number and not by position, so waiting orders left by other bookings cannot
  // be mistaken for this one.
  const order = list.data.find((o) => o.order_no === placed.order_no);
  expect(order, 'the paid order is among the waiting ones').toBeTruthy();
  return order!.id;
}

/**
 * Asks for a single page of 50, so a technician beyond that page is not found by the callers. The
 * coordinates are the same as those of the phone context and the booking call.
 */
async function technicians(baseURL: string, token: string): Promise<ListedTechnician[]> {
  const page = await apiPost<{ data: ListedTechnician[] }>(baseURL, '/technician/getTechnician', token, {
    page: 1,
    size: 50,
    lat: 34.7466,
    lng: 113.6254,
    city: '郑州市',
  });
  return page.data;
}

/**
 * A context of its own keeps its cookies and storage apart from the test's page, so the technician
 * and the user can be signed in at the same time. The caller owns the context and closes it.
 */
async function phone(browser: Browser, baseURL: string, token: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 34.7466, longitude: 113.6254 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await loginInBrowser(page, token);
  return { context, page };
}

/** Answers the confirm dialog that asks `question`. */
async function confirmDialog(page: Page, question: string): Promise<void> {
  // Matches on part of the dialog's text, so the question can be passed without the rest of the
  // wording. Waiting for the dialog to hide before returning keeps it from covering the caller's
  // next click.
  const dialog = page.getByRole('dialog').filter({ hasText: question });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定', exact: true }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Each test books with its own remark, which makes the card recognisable among other orders. The
 * locator is evaluated anew at each use, so the same one can show a card first present and later
 * gone.
 */
const card = (scope: Locator, remark: string) => scope.getByRole('article').filter({ hasText: `备注：${remark}` });
/**
 * Looking inside the tablist keeps the tab apart from the status text on a card, which can read
 * the same, such as "进行中".
 */
const segment = (scope: Locator, text: string) => scope.getByRole('tablist', { name: '订单状态' }).getByRole('tab', { name: text, exact: true });

test.describe('orders', () => {
  test('book and pay → the technician goes online and takes it → the user completes it → both see it completed', async ({ page, browser, baseURL }) => {
    test.setTimeout(120_000);
    const userToken = await apiLogin(baseURL!, demo.user.mobile);
    const techToken = await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password);
    const xiaoyu = (await technicians(baseURL!, userToken)).find((t) => t.nick_name === '小雨');
    expect(xiaoyu, 'the demo technician is listed').toBeTruthy();
    // Offline to begin with, so going online is part of the journey.
    await apiPost(baseURL!, '/technician/upTechnicianOn', techToken, { is_on: '0' });

    // The user books and pays 小雨 from the balance.
    const remark = '旅程一号，人民广场见';
    await loginInBrowser(page, userToken);
    // Opens the detail by id, so the booking goes to 小雨 whoever comes first on the home screen.
    await page.goto(`${TECH_DETAIL}?id=${xiaoyu!.id}`);
    await screen(page, TECH_DETAIL).getByRole('button', { name: '约她', exact: true }).click();
    const submit = screen(page, SUBMIT);
    await submit.getByRole('textbox', { name: '约玩项目', exact: true }).click();
    const projects = page.getByRole('dialog', { name: '请选择约玩项目' });
    await projects.locator('.play-item-tile').first().click();
    await expect(projects).toBeHidden();
    await submit.getByRole('textbox', { name: '开始时间', exact: true }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await submit.getByRole('textbox', { name: '备注', exact: true }).fill(remark);
    await submit.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await submit.getByRole('button', { name: /^提交订单/ }).click();
    // Limits the digit lookup below to the keyboard on show.
    const keys = page.locator('.van-number-keyboard__keys').filter({ visible: true });
    await expect(keys).toBeVisible();
    // No confirming press follows the last digit; the next expectation waits for the result screen
    // to come by itself.
    for (const digit of demo.user.payPassword) await keys.getByText(digit, { exact: true }).tap();
    await expect(screen(page, RESULT).getByText('支付成功(余额支付)')).toBeVisible();

    // 小雨 goes online in the hall and takes it from its card.
    const tech = await phone(browser, baseURL!, techToken);
    await tech.page.goto(HALL);
    const hall = screen(tech.page, HALL);
    const onlineSwitch = hall.getByRole('switch', { name: '在线状态' });
    // Agrees with the is_on "0" sent before the hall was opened.
    await expect(onlineSwitch).toHaveAttribute('aria-checked', 'false');
    await expect(hall.getByText('已下线', { exact: true })).toBeVisible();
    await onlineSwitch.click();
    await confirmDialog(tech.page, '是否上线');
    await expect(onlineSwitch).toHaveAttribute('aria-checked', 'true');
    await expect(hall.getByText('在线', { exact: true })).toBeVisible();

    const offered = card(hall, remark);
    await expect(offered).toBeVisible();
    await expect(offered.getByText('待接单', { exact: true })).toBeVisible();
    await offered.getByRole('button', { name: '接单', exact: true }).click();
    await confirmDialog(tech.page, '是否接单');
    // The card leaves the segment on show once the order is taken, and the next step finds it
    // again under "进行中".
    await expect(offered).toBeHidden();
    await segment(hall, '进行中').click();
    await expect(card(hall, remark).getByText('进行中', { exact: true })).toBeVisible();
    await expect(hall.getByText('累计接单')).toBeVisible();

    // The user sees it taken and completes it from the play-order detail.
    await page.goto(`${MY_ORDERS}?types=4&ismy=1`);
    const mine = screen(page, MY_ORDERS);
    // The types=4 in the address selects this segment; nothing was clicked.
    await expect(segment(mine, '进行中')).toHaveAttribute('aria-selected', 'true');
    // Takes the top card without checking which order it is; the remark expected on the detail
    // below catches a wrong one.
    await mine.getByRole('article').first().click();
    const detail = screen(page, PLAY_DETAIL);
    await expect(detail.getByText('订单备注')).toBeVisible();
    await expect(detail.getByText(remark)).toBeVisible();
    await expect(detail.getByText('/1小时')).toBeVisible();
    await detail.getByRole('button', { name: '完成约单', exact: true }).click();
    await confirmDialog(page, '是否完成订单');
    await expect(detail.locator('.nav-title')).toHaveText('已完成');
    await expect(detail.getByRole('button', { name: '完成约单', exact: true })).toBeHidden();

    // Both see the final state.
    await segment(hall, '已完成').click();
    // The hall has stayed open since before the user completed the order, so changing the segment
    // must bring in the new state without a reload.
    const done = card(hall, remark);
    await expect(done.getByText('已完成', { exact: true })).toBeVisible();
    await done.click();
    await expect(screen(tech.page, PLAY_DETAIL).locator('.nav-title')).toHaveText('已完成');
    await tech.context.close();
  });

  test('a refused order gives the balance back', async ({ page, browser, baseURL }) => {
    const userToken = await apiLogin(baseURL!, demo.user.mobile);
    const techToken = await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password);
    const xiaoyu = (await technicians(baseURL!, userToken)).find((t) => t.nick_name === '小雨')!;
    // Read before the booking, as the amount the refund must restore.
    const before = await balance(baseURL!, userToken);
    const remark = '旅程二号，改天再约';
    await bookByCall(baseURL!, userToken, xiaoyu.id, xiaoyu.play_project_ids_text[0].id, remark, 19);
    // Proves that the booking took money. Otherwise the equality at the end would hold even if
    // nothing had been given back.
    expect(await balance(baseURL!, userToken)).not.toBe(before);

    const tech = await phone(browser, baseURL!, techToken);
    await tech.page.goto(HALL);
    const hall = screen(tech.page, HALL);
    const offered = card(hall, remark);
    await offered.getByRole('button', { name: '拒单', exact: true }).click();
    await confirmDialog(tech.page, '是否拒绝接单');
    await expect(offered).toBeHidden();
    await tech.context.close();

    // Read once, without polling, so the refund must be booked by the time the card has gone from
    // the hall.
    expect(await balance(baseURL!, userToken)).toBe(before);
    await loginInBrowser(page, userToken);
    await page.goto(`${MY_ORDERS}?types=0&ismy=1`);
    await expect(screen(page, MY_ORDERS).getByRole('article').first().getByText('已拒绝', { exact: true })).toBeVisible();
  });

  test('a long-waiting order moved to the hall is taken there by another technician', async ({ page, browser, baseURL }) => {
    const userToken = await apiLogin(baseURL!, demo.user.mobile);
    const techToken = await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password);
    const all = await technicians(baseURL!, userToken);
    const xiaoyu = all.find((t) => t.nick_name === '小雨')!;
    // Someone else offering a project 小雨 offers too, so the hall shows it to her.
    const shared = xiaoyu.play_project_ids_text.map((p) => p.id);
    // With 小雨 offering projects 1 and 2, a technician offering 5 and 2 qualifies through project
    // 2, while one offering only 5 is passed over.
    const other = all.find((t) => t.id !== xiaoyu.id && t.play_project_ids_text.some((p) => shared.includes(p.id)));
    expect(other, 'another technician shares a project with 小雨').toBeTruthy();
    // Must be the shared project and not simply the first one: for a technician offering 5 and 2
    // this gives 2, where index 0 would give 5, which 小雨 does not offer.
    const projectId = other!.play_project_ids_text.find((p) => shared.includes(p.id))!.id;
    const remark = '旅程三号，谁有空都行';
    const id = await bookByCall(baseURL!, userToken, other!.id, projectId, remark, 21);
    // Stands in for half an hour of real waiting, and comes before the detail is opened, where the
    // long wait is expected to show.
    await apiPost(baseURL!, '/__dev/age-order', '', { id: String(id), minutes: 30 });

    // The user moves it to the hall from the play-order detail.
    await loginInBrowser(page, userToken);
    await page.goto(`${MY_ORDERS}?types=2&ismy=1`);
    await screen(page, MY_ORDERS).getByRole('article').first().click();
    const detail = screen(page, PLAY_DETAIL);
    await expect(detail.getByText(remark)).toBeVisible();
    await expect(detail.getByText('暂无人接单')).toBeVisible();
    await detail.getByRole('button', { name: '转到大厅', exact: true }).click();
    // Returning to the list marks the end of the move, so the hall is not opened before it.
    await expect(page).toHaveURL(new RegExp(`${MY_ORDERS}\\?`));

    // 小雨 finds it in the hall and takes it.
    const tech = await phone(browser, baseURL!, techToken);
    await tech.page.goto(HALL);
    const hall = screen(tech.page, HALL);
    const offered = card(hall, remark);
    await expect(offered).toBeVisible();
    await offered.getByRole('button', { name: '接单', exact: true }).click();
    await confirmDialog(tech.page, '是否接单');
    await expect(offered).toBeHidden();
    await segment(hall, '进行中').click();
    await expect(card(hall, remark)).toBeVisible();
    await tech.context.close();

    // The user's detail now names a price: somebody took it.
    await page.goto(`${PLAY_DETAIL}?id=${id}&ismy=1`);
    // Opened by id, so this checks the very order booked above, whatever its place in the lists.
    await expect(screen(page, PLAY_DETAIL).locator('.nav-title')).toHaveText('进行中');
    await expect(screen(page, PLAY_DETAIL).getByText('/1小时')).toBeVisible();
  });
});

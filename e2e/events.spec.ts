// Group events: the demo user publishes one and pays it from the balance
// (the form names its first missing row before the platform notice opens),
// the demo technician joins it from the workspace group-event hall, the user
// follows it in "我的约局" and on its result screen, and cancels another
// event: the balance comes back and the list shows the event cancelled.
import { test, expect, apiLogin, apiPost, demo, fen, field, loginInBrowser, screen, shortYuan } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const TRENDS = '/pages/trends/trends';
const FORM = '/pages/treatyOffice/treatyOffice';
const RESULT = '/pages/my/paymoneyscuess';
const MY_EVENTS = '/pages/my/appointment';
const EVENT_RESULT = '/pages/trends/trendsScuess';
const HALL = '/pages/intelligentMy/organizational';

async function balanceFen(baseURL: string, token: string): Promise<number> {
  const wallet = await apiPost<Array<{ amount: string }>>(baseURL, '/user_wallet/wallet', token);
  return fen(wallet[0]!.amount);
}

interface ListedEvent {
  id: number;
  play_projiect_name: string;
  do_status: number | string;
}

const myEvents = (baseURL: string, token: string) =>
  apiPost<{ data: ListedEvent[] }>(baseURL, '/order/GetTechnicianOrderList', token, { order_type: 40, do_status: 0, search_type: '2', page: 1, size: 10 });

/** Picks `item` from the sheet of choices a row opens (titled by the row's placeholder). */
async function pickFromSheet(page: Page, row: Locator, item: string): Promise<void> {
  const title = await row.getAttribute('placeholder');
  await row.click();
  const sheet = page.getByRole('dialog', { name: title ?? '' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: item, exact: true }).click();
  await expect(sheet).toBeHidden();
}

test.describe('group events', () => {
  test('publish and pay by balance → a technician joins → who joined on the result → cancel another, refunded', async ({ page, baseURL }) => {
    const token = await apiLogin(baseURL!, demo.user.mobile);
    const techToken = await apiLogin(baseURL!, demo.technician.mobile);
    const fees = await apiPost<{ now_other_money: string; now_send_msg_money2: string }>(baseURL!, '/technician/getOtherMoneyMsg', token);
    const eachFen = fen(fees.now_other_money) + fen(fees.now_send_msg_money2);
    const projects = await apiPost<Array<{ id: number; name: string }>>(baseURL!, '/play_project/getProject', token);
    expect(projects.length).toBeGreaterThan(1);
    const startFen = await balanceFen(baseURL!, token);

    // From the trends tab's "发布组局".
    await loginInBrowser(page, token);
    await page.goto(TRENDS);
    await screen(page, TRENDS).getByRole('button', { name: '发布组局', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${FORM}$`));
    const form = screen(page, FORM);
    const publish = form.getByRole('button', { name: /^立即发起 ￥/ });
    await expect(publish).toHaveText('立即发起 ￥0');
    const notice = page.getByRole('dialog', { name: '平台提示' });

    // Nothing chosen: the first row is named and the notice stays shut.
    await publish.click();
    await expect(page.getByText('请选择约玩类型', { exact: true })).toBeVisible();
    await expect(notice).toBeHidden();

    // 约玩类型 from the play-item chooser.
    await field(form, '约玩类型').click();
    const chooser = page.getByRole('dialog', { name: '请选择约玩项目' });
    await chooser.getByRole('button', { name: projects[0]!.name, exact: true }).click();
    await expect(chooser).toBeHidden();
    await expect(field(form, '约玩类型')).toHaveValue(projects[0]!.name);

    // 开始时间: tomorrow, so the slot cannot slip into the past while the journey runs.
    await field(form, '开始时间').click();
    const days = page.locator('.van-picker-column').filter({ visible: true }).first();
    await days.locator('.van-picker-column__item').nth(1).click();
    await expect(days.locator('.van-picker-column__item--selected')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(field(form, '开始时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:(00|30)/);
    const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    expect(await field(form, '开始时间').inputValue()).not.toContain(today);

    // 活动地址 from the map place chooser.
    await field(form, '活动地址').click();
    const map = page.getByRole('dialog', { name: '选择位置' });
    await expect(map).toBeVisible();
    await map.locator('.mc-row').first().click();
    await map.getByRole('button', { name: '确定', exact: true }).click();
    await expect(map).toBeHidden();
    await expect(field(form, '活动地址')).not.toHaveValue('');
    const address = await field(form, '活动地址').inputValue();
    const [day, time] = (await field(form, '开始时间').inputValue()).split(' ');

    await field(form, '联系方式').fill('13912345678');
    await pickFromSheet(page, field(form, '参与者性别'), '女');
    await pickFromSheet(page, field(form, '约局人数'), '2');
    await expect(publish).toHaveText(`立即发起 ￥${shortYuan(2 * eachFen)}`);

    // A minimum above the number is named before the notice too.
    await pickFromSheet(page, field(form, '最少人数'), '3');
    await publish.click();
    await expect(page.getByText('最少人数不能大于约局人数', { exact: true })).toBeVisible();
    await expect(notice).toBeHidden();
    await pickFromSheet(page, field(form, '最少人数'), '1');
    await field(form, '备注').fill('带上耳机');

    // The notice every time; without the agreement nothing is sent.
    await publish.click();
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: '我已知晓' }).click();
    await expect(page.getByText('请先同意用户协议和隐私政策', { exact: true })).toBeVisible();
    await form.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await publish.click();
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: '我已知晓' }).click();

    // Balance (preselected): the pay password on the keypad.
    const keys = page.locator('.van-number-keyboard__keys').filter({ visible: true });
    await expect(keys).toBeVisible();
    for (const digit of demo.user.payPassword) await keys.getByText(digit, { exact: true }).tap();
    await expect(page).toHaveURL(new RegExp(`${RESULT}\\?param=`));
    const paid = screen(page, RESULT);
    await expect(paid.getByText('支付成功(余额支付)')).toBeVisible();
    await expect(paid.getByText(shortYuan(2 * eachFen))).toBeVisible();
    expect(await balanceFen(baseURL!, token)).toBe(startFen - 2 * eachFen);

    const [published] = (await myEvents(baseURL!, token)).data;
    expect(published).toMatchObject({ play_projiect_name: projects[0]!.name, do_status: 2 });

    // The technician joins it from the workspace group-event hall.
    await loginInBrowser(page, techToken);
    await page.goto(HALL);
    const hall = screen(page, HALL);
    const hallCard = hall.locator('li.group-card').filter({ hasText: address }).filter({ hasText: new RegExp(`时间：${day}\\s+${time!.slice(0, 5)}`) });
    await expect(hallCard).toHaveCount(1);
    await hallCard.getByRole('button', { name: '加入', exact: true }).click();
    const askJoin = page.locator('.van-dialog').filter({ visible: true });
    await expect(askJoin.getByText('是否接单')).toBeVisible();
    await askJoin.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByText('加入成功')).toBeVisible();
    await loginInBrowser(page, token);

    // A second event, one participant of another project, published and paid through the API.
    const later = new Date(Date.now() + 2 * 86400 * 1000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    await apiPost(baseURL!, '/order/placeOrder', token, {
      order_type: 40,
      pay_type: 1,
      password: demo.user.payPassword,
      play_projiect_id: projects[1]!.id,
      begintime: `${later} 20:00`,
      other_msg: '',
      need_p_num: '1',
      need_p_min: 0,
      need_sex: '不限',
      phone: '13912345678',
      play_address: '郑州市二七广场',
      lat: 34.75,
      lng: 113.63,
      amount: shortYuan(eachFen),
    });
    expect(await balanceFen(baseURL!, token)).toBe(startFen - 3 * eachFen);

    // 我的约局: both events; the joined one shows the technician on its result screen.
    await page.goto(MY_EVENTS);
    const list = screen(page, MY_EVENTS);
    await expect(list.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    // A card is an article: its button opens it, its places sit beside the button.
    const joinedCard = list.getByRole('article').filter({ hasText: '陪玩项目：' + projects[0]!.name });
    const otherCard = list.getByRole('article').filter({ hasText: '陪玩项目：' + projects[1]!.name });
    await expect(joinedCard).toBeVisible();
    await expect(otherCard).toBeVisible();
    await expect(joinedCard.getByText('待成局', { exact: true })).toBeVisible();
    await expect(joinedCard.getByRole('img', { name: '待加入' })).toHaveCount(1);

    await joinedCard.getByRole('button').click();
    await expect(page).toHaveURL(new RegExp(`${EVENT_RESULT}\\?id=${published!.id}$`));
    const result = screen(page, EVENT_RESULT);
    await expect(result.getByText('等待达人加入', { exact: true })).toBeVisible();
    await expect(result.getByText('发起中', { exact: true })).toBeVisible();
    await expect(result.getByText('已有1位达人加入', { exact: true })).toBeVisible();
    await expect(result.getByRole('img', { name: '已加入：小雨' })).toBeVisible();
    await expect(result.getByRole('img', { name: '待加入' })).toHaveCount(1);
    await expect(result.getByRole('button', { name: '取消约局' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(`${MY_EVENTS}$`));

    // The other event is cancelled from its result screen: refunded, and the list shows it cancelled.
    await otherCard.click();
    await expect(page).toHaveURL(new RegExp(`${EVENT_RESULT}\\?id=\\d+$`));
    const other = screen(page, EVENT_RESULT);
    await expect(other.getByText('已有0位达人加入', { exact: true })).toBeVisible();
    await other.getByRole('button', { name: '取消约局' }).click();
    const ask = page.locator('.van-dialog').filter({ visible: true });
    await expect(ask.getByText('是否取消接单')).toBeVisible();
    await ask.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${MY_EVENTS}$`));
    await expect(otherCard.getByText('已取消', { exact: true })).toBeVisible();
    await expect(joinedCard.getByText('待成局', { exact: true })).toBeVisible();
    expect(await balanceFen(baseURL!, token)).toBe(startFen - 2 * eachFen);
  });
});

// The operator console at /admin on a desktop screen: an operator made with
// the create command signs in with the password and a TOTP code (enrolling
// first), decides what the phone app then shows (a technician application,
// a withdrawal, a refund, the contact price), a reviewer finds the refund
// closed to them by the menu, the router and the server alike, and axe
// runs over every screen the console has.
//
// Each journey makes its own operator: a TOTP code is good once, and a
// second sign-in inside the same 30 s step would need a code already spent.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { generate } from 'otplib';
import { test, expect, apiLogin, apiPost, createOperator, demo, fen, loginInBrowser, screen, type DevServer } from './fixtures';

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

type Role = 'reviewer' | 'support' | 'finance' | 'admin';

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

let operatorsMade = 0;
const operatorName = (role: Role) => `${role}-${process.pid}-${++operatorsMade}`;

const label = (page: Page, text: string) => page.getByLabel(text, { exact: true });

/**
 * Signs in on the console's screen as a new operator of `role`: password,
 * then the enrolment (QR code and the secret to type in), then a code from
 * that secret. Answers the secret, for a later sign-in.
 */
async function signInAsNew(page: Page, server: DevServer, role: Role, atEnrolment?: () => Promise<void>): Promise<{ name: string; secret: string }> {
  const operator = await createOperator(server, operatorName(role), role);
  await page.goto('/admin/');
  await expect(page).toHaveURL(/\/admin\/login/);
  await label(page, '用户名').fill(operator.name);
  await label(page, '密码').fill(operator.password);
  const answered = page.waitForResponse((res) => res.url().endsWith('/admin/api/login'));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const first = (await (await answered).json()) as Envelope<{ second_factor: string; enrolment: { secret: string } | null }>;
  expect(first.data.second_factor).toBe('enrol');
  const secret = first.data.enrolment!.secret;
  // What a person scans or types: both on the screen.
  await expect(page.getByRole('img', { name: /二维码/ })).toBeVisible();
  await expect(page.getByText(secret)).toBeVisible();
  await atEnrolment?.();
  await label(page, '动态验证码').fill(await generate({ secret }));
  await page.getByRole('button', { name: '验证并登录' }).click();
  await expect(page.getByText(operator.name).first()).toBeVisible();
  await expect(page).not.toHaveURL(/\/admin\/login/);
  return { name: operator.name, secret };
}

/** A console call with the page's cookie and the CSRF token `/admin/api/me` gives. */
async function consoleCall<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, body: object = {}): Promise<Envelope<T>> {
  const me = (await (await request.get('/admin/api/me')).json()) as Envelope<{ csrf_token: string }>;
  const res = method === 'GET'
    ? await request.get('/admin/api' + path)
    : await request.post('/admin/api' + path, { data: body, headers: { 'x-csrf-token': me.data?.csrf_token ?? '' } });
  return (await res.json()) as Envelope<T>;
}

/** Registers a fresh number through the SMS development route and signs it in. */
async function freshUser(baseURL: string, mobile: string, password = 'leyu2024ok'): Promise<string> {
  await apiPost(baseURL, '/sms/send', '', { mobile, event: 'register' });
  const sms = (await (await fetch(`${baseURL}/__dev/sms?mobile=${mobile}&event=register`)).json()) as Envelope<{ code: string }>;
  await apiPost(baseURL, '/user/register', '', { mobile, code: sms.data.code, password, pay_password: '135790', invite_code: '' });
  return apiLogin(baseURL, mobile, password);
}

/** A verified real name (the face sandbox passed, the verification approved), then a technician application waiting. */
async function fileTechnicianApplication(baseURL: string, mobile: string, nickName: string): Promise<string> {
  const token = await freshUser(baseURL, mobile);
  const { certifyId } = await apiPost<{ certifyId: string }>(baseURL, '/__dev/face/getCertifyId', token, {
    appId: 'e2e', realName: '李四', idCard: '11010519491231002X',
  });
  await apiPost(baseURL, '/__dev/face/check', token, { certifyId, result: 'pass' });
  await apiPost(baseURL, '/user_authentication/apply', token, { real_name: '李四', id_card_no: '11010519491231002X', certifyId });
  // The real name is not this journey's subject: the development shortcut decides it.
  await apiPost(baseURL, '/__dev/review', '', { mobile, kind: 'authentication', status: 30 });
  await apiPost(baseURL, '/technician/apply', token, {
    nick_name: nickName, age: '23', sex: '女', mobile, play_project_ids: '1', tag_ids: '1', unit_price: '66', city: '郑州市',
    address: '郑州市金水区花园路', lat: '34.7466', lng: '113.6254', personal_signature: '新来的',
  });
  return token;
}

// A one-pixel PNG: enough for the upload endpoint.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Uploads a picture as the holder of `token`; answers its stored path. */
async function uploadPicture(baseURL: string, token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([PIXEL], { type: 'image/png' }), 'qr.png');
  const res = await fetch(new URL('/api/common/upload', baseURL), { method: 'POST', headers: { version: '1.0.0', token }, body: form });
  const body = (await res.json()) as Envelope<{ url: string }>;
  expect(body.code, body.msg).toBe(1);
  return body.data.url;
}

const rewardOf = async (baseURL: string, token: string) =>
  fen((await apiPost<Array<{ type: string; amount: string }>>(baseURL, '/user_wallet/wallet', token)).find((r) => r.type === 'reward')!.amount);

/** Tomorrow at the given hour, China time, as the booking call takes it. */
function tomorrowAt(hour: number): string {
  const china = new Date(Date.now() + 8 * 3600_000 + 86400_000);
  return `${china.toISOString().slice(0, 10)} ${String(hour).padStart(2, '0')}:00`;
}

/** A phone-sized context of the app, signed in with `token`. */
async function phone(browser: Browser, baseURL: string, token: string) {
  const context = await browser.newContext({
    baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await loginInBrowser(page, token);
  return { context, page };
}

/** The table row that carries `text`. */
const rowWith = (page: Page, text: string | RegExp) => page.getByRole('row').filter({ hasText: text });

/** Gives the reason a refusal or a refund asks for in its dialog, and confirms. */
async function confirmWithReason(page: Page, dialogTitle: string, reasonLabel: RegExp, confirm: string, reason: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: dialogTitle });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: confirm }).click();
  // Without a reason nothing is sent.
  await expect(dialog).toBeVisible();
  await dialog.getByLabel(reasonLabel).fill(reason);
  await dialog.getByRole('button', { name: confirm }).click();
  await expect(dialog).toBeHidden();
}

test.describe('operator console', () => {
  test('sign-in: the password, the enrolment, the code; signing out ends the session', async ({ page, server }) => {
    const { secret } = await signInAsNew(page, server, 'admin');
    expect(secret).toMatch(/^[A-Z2-7]+=*$/);
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page).toHaveURL(/\/admin\/login/);
    expect((await consoleCall(page.request, 'GET', '/me')).code).toBe(401);
    // A screen asked for while signed out comes back after the sign-in.
    await page.goto('/admin/settings');
    await expect(page).toHaveURL(/\/admin\/login\?back=/);
  });

  test('an approved technician application is what the phone app then shows', async ({ page, server, browser, baseURL }) => {
    const mobile = '13912340101';
    const token = await fileTechnicianApplication(baseURL!, mobile, '小新');
    await signInAsNew(page, server, 'reviewer');
    await page.goto('/admin/reviews/technician');
    const row = rowWith(page, '小新');
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: '审核' }).click();
    const drawer = page.getByRole('dialog', { name: /选手申请审核/ });
    await expect(drawer.getByText('小新').first()).toBeVisible();
    await drawer.getByRole('button', { name: '通过', exact: true }).click();
    await expect(page.getByText('已通过', { exact: true })).toBeVisible();
    await expect(rowWith(page, '小新')).toHaveCount(0);

    expect((await apiPost<{ technician_status: number }>(baseURL!, '/user/detail', token)).technician_status).toBe(30);
    const { context, page: app } = await phone(browser, baseURL!, token);
    await app.goto('/pages/home/technicianApply');
    await expect(app.getByText('审核已通过', { exact: true }).filter({ visible: true })).toBeVisible();
    await context.close();
  });

  test('a refused withdrawal returns its amount to the reward balance', async ({ page, server, baseURL }) => {
    const token = await apiLogin(baseURL!, demo.user.mobile);
    const before = await rewardOf(baseURL!, token);
    await apiPost(baseURL!, '/user_wallet/addPaymentCode', token, {
      type: 'alipay', account: 'leyu@example.com', real_name: '乐遇用户', payment_code: await uploadPicture(baseURL!, token),
    });
    await apiPost(baseURL!, '/user_wallet/userWithdraw', token, { type: 'reward', money: '300', other_type: 'alipay', password: demo.user.payPassword });
    expect(await rewardOf(baseURL!, token)).toBe(before - 30000);

    await signInAsNew(page, server, 'finance');
    await page.goto('/admin/reviews/withdraw');
    const row = rowWith(page, /300(\.00)?/);
    await expect(row).toBeVisible();
    await row.getByRole('button', { name: '审核' }).click();
    await page.getByRole('dialog', { name: /提现审核/ }).getByRole('button', { name: '拒绝', exact: true }).click();
    await confirmWithReason(page, '拒绝原因', /拒绝原因/, '确认拒绝', '收款账户信息有误');
    await expect(page.getByText('已拒绝', { exact: true })).toBeVisible();
    await expect(rowWith(page, /300(\.00)?/)).toHaveCount(0);
    expect(await rewardOf(baseURL!, token)).toBe(before);
  });

  test('a paid order is refunded to the balance it was paid from', async ({ page, server, baseURL }) => {
    const token = await apiLogin(baseURL!, demo.user.mobile);
    const wallet = async () => fen((await apiPost<Array<{ type: string; amount: string }>>(baseURL!, '/user_wallet/wallet', token)).find((r) => r.type === 'money')!.amount);
    const technicians = await apiPost<{ data: Array<{ id: number }> }>(baseURL!, '/technician/getTechnician', token, {
      page: 1, size: 10, lat: 34.7466, lng: 113.6254, city: '郑州市',
    });
    const detail = await apiPost<{ play_project_ids: string }>(baseURL!, '/technician/getTechnicianDetail', token, { id: String(technicians.data[0].id) });
    const before = await wallet();
    const placed = await apiPost<{ order_no: string }>(baseURL!, '/order/placeOrder', token, {
      order_type: '30', pay_type: '1', password: demo.user.payPassword, technician_id: String(technicians.data[0].id),
      play_projiect_id: String(detail.play_project_ids).split(',')[0], begintime: tomorrowAt(15), other_msg: '退款用', lat: '34.7466', lng: '113.6254',
    });
    const paid = before - (await wallet());
    expect(paid).toBeGreaterThan(0);

    await signInAsNew(page, server, 'finance');
    await page.goto('/admin/orders');
    await label(page, '订单号、用户 ID 或手机号').fill(placed.order_no);
    await page.getByRole('button', { name: '查询' }).click();
    await rowWith(page, placed.order_no).getByRole('link', { name: '详情' }).click();
    await expect(page).toHaveURL(/\/admin\/orders\/\d+/);
    await expect(page.getByText(placed.order_no)).toBeVisible();
    await page.getByRole('button', { name: '退款', exact: true }).click();
    await confirmWithReason(page, '退款', /退款原因/, '确认退款', '用户投诉，协商退款');
    await expect(page.getByText('退款成功')).toBeVisible();
    await expect(page.getByText('已退款', { exact: true }).first()).toBeVisible();
    expect(await wallet()).toBe(before);
    // Refunded once: the button is gone, and the server refuses a second time.
    await expect(page.getByRole('button', { name: '退款', exact: true })).toHaveCount(0);
    const id = /\/admin\/orders\/(\d+)/.exec(page.url())![1];
    expect((await consoleCall(page.request, 'POST', `/orders/${id}/refund`, { reason: '再退一次' })).code).toBe(0);
    expect(await wallet()).toBe(before);
  });

  test('a new contact price is what the technician detail asks', async ({ page, server, browser, baseURL }) => {
    await signInAsNew(page, server, 'admin');
    await page.goto('/admin/settings');
    const price = label(page, '查看联系方式价格');
    await price.fill('12.50');
    // Each setting is saved on its own, by its own button.
    await page.getByRole('button', { name: '保存查看联系方式价格' }).click();
    await expect(page.getByText('查看联系方式价格已保存', { exact: false })).toBeVisible();

    // A user who has not bought this contact sees the new price on the cashier.
    const token = await freshUser(baseURL!, '13912340102');
    const technicians = await apiPost<{ data: Array<{ id: number }> }>(baseURL!, '/technician/getTechnician', token, {
      page: 1, size: 10, lat: 34.7466, lng: 113.6254, city: '郑州市',
    });
    const { context, page: app } = await phone(browser, baseURL!, token);
    const detailPath = '/pages/intelligent/intelligentDetail';
    await app.goto(`${detailPath}?id=${technicians.data[0].id}`);
    await screen(app, detailPath).getByText('点击查看', { exact: true }).click();
    await expect(app.getByText('￥12.5').or(app.getByText('￥12.50')).first()).toBeVisible();
    await context.close();
  });

  test('a reviewer cannot open the refund: not in the menu, "没有权限" on the screen, refused by the server', async ({ page, server, baseURL }) => {
    const token = await apiLogin(baseURL!, demo.user.mobile);
    const list = await apiPost<{ data: Array<{ id: number }> }>(baseURL!, '/order/GetTechnicianOrderList', token, {
      order_type: '30', do_status: '', search_type: '2', page: 1, size: 5,
    });
    await signInAsNew(page, server, 'reviewer');
    const menu = page.getByRole('navigation', { name: '功能菜单' });
    await expect(menu.getByText('选手申请审核')).toBeVisible();
    for (const closed of ['订单查询', '提现审核', '系统设置']) await expect(menu.getByText(closed)).toHaveCount(0);
    const orderId = list.data[0]?.id ?? 1;
    // Opened by its address all the same: the router says why not.
    await page.goto(`/admin/orders/${orderId}`);
    await expect(page.getByText('没有权限').first()).toBeVisible();
    await expect(page.getByRole('button', { name: '退款', exact: true })).toHaveCount(0);
    expect(await consoleCall(page.request, 'POST', `/orders/${orderId}/refund`, { reason: '试试' })).toMatchObject({ code: 403, msg: '没有权限' });
  });
});

test.describe('axe over the console', () => {
  const SCREENS = [
    '/admin/reviews/authentication', '/admin/reviews/technician', '/admin/reviews/agency', '/admin/reviews/withdraw',
    '/admin/reviews/trend', '/admin/reviews/album', '/admin/users', '/admin/orders', '/admin/settings',
    '/admin/catalogue/projects', '/admin/catalogue/tags', '/admin/catalogue/banners', '/admin/catalogue/vip-levels',
    '/admin/catalogue/recharge', '/admin/catalogue/coupons', '/admin/figures', '/admin/audit',
  ];

  test('every screen, the sign-in included, has no serious or critical violation', async ({ browser, baseURL, server }) => {
    test.setTimeout(SCREENS.length * 10_000 + 30_000);
    // axe needs a page of a context of its own.
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    // The console's pages allow only what comes from our own origin; a refusal shows up here.
    const refused: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content.Security.Policy/i.test(message.text())) refused.push(message.text());
    });
    const severe = async (where: string) => {
      await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined);
      // Dialogs and drawers fade in: judged half-faded, their text would fail contrast.
      await page.waitForTimeout(400);
      const result = await new AxeBuilder({ page }).analyze();
      const found = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id} (${v.impact}) ×${v.nodes.length}: ${v.nodes[0]?.target.join(' ')}`);
      expect.soft(found, `serious or critical axe violations on ${where}`).toEqual([]);
    };
    await page.goto('/admin/login');
    await expect(label(page, '用户名')).toBeVisible();
    await severe('/admin/login');
    await signInAsNew(page, server, 'admin', () => severe('/admin/login (enrolment)'));
    for (const path of SCREENS) {
      await test.step(path, async () => {
        await page.goto(path);
        await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
        await severe(path);
      });
    }
    // The user's and the order's own screens, from the look-up.
    const user = await consoleCall<Array<{ id: number }>>(page.request, 'GET', `/users?q=${demo.user.mobile}`);
    for (const [where, path] of [['/admin/users/:id', `/admin/users/${user.data[0].id}`], ['/admin/orders/:id', '/admin/orders/1']]) {
      await page.goto(path);
      await expect(page.getByRole('main').getByRole('heading', { level: 1 })).toBeVisible();
      await severe(where);
    }

    // Open states: a review's drawer with its pictures, its refusal dialog, the catalogue's edit dialog.
    await page.goto('/admin/reviews/trend');
    await page.getByRole('row').getByRole('button', { name: '审核' }).first().click();
    await expect(page.getByRole('dialog', { name: /动态审核/ })).toBeVisible();
    await severe('/admin/reviews/trend (drawer)');
    await page.getByRole('dialog', { name: /动态审核/ }).getByRole('button', { name: '拒绝', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '拒绝原因' })).toBeVisible();
    await severe('/admin/reviews/trend (refusal)');
    await page.goto('/admin/catalogue/projects');
    await page.getByRole('button', { name: '新增项目' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await severe('/admin/catalogue/projects (dialog)');

    expect(refused, 'Content-Security-Policy refusals').toEqual([]);
    await context.close();
  });
});

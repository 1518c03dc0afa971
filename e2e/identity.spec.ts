/*
 * Walks three accounts through identity and profile screens in the browser: a newly registered
 * number, the demo user and the demo technician. Each journey gets a session token through the
 * API, puts it in the browser's storage and only then opens screens. The first journey also plays
 * the operator, posting decisions to a development route and reloading the page to see them. The
 * journeys share this file's server and its data, but each works on its own account, so none needs
 * what another left behind.
 */
import { test, expect, apiLogin, demo, loginInBrowser } from './fixtures';
import type { APIRequestContext, Page } from '@playwright/test';

const mobile = '13912340088';
/**
 * Differs from the demo password that `apiLogin` falls back to, so the login of this account has
 * to pass it explicitly.
 */
const password = 'leyu2024ok';
// A one-pixel PNG: enough for the upload endpoint and the browser.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * An in-memory upload, so no file is needed on disk; every picture has the same bytes and only the
 * name differs.
 */
const picture = (name: string) => ({ name, mimeType: 'image/png', buffer: PIXEL });

/** Pages under the top one stay mounted but hidden: act on what the person sees. */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
/**
 * Finds an input by its placeholder, unlike the `field` in the fixtures, which goes by label.
 * Without the visible filter, a covered page with the same placeholder would give two matches, and
 * Playwright refuses to act on an ambiguous locator.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Registers the number through the SMS development route, as a new user would. */
async function registerFresh(request: APIRequestContext, baseURL: string): Promise<void> {
  // Sends an empty token because no session exists yet, and returns the parsed body, since callers
  // judge success by its `code`.
  const post = (path: string, data: object) =>
    request.post(`${baseURL}/api${path}`, { data, headers: { token: '', version: '1.0.0' } }).then((r) => r.json());
  expect(await post('/sms/send', { mobile, event: 'register' })).toMatchObject({ code: 1 });
  const sms = await (await request.get(`${baseURL}/__dev/sms?mobile=${mobile}&event=register`)).json();
  const code = sms.data?.code as string;
  // A missing code arrives here as undefined and fails at this line, before a registration is
  // tried with it.
  expect(code).toMatch(/^\d{6}$/);
  expect(await post('/user/register', { mobile, code, password, pay_password: '135790', invite_code: '' })).toMatchObject({ code: 1 });
}

/**
 * Decides on a record of the fresh number, with `kind` saying which one. The call bypasses the
 * open page, so callers reload before looking for the outcome.
 */
async function review(request: APIRequestContext, baseURL: string, data: object): Promise<void> {
  const res = await request.post(`${baseURL}/__dev/review`, { data: { mobile, ...data } });
  expect(await res.json()).toMatchObject({ code: 1 });
}

/** From the user center, open an entry by its label. */
async function openEntry(page: Page, label: string): Promise<void> {
  // A full page load; the token survives it because it sits in localStorage.
  await page.goto('/pages/my/my');
  await visible(page, label).click();
}

test.describe('identity', () => {
  test('a new user verifies the real name, applies as a technician, is refused and applies again', async ({ page, baseURL }) => {
    await registerFresh(page.request, baseURL!);
    await loginInBrowser(page, await apiLogin(baseURL!, mobile, password));

    // The authentication center of a new user.
    await openEntry(page, '认证中心');
    await expect(page).toHaveURL(/\/pages\/my\/authentication$/);
    await expect(visible(page, '未认证')).toBeVisible();
    await visible(page, '实名认证').click();
    await expect(page).toHaveURL(/\/pages\/my\/realnameauthent$/);

    // The client's checks, then the sandbox face check.
    await field(page, '请输入您的真实姓名').fill('张三');
    // Differs from the accepted number below only in its check character. The weighted sum of the
    // first 17 digits is 167, and 167 mod 11 is 2, which calls for X, so a final 1 is refused.
    await field(page, '请输入您的身份证号').fill('110105194912310021');
    await button(page, '前往认证').click();
    await expect(page.getByText('身份证号码格式不对')).toBeVisible();
    await field(page, '请输入您的身份证号').fill('11010519491231002X');
    await button(page, '前往认证').click();
    const sandbox = page.getByRole('dialog', { name: '人脸核验沙箱' });
    await expect(sandbox).toBeVisible();
    await expect(sandbox.getByText(/人脸核验沙箱，不进行真实的人脸比对/)).toBeVisible();
    await sandbox.getByRole('button', { name: '核验通过' }).click();
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible();

    // Back in the center the refreshed record reads "待审核" at once, with the number masked.
    await expect(page).toHaveURL(/\/pages\/my\/authentication$/);
    await expect(visible(page, '待审核')).toBeVisible();
    await expect(page.getByText('1****************X')).toBeVisible();
    // Counts hidden matches too, so the full number may not stand as text on a covered page
    // either. A value typed into an input is not text to this locator.
    await expect(page.getByText('11010519491231002X')).toHaveCount(0);
    await visible(page, '实名认证').click();
    await expect(page.getByText('等待审核中...')).toBeVisible();

    // The operator approves.
    await review(page.request, baseURL!, { kind: 'authentication', status: 30 });
    await page.reload();
    await expect(visible(page, '认证成功')).toBeVisible();

    // The technician application with avatar, photos, projects, tags and a place.
    await openEntry(page, '招募选手');
    await expect(page).toHaveURL(/\/pages\/home\/technicianApply$/);
    await expect(page.getByText('请先完成实名认证,再进行达人申请')).toHaveCount(0);
    // Starts listening before the click, as the event would be missed otherwise. It is not awaited
    // yet, because the chooser opens only once the click below happens.
    const avatarPick = page.waitForEvent('filechooser');
    await visible(page, '头像').click();
    await (await avatarPick).setFiles(picture('avatar.png'));
    await expect(page.getByRole('img', { name: '头像' })).toBeVisible();
    await field(page, '请输入昵称').fill('小美');
    await field(page, '请输入身高').fill('165');
    await field(page, '请输入体重').fill('48');
    await field(page, '请输入年龄').fill('22');
    await field(page, '请选择地址').click();
    const chooser = page.getByRole('dialog', { name: '选择位置' });
    await chooser.getByRole('button', { name: /^郑州火车站/ }).click();
    await chooser.getByRole('button', { name: '确定', exact: true }).click();
    // The chooser is searched by the place's name, but the field receives its street address.
    await expect(field(page, '请选择地址')).toHaveValue('河南省郑州市人民路1号');
    await field(page, '请输入手机号').fill(mobile);
    await button(page, '温柔').click();
    await button(page, '幽默').click();
    await button(page, '王者荣耀').click();
    await expect(button(page, '温柔')).toHaveAttribute('aria-pressed', 'true');
    await field(page, '请填写个性签名').fill('爱笑爱玩');
    await field(page, '请设置价格').fill('88');
    // Sets the files directly on the first upload block's input, so no file chooser event is
    // involved here.
    await page.locator('.apply-media input[type=file]').first().setInputFiles([picture('a.png'), picture('b.png')]);
    await expect(page.getByText('照片(2/5)')).toBeVisible();
    // Vant covers a picture with this mask while it uploads or when it failed, so zero masks means
    // both uploads are done before the form is submitted.
    await expect(page.locator('.apply-media').first().locator('.van-uploader__mask')).toHaveCount(0);
    await button(page, '提交').click();
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/my\/my$/);

    // Opening it again shows the review panel, not a second form.
    await visible(page, '招募选手').click();
    await expect(page.getByText('资料已提交,审核中...')).toBeVisible();
    await expect(field(page, '请输入昵称')).toHaveCount(0);

    // Refused with a reason; "重新申请" brings the form back for another try.
    await review(page.request, baseURL!, { kind: 'technician', status: 40, reason: '照片不清晰' });
    await page.reload();
    await expect(visible(page, '已拒绝')).toBeVisible();
    await expect(page.getByText('原因: 照片不清晰')).toBeVisible();
    await button(page, '重新申请').click();
    // Only the nickname, age and project are touched on this second try; the submit is expected to
    // go through without filling in the rest here.
    await field(page, '请输入昵称').fill('小美');
    await field(page, '请输入年龄').fill('23');
    await button(page, '王者荣耀').click();
    await button(page, '提交').click();
    await expect(page.getByText('提交成功，请等待审核')).toBeVisible();
    // Loads the screen anew, so the pending state has to come from the stored application and not
    // from the form just sent.
    await page.goto('/pages/home/technicianApply');
    await expect(page.getByText('资料已提交,审核中...')).toBeVisible();
  });

  test('the demo user edits the profile and its tags and unfollows a technician', async ({ page, baseURL }) => {
    await loginInBrowser(page, await apiLogin(baseURL!, demo.user.mobile));
    await page.goto('/pages/my/my');
    await page.getByRole('button', { name: '头像' }).filter({ visible: true }).click();
    await expect(page).toHaveURL(/\/pages\/my\/myinfos$/);
    await field(page, '输入昵称').fill('阿乐');
    await visible(page, '学历').click();
    // The education list opens as an action sheet.
    await visible(page, '大专').click();
    // Waits for the sheet to go, so that the next line finds the chosen value in the profile row
    // and not the option in the sheet.
    await expect(page.locator('.van-action-sheet')).toBeHidden();
    await expect(visible(page, '大专')).toBeVisible();

    // Tags: the ones held are selected; one more is added.
    await field(page, '修改个性标签').click();
    await expect(page).toHaveURL(/\/pages\/my\/myTagSelect\?mytags=/);
    // The total is left open; only the two held tags are fixed, and the loop below names them.
    await expect(page.getByText(/^已选中标签\(2\/\d+\)$/)).toBeVisible();
    for (const held of ['游戏搭子', '电影迷']) await expect(button(page, held)).toHaveAttribute('aria-pressed', 'true');
    await button(page, '吃货').click();
    await button(page, '保存标签').click();
    await expect(page).toHaveURL(/\/pages\/my\/myinfos$/);
    for (const tag of ['游戏搭子', '电影迷', '吃货']) await expect(visible(page, tag)).toBeVisible();
    // The nickname was typed before the detour to the tag screen and is not saved yet, so this
    // proves the unsaved edit outlived it.
    await expect(field(page, '输入昵称')).toHaveValue('阿乐');
    await button(page, '确认修改').click();
    await expect(page.getByText('修改个人信息成功')).toBeVisible();
    await page.goto('/pages/my/my');
    await expect(visible(page, '阿乐')).toBeVisible();

    // The follows: 小雨 is followed; "已关注" ends it.
    await visible(page, '我的关注').click();
    await expect(page).toHaveURL(/\/pages\/my\/follow$/);
    await expect(visible(page, '小雨')).toBeVisible();
    // The empty list expected next relies on 小雨 being the only technician the demo user follows.
    await button(page, '已关注').click();
    await expect(visible(page, '~ 暂无数据 ~')).toBeVisible();
  });

  test('the demo technician keeps an album: adds a picture and deletes one', async ({ page, baseURL }) => {
    // No password is passed: the default is the demo user's, and the demo technician has the same
    // one.
    await loginInBrowser(page, await apiLogin(baseURL!, demo.technician.mobile));
    await page.goto('/pages/my/albumvideo');
    await expect(visible(page, '我的相册')).toBeVisible();
    const tiles = page.locator('.album-grid .album-tile:not(.album-add)');
    await expect(tiles.first()).toBeVisible();
    // `count()` does not wait, so the line above first lets a tile appear; an early 0 would spoil
    // both comparisons below. With 3 pictures, the add must give 4 and the delete 3 again.
    const before = await tiles.count();
    const pick = page.waitForEvent('filechooser');
    await button(page, '添加照片').click();
    await (await pick).setFiles(picture('new.png'));
    await expect(tiles).toHaveCount(before + 1);
    await expect(page.getByText('待审核').first()).toBeVisible();
    // Takes the first delete button, which need not belong to the picture just added; only the
    // number of tiles is checked afterwards.
    await page.getByRole('button', { name: '删除图片' }).first().click();
    await expect(page.getByText('确定要删除？')).toBeVisible();
    await page.getByRole('button', { name: '确定', exact: true }).filter({ visible: true }).last().click();
    await expect(tiles).toHaveCount(before);
  });
});

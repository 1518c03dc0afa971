// The technician's own corner of the workspace: checking in at the device
// position and at a place chosen on the map, replacing the avatar (a broken
// file keeps the old one), and reaching customer service.
import { test, expect, apiLogin, apiPost, demo, loginInBrowser, screen } from './fixtures';
import type { Page } from '@playwright/test';

const PROFILE = '/pages/intelligentMy/my';
const SIGN_IN = '/pages/intelligentMy/signIn';
const INFO = '/pages/intelligentMy/intelligentInfo';
const KEFU = '/pages/intelligentMy/myKefu';

/**
 * The fields of the technician's own record that these tests compare. Coordinates arrive as
 * strings, hence the Number() around them. As a type argument of apiPost this only informs the
 * compiler and checks nothing at run time.
 */
interface SelfRecord {
  lat: string;
  lng: string;
  avatar: string;
}

/**
 * Signs in and waits until the name is on the profile, so that callers can click there at once.
 * The name is fixed, so this works for the demo technician's token only.
 */
async function openProfile(page: Page, token: string): Promise<void> {
  await loginInBrowser(page, token);
  await page.goto(PROFILE);
  await expect(screen(page, PROFILE).getByText('小雨', { exact: true })).toBeVisible();
}

test('checks in at the device position, then at a place chosen on the map', async ({ page, baseURL }) => {
  const token = await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password);
  await openProfile(page, token);

  await screen(page, PROFILE).getByRole('button', { name: '达人签到' }).click();
  const signIn = screen(page, SIGN_IN);
  // The check-in waits for the located place to be shown, as a click before that could come
  // without a position.
  await expect(signIn.getByText('河南省郑州市', { exact: true })).toBeVisible();
  await signIn.getByRole('button', { name: '签到', exact: true }).click();
  await expect(page.getByText('签到成功')).toBeVisible();
  await expect(screen(page, PROFILE)).toBeVisible();
  const here = await apiPost<SelfRecord>(baseURL!, '/technician/selfGetTechnicianDetail', token);
  // Four digits allow a difference below 0.00005 degrees, about 5.5 m from north to south:
  // 34.74664 would pass, 34.7467 would not.
  expect(Number(here.lat)).toBeCloseTo(34.7466, 4);
  expect(Number(here.lng)).toBeCloseTo(113.6254, 4);

  await screen(page, PROFILE).getByRole('button', { name: '达人签到' }).click();
  await signIn.getByRole('button', { name: /去选择/ }).click();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await expect(chooser.getByText('当前位置', { exact: true })).toBeVisible();
  await chooser.getByRole('searchbox', { name: '搜索地点' }).fill('郑州东站');
  // Filtering by text skips rows that don't belong to the search, such as those listed before its
  // answer arrives. Several names can contain the text, and a click needs a single element, hence
  // first().
  const station = chooser.locator('.mc-row').filter({ hasText: '郑州东站' }).first();
  await station.click();
  await chooser.getByRole('button', { name: '确定' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(signIn.getByText('郑州东站', { exact: true })).toBeVisible();
  await signIn.getByRole('button', { name: '签到', exact: true }).click();
  await expect(screen(page, PROFILE)).toBeVisible();

  // The expected coordinates come from the server's own search, so none are written into the test.
  // This holds as long as the first matching row of the dialog is also the first entry of this
  // answer.
  const found = await apiPost<{ data: Array<{ name: string; latitude: number; longitude: number }> }>(baseURL!, '/common/searchPlace', token, { keyword: '郑州东站' });
  const place = found.data[0]!;
  const there = await apiPost<SelfRecord>(baseURL!, '/technician/selfGetTechnicianDetail', token);
  // Five digits leave about half a metre, tight enough to tell the station from the device
  // position stored by the first check-in.
  expect(Number(there.lat)).toBeCloseTo(place.latitude, 5);
  expect(Number(there.lng)).toBeCloseTo(place.longitude, 5);
});

test('a cancelled chooser keeps the located place', async ({ page, baseURL }) => {
  const token = await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password);
  await loginInBrowser(page, token);
  await page.goto(SIGN_IN);
  const signIn = screen(page, SIGN_IN);
  await expect(signIn.getByText('河南省郑州市', { exact: true })).toBeVisible();
  await signIn.getByRole('button', { name: /去选择/ }).click();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  // A row is really selected before cancelling; otherwise the test couldn't show that the
  // selection is dropped.
  await chooser.locator('.mc-row').nth(1).click();
  await chooser.getByRole('button', { name: '取消' }).click();
  await expect(chooser).toHaveCount(0);
  await expect(signIn.getByText('河南省郑州市', { exact: true })).toBeVisible();
});

test("the browser's back closes the chooser and keeps the check-in screen", async ({ page, baseURL }) => {
  const token = await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password);
  await openProfile(page, token);
  await screen(page, PROFILE).getByRole('button', { name: '达人签到' }).click();
  await expect(page).toHaveURL(new RegExp(SIGN_IN + '$'));
  const signIn = screen(page, SIGN_IN);
  await signIn.getByRole('button', { name: /去选择/ }).click();
  const chooser = page.getByRole('dialog', { name: '选择位置' });
  await expect(chooser).toBeVisible();
  // The open chooser has to use up this step back by itself. The address must be that of the
  // check-in screen before and after it, so a step that also left the screen would show.
  await page.goBack();
  await expect(chooser).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(SIGN_IN + '$'));
  await expect(signIn).toBeVisible();
  // The next back leaves the screen as usual.
  await page.goBack();
  await expect(page).toHaveURL(new RegExp(PROFILE + '$'));
});

test('replaces the avatar; a file that is no picture keeps the old one', async ({ page, baseURL }) => {
  const token = await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password);
  // Read before anything is uploaded, as both the failed and the successful upload are measured
  // against it.
  const before = await apiPost<SelfRecord>(baseURL!, '/technician/selfGetTechnicianDetail', token);
  await openProfile(page, token);
  await screen(page, PROFILE).getByRole('button', { name: '达人详情' }).click();
  const info = screen(page, INFO);
  await expect(info.getByText('小雨', { exact: true })).toBeVisible();
  const avatarRow = info.getByRole('button', { name: /头像/ });

  // Such a promise settles once, for one dialog, so the second upload sets up a new one in the
  // same variable.
  let picker = page.waitForEvent('filechooser');
  await avatarRow.click();
  // Name and MIME type claim a PNG, so only the content can give the file away.
  await (await picker).setFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('上传图片失败')).toBeVisible();
  expect((await apiPost<SelfRecord>(baseURL!, '/technician/selfGetTechnicianDetail', token)).avatar).toBe(before.avatar);
  // The failure message has to be gone before the second try, so that a message seen afterwards
  // belongs to that one.
  await expect(page.getByText('上传图片失败')).toBeHidden();

  // A 1×1 PNG.
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
  picker = page.waitForEvent('filechooser');
  await avatarRow.click();
  await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByText('头像修改成功')).toBeVisible();
  // The app returns to the profile by itself after the upload; the test doesn't navigate.
  await expect(screen(page, PROFILE)).toBeVisible();
  const after = await apiPost<SelfRecord>(baseURL!, '/technician/selfGetTechnicianDetail', token);
  expect(after.avatar).not.toBe(before.avatar);
  // Comparing with the address just read from the server shows that the profile has taken over the
  // new picture and doesn't still show the one it loaded earlier.
  await expect(screen(page, PROFILE).locator('.ws-my__avatar-img')).toHaveAttribute('src', after.avatar);
});

test('customer service shows the contact the server keeps', async ({ page, baseURL }) => {
  const token = await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password);
  // The expected texts are read from the server, so the test holds whatever contact is configured
  // there.
  const contact = await apiPost<{ app_phone: string; kefu_on_line: string }>(baseURL!, '/technician/getOtherMoneyMsg', token);
  await openProfile(page, token);
  await screen(page, PROFILE).getByRole('button', { name: '联系客服' }).click();
  const kefu = screen(page, KEFU);
  await expect(kefu.getByRole('button', { name: contact.app_phone })).toBeVisible();
  await expect(kefu.getByText(`客服在线时间:${contact.kefu_on_line}`)).toBeVisible();
  await expect(kefu.getByRole('img', { name: '客服微信二维码' })).toBeVisible();
});

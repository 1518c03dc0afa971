// Booking and paying from the balance without touch: once with the keyboard
// alone (no pointer event reaches the page at all: Tab, Enter, Space and the
// digit keys), and once with mouse clicks in a desktop context without a
// touch screen. The demo user holds a balance and the pay password 123456
// (server/db/seed.ts).
import type { Locator, Page } from '@playwright/test';
import { test, expect, apiLogin, demo, dismissNewcomerOffer, field, loginInBrowser, screen } from './fixtures';

const HOME = '/pages/home/home';
const DETAIL = '/pages/intelligent/intelligentDetail';
const SUBMIT = '/pages/intelligent/submit';
const RESULT = '/pages/my/paymoneyscuess';

/** Counts every pointer, mouse and touch event the page receives. */
async function countPointerEvents(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { pointerEvents: string[] };
    w.pointerEvents = [];
    for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend']) {
      window.addEventListener(type, () => w.pointerEvents.push(type), true);
    }
  });
}

const pointerEvents = (page: Page) => page.evaluate(() => (window as unknown as { pointerEvents: string[] }).pointerEvents);

const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab until `target` holds focus; a control Tab never reaches fails the journey. */
async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  await expect(target).toBeVisible();
  const visited: string[] = [];
  for (let i = 0; i < most; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press('Tab');
    visited.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return '(body)';
        return `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`;
      }),
    );
  }
  expect(await isFocused(target), `Tab reaches ${target}; it visited:\n${[...new Set(visited)].join('\n')}`).toBe(true);
}

test.describe('booking without touch', () => {
  test('keyboard only: home card → detail → 约她 → project, time → 提交订单 → keypad digits → result', async ({ page, baseURL }) => {
    await countPointerEvents(page);
    await loginInBrowser(page, await apiLogin(baseURL!, demo.user.mobile));
    await page.goto(HOME);
    await dismissNewcomerOffer(page, 'keyboard');

    // A technician card takes focus (on its name) and opens on Enter.
    const firstCardName = screen(page, HOME).getByRole('article').first().locator('.tech-card__name');
    await tabTo(page, firstCardName, 120);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`));

    // The pushed page takes focus on its title; its back arrow gives focus
    // back to the card that opened it.
    const detail = screen(page, DETAIL);
    await expect.poll(() => detail.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await tabTo(page, detail.getByRole('button', { name: '返回' }), 20);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`${HOME}$`));
    // The offer greets every showing of the home tab; closing it returns to the card too.
    await dismissNewcomerOffer(page, 'keyboard');
    await expect(firstCardName).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`));
    await expect.poll(() => detail.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    const book = detail.getByRole('button', { name: '约她', exact: true });
    await tabTo(page, book);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp(`${SUBMIT}\\?param=`));

    // The project: Enter on the row opens the chooser, which holds focus.
    const submit = screen(page, SUBMIT);
    await tabTo(page, field(submit, '约玩项目'));
    await page.keyboard.press('Enter');
    const projects = page.getByRole('dialog', { name: '请选择约玩项目' });
    await expect(projects).toBeVisible();
    const project = projects.locator('.play-item-tile').first();
    const projectName = (await project.textContent())?.trim() ?? '';
    await tabTo(page, project, 20);
    await page.keyboard.press('Enter');
    await expect(projects).toBeHidden();
    await expect(field(submit, '约玩项目')).toHaveValue(projectName);
    // Focus came back to the row that opened the chooser.
    expect(await isFocused(field(submit, '约玩项目'))).toBe(true);

    // The start time: Space opens the picker; its confirm takes the first slot.
    await tabTo(page, field(submit, '开始时间'));
    await page.keyboard.press(' ');
    const picker = page.getByRole('dialog', { name: '选择开始时间' });
    await expect(picker).toBeVisible();
    await tabTo(page, picker.getByRole('button', { name: '确定', exact: true }), 20);
    await page.keyboard.press('Enter');
    await expect(picker).toBeHidden();
    await expect(field(submit, '开始时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:(00|30)/);

    // The agreement by Space, the order by Enter, the password by the digit keys.
    const agree = submit.getByRole('checkbox', { name: '我已阅读并同意' });
    await tabTo(page, agree);
    await page.keyboard.press(' ');
    await expect(agree).toHaveAttribute('aria-checked', 'true');
    await tabTo(page, submit.getByRole('button', { name: /^提交订单/ }));
    await page.keyboard.press('Enter');
    const keypad = page.getByRole('dialog', { name: '请输入支付密码' });
    await expect(keypad).toBeVisible();
    await expect.poll(() => keypad.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    for (const digit of demo.user.payPassword) await page.keyboard.press(digit);

    await expect(page).toHaveURL(new RegExp(`${RESULT}\\?param=`));
    await expect(screen(page, RESULT).getByText('支付成功(余额支付)')).toBeVisible();
    expect(await pointerEvents(page), 'no pointer event reached the page').toEqual([]);
  });

  test.describe('with a mouse', () => {
    test.use({ hasTouch: false, isMobile: false });

    test('the same payment by mouse clicks on the keypad', async ({ page, baseURL }) => {
      await loginInBrowser(page, await apiLogin(baseURL!, demo.user.mobile));
      await page.goto(HOME);
      await dismissNewcomerOffer(page, 'mouse');

      await screen(page, HOME).getByRole('article').first().click();
      await expect(page).toHaveURL(new RegExp(`${DETAIL}\\?id=\\d+$`));
      await screen(page, DETAIL).getByRole('button', { name: '约她', exact: true }).click();
      const submit = screen(page, SUBMIT);
      await field(submit, '约玩项目').click();
      const projects = page.getByRole('dialog', { name: '请选择约玩项目' });
      await projects.locator('.play-item-tile').first().click();
      await expect(projects).toBeHidden();
      await field(submit, '开始时间').click();
      await page.getByRole('dialog', { name: '选择开始时间' }).getByRole('button', { name: '确定', exact: true }).click();
      await submit.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      await submit.getByRole('button', { name: /^提交订单/ }).click();

      // The keys are named buttons: a mouse click on each, and the delete key by its name.
      const keypad = page.getByRole('dialog', { name: '请输入支付密码' });
      await expect(keypad).toBeVisible();
      await keypad.getByRole('button', { name: '9', exact: true }).click();
      await keypad.getByRole('button', { name: '删除', exact: true }).click();
      for (const digit of demo.user.payPassword) await keypad.getByRole('button', { name: digit, exact: true }).click();

      await expect(page).toHaveURL(new RegExp(`${RESULT}\\?param=`));
      await expect(screen(page, RESULT).getByText('支付成功(余额支付)')).toBeVisible();
    });
  });
});

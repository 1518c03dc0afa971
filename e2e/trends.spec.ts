// The trends feed and a technician's own trends: the demo user switches the
// feed between its four orders, likes a post and reports one; the demo
// technician publishes a post with three pictures, finds it at the top of
// the workspace trends (under review) and deletes it. A guest reads the feed,
// is sent to the login by a like and comes back to the feed signed in.
import { deflateSync } from 'node:zlib';
import { test, expect, apiLogin, demo, loginInBrowser, screen, signInOnLoginScreen } from './fixtures';

const FEED = '/pages/trends/trends';
const REPORT = '/pages/trends/trendsReport';
const MINE = '/pages/intelligentMy/trends';
const PUBLISH = '/pages/trends/publishTrends';

/** A small solid-colour PNG, as a phone's picture would be. */
function png(rgb: [number, number, number], size = 24): Buffer {
  // Lookup table of the CRC-32 that PNG chunks carry: entry n is the byte n after eight shift
  // steps. JavaScript's bit operators give signed results, so >>> 0 turns each entry into an
  // unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    // Without >>> 0 about half of all sums would be negative, and writeUInt32BE throws on a
    // negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The CRC covers type and data, while the length field counts the data alone. The 8 extra
    // bytes of out are 4 for the length in front and 4 for the CRC behind: the empty IEND has a
    // body of 4 bytes and an out of 12.
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), body.length + 4);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  head.writeUInt32BE(size, 4);
  // Bit depth 8 with colour type 2 means three bytes of RGB per pixel, without palette or alpha.
  // The last three header bytes keep the 0 of Buffer.alloc: deflate, the standard filters, no
  // interlacing.
  head[8] = 8;
  head[9] = 2;
  // A scanline starts with its filter byte, 0 for unfiltered. At the default size a row is 1 + 24
  // × 3 = 73 bytes, so 24 rows make 1752 bytes before deflate.
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from(rgb))]);
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', head), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

test.describe('trends', () => {
  test('the feed in its four orders, a like and a report', async ({ page, baseURL }) => {
    await loginInBrowser(page, await apiLogin(baseURL!, demo.user.mobile));
    // The wait is set up before goto, since waitForRequest sees only requests sent after it was
    // called.
    const firstList = page.waitForRequest((r) => r.url().endsWith('/api/technician/getTechnicianCircleList'));
    await page.goto(FEED);
    expect((await firstList).postDataJSON()).toMatchObject({ page: 1, size: 10, order_type: 1 });
    const feed = screen(page, FEED);
    await expect(feed.locator('article.trend-card').first()).toBeVisible();

    // The feed opens in order 1, so 动态 stands last: this way each click is a real change, and the
    // loop ends in the order the feed started with.
    for (const [name, order] of [['附近', 2], ['最热', 3], ['关注', 4], ['动态', 1]] as const) {
      const asked = page.waitForRequest((r) => r.url().endsWith('/api/technician/getTechnicianCircleList'));
      await feed.getByRole('button', { name, exact: true }).click();
      expect((await asked).postDataJSON()).toMatchObject({ page: 1, order_type: order });
      await expect(feed.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');
      // The demo user follows 小雨, so every order lists posts.
      await expect(feed.locator('article.trend-card').first()).toBeVisible();
    }

    // A like, counted by the server: the count grows by one and the heart fills.
    const card = feed.locator('article.trend-card').first();
    const heart = card.locator('button.trend-card__likes');
    // Number('') is 0, so a heart without a figure counts as 0 likes, and the test then waits for
    // 1.
    const before = Number((await heart.textContent())?.trim());
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(heart).toHaveText(String(before + 1));
    await expect(page.getByText('点赞成功')).toBeVisible();

    // A report with a reason and a description.
    const postId = await card.getAttribute('data-trend-id');
    await card.getByRole('button', { name: '举报', exact: true }).click();
    // The card locator is looked up anew at each use and means whichever post is first at that
    // moment. The id read beforehand pins this one post, both for the address here and for finding
    // it again after the report.
    await expect(page).toHaveURL(new RegExp(`${REPORT}\\?goodsid=${postId}$`));
    const report = screen(page, REPORT);
    // Submitted with nothing filled in, the form must answer with a message and stay open, as the
    // next steps go on in it.
    await report.getByRole('button', { name: '提交', exact: true }).click();
    await expect(page.getByText('请输入【举报内容】')).toBeVisible();
    await report.getByRole('radio', { name: '虚假联系方式' }).click();
    await expect(report.getByRole('radio', { name: '虚假联系方式' })).toHaveAttribute('aria-checked', 'true');
    await expect(report.getByRole('radio', { name: '广告或营销行为' })).toHaveAttribute('aria-checked', 'false');
    await report.getByRole('textbox', { name: '原因描述' }).fill('留的联系方式是假的\n打不通');
    await report.getByRole('button', { name: '提交', exact: true }).click();
    await expect(page.getByText('举报成功，我们会尽快处理')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${FEED}$`), { timeout: 5000 });
    // The like survived the trip.
    await expect(feed.locator(`article[data-trend-id="${postId}"] button.trend-card__likes`)).toHaveAttribute('aria-pressed', 'true');
  });

  test('the technician publishes three pictures, sees the post on top of their trends and deletes it', async ({ page, baseURL }) => {
    await loginInBrowser(page, await apiLogin(baseURL!, demo.technician.mobile, demo.technician.password));
    await page.goto(MINE);
    const mine = screen(page, MINE);
    await expect(mine.locator('article.trend-card').first()).toBeVisible();

    await mine.getByRole('button', { name: '发动态', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${PUBLISH}$`));
    const form = screen(page, PUBLISH);
    // The timestamp makes the text unique to this run, so a post left by an earlier run can't
    // upset the check that it is gone after the deletion.
    const text = `周末一起去看展吧 ${Date.now()}`;
    await form.getByRole('textbox', { name: '动态内容' }).fill(text);
    // Array.from counts code points, where length would count an emoji as two or more. Here 8
    // characters, a space and 13 digits give 22/200.
    await expect(form.getByText(`${Array.from(text).length}/200`)).toBeVisible();

    const colours: [number, number, number][] = [[255, 120, 120], [120, 200, 255], [140, 220, 140]];
    for (const [i, rgb] of colours.entries()) {
      // Listening starts before the click. In the first turn the file dialog opens only after the
      // kind is chosen, so this promise stays pending over two clicks.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '照片/视频' }).click();
      // Only the first choice asks for the kind.
      if (i === 0) await page.getByRole('button', { name: '图片', exact: true }).click();
      await (await chooser).setFiles({ name: `p${i + 1}.png`, mimeType: 'image/png', buffer: png(rgb) });
      // Holds the loop until this picture is stored; otherwise the next choice, or the publishing
      // after the last one, could overtake an upload.
      await expect(form.locator('[data-status="stored"]')).toHaveCount(i + 1);
    }

    await form.getByRole('button', { name: '立即发布', exact: true }).click();
    await expect(page.getByText('发布成功,审核中')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${MINE}$`));

    // The new post must come first in the list. Once it is deleted, this locator means the post
    // that follows, which is why the final checks look for the text instead.
    const top = mine.locator('article.trend-card').first();
    await expect(top.locator('.trend-card__text')).toHaveText(text);
    await expect(top.getByText('审核中', { exact: true })).toBeVisible();
    await expect(top.locator('.trend-card__picture')).toHaveCount(3);

    await top.getByRole('button', { name: '删除', exact: true }).click();
    await expect(page.getByText('是否删除动态')).toBeVisible();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByText('删除成功')).toBeVisible();
    await expect(mine.getByText(text)).toHaveCount(0);
    await expect(mine.locator('article.trend-card').first()).toBeVisible();
  });

  test('a guest reads the feed, a like leads to the login, and back on the feed the like works', async ({ page }) => {
    await page.goto('/pages/home/home');
    await page.getByRole('navigation').last().getByText('动态', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${FEED}$`));
    const feed = screen(page, FEED);
    const card = feed.locator('article.trend-card').first();
    await expect(card).toBeVisible();
    await expect(card.locator('.trend-card__text')).not.toBeEmpty();
    await expect(feed.getByText('加载失败')).toHaveCount(0);

    const postId = await card.getAttribute('data-trend-id');
    const heart = card.locator('button.trend-card__likes');
    // A guest has no likes of their own, so the heart is empty here even if the demo user liked
    // this post earlier.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    const before = Number((await heart.textContent())?.trim());
    await heart.click();
    await expect(page).toHaveURL(/\/pages\/login\/login\?back=1$/);

    await signInOnLoginScreen(page);
    await expect(page).toHaveURL(new RegExp(`${FEED}$`), { timeout: 10_000 });

    // Signed in now, the feed is read again with the user's own likes (an
    // earlier journey of this file may have liked this post); the heart
    // toggles it and the server counts it.
    const again = feed.locator(`article[data-trend-id="${postId}"]`).locator('button.trend-card__likes');
    await expect(again).toBeVisible();
    const liked = (await again.getAttribute('aria-pressed')) === 'true';
    await again.click();
    await expect(page.getByText(liked ? '已取消点赞' : '点赞成功')).toBeVisible();
    await expect(again).toHaveAttribute('aria-pressed', liked ? 'false' : 'true');
    // The guest's count already includes the demo user's like if there is one. With 5 read as a
    // guest, a heart found filled must go to 4 and an empty one to 6. Both sums also rely on the
    // guest's own click not being counted after the login.
    await expect(again).toHaveText(String(liked ? before - 1 : before + 1));
  });
});

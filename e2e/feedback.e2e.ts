// Feedback a new user looks for: the check-in screen shows its own success, a stale position says what to
// do in Chinese, the kinds' red count says what it counts, the logout asks its question, and offline a
// banner says so and offers to send the failed request again once the network is back.
import type { Page } from '@playwright/test';
import { drawPicture } from '../server/src/seed/pictures.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, phoneLogin, settled, shot, tapCall } from './main-helpers.ts';

/**
 * Performs actions whose outcome the user has to be told about, then reads the message, label or
 * banner that results. The check-in test works with an emulated position and a generated photo,
 * and its helpers open the screen, attach the photo and dismiss the notice in that order. The
 * other two tests wait for the network to go quiet and clear popups before they press anything,
 * because an open popup could block the press.
 */
const AT_WULIN = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 };
const PHOTO = drawPicture({ width: 1024, height: 768, title: '现场照片', hue: 30 });

async function openCheckin(page: Page): Promise<void> {
  await page.locator('#tablet li.checkin a').click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#contentTitle')).toHaveText('考勤签到');
}

/**
 * Waits for the attribute to become 1, the sign that the page has taken the photo, so that a
 * check-in pressed next does not run ahead of it.
 */
async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.rc-photoline').click();
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.locator('#signImg')).toHaveAttribute('md5', '1');
}

/**
 * A string has to equal the whole message, while a pattern is tested as written. Waiting until no
 * popup is left keeps the next notice from being mistaken for this one.
 */
async function closeNotice(page: Page, text: RegExp | string): Promise<void> {
  const popup = page.locator('.ui-popup');
  await expect(popup.locator('.ui-popup-message')).toHaveText(text);
  await popup.locator('.ui-popup-button').first().click();
  await expect(popup).toHaveCount(0);
}

test.describe('check-in', () => {
  test.use({ geolocation: AT_WULIN, permissions: ['geolocation'] });

  test('a cached position is taken as the device hands it back; a check-in shows its own time on the screen', async ({
    page,
    server,
  }: { page: Page; server: { origin: string } }) => {
    // This user must not have signed in today, because the test begins at 未打卡. The server is
    // shared within a worker, so another test signing in as the same user would break that start.
    await phoneLogin(page, server.origin, 'caoyang');
    await openCheckin(page);
    // A locator is resolved anew at each use, so this one reads the line before and after the
    // check-in even if the screen is redrawn.
    const signIn = page.locator('.ck-today .rc-line', { hasText: '签到时间' }).locator('.rc-value');
    await expect(signIn).toHaveText('未打卡');
    await takePhoto(page);
    // the emulated fix was set at the start of the test and is older than 3000 ms by now: it is still taken
    await page.waitForTimeout(3200);
    await page.getByRole('button', { name: '考勤签到' }).click();
    await closeNotice(page, /^签到成功！时间：\d\d:\d\d$/);
    await expect(signIn).toHaveText(/^\d\d:\d\d/);
    // the photo, address and map stay for the next check-in
    await expect(page.locator('#signImg')).toBeVisible();
    // The 1 set when the photo was chosen has given way to 32 hex digits, so the photo kept on
    // screen is the one already sent.
    await expect(page.locator('#signImg')).toHaveAttribute('md5', /^[0-9a-f]{32}$/);
    await expect(page.locator('#gpsAddr')).toContainText('武林广场');
    await page.locator('.ck-today').scrollIntoViewIfNeeded();
    await shot(page, 'feedback-checkin-done');
    expect(await axeViolations(page)).toEqual([]);
  });
});

test('the kinds say what their red count is, and the logout asks its question', async ({ page, server }) => {
  await loginAs(page, server.origin, 'lisi');
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await tapCall(page, "application('general')");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  // Kinds without a number are skipped, so at least one request must be waiting for lisi. The
  // label check below is open at the start, which lets other text precede the count.
  const counted = page.locator('#iscroll .ml-applycount', { hasText: /\d/ }).first();
  await expect(counted).toHaveText(/^待审\d+$/);
  await expect(counted).toHaveAttribute('aria-label', /待审\d+，待我审批$/);
  await expect(page.locator('#list .ui-back-link')).toHaveAttribute('aria-label', '门户：返回图标桌面');
  await shot(page, 'feedback-apply-kinds');
  await page.setViewportSize({ width: 320, height: 568 });
  await shot(page, 'feedback-apply-kinds-320');
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.setViewportSize({ width: 375, height: 667 });
  expect(await axeViolations(page)).toEqual([]);

  await tapCall(page, 'showCustomJsonSheet()');
  // Finding the sheet by role and name also proves that the question is its accessible name, not
  // just text inside it.
  const sheet = page.getByRole('dialog', { name: '确定退出登录？' });
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('.ui-sheet-item')).toHaveText(['确认', '取消']);
  await shot(page, 'feedback-logout-sheet');
  expect(await axeViolations(page)).toEqual([]);
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
});

test('offline: a banner while there is no network; back online, the failed tap is sent again once', async ({
  page,
  server,
  context,
}) => {
  await loginAs(page, server.origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  // Cut only after login and start-up, which need the server.
  await context.setOffline(true);
  const banner = page.locator('.ui-offline');
  await expect(banner).toHaveText(/^网络已断开，请检查网络连接/);
  // The failed request makes the browser log a failed resource, which the automatic console check
  // lets through, so this test needs no exception of its own.
  await page.locator('#tablet li.notice a').click();
  await closeNotice(page, '网络出错了？');
  await expect(banner).toContainText('恢复后可重试');
  await shot(page, 'feedback-offline');
  expect(await axeViolations(page)).toEqual([]);
  // Recording begins after the failed tap, so that attempt is not counted. If the page resent it
  // on reconnecting and again on the button press, there would be two entries.
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/mobile/router' && u.searchParams.get('modKey') === 'notice') sent.push(u.search);
  });
  await context.setOffline(false);
  await expect(banner).toContainText('网络已恢复');
  await shot(page, 'feedback-back-online');
  await banner.getByRole('button', { name: '重试' }).click();
  await expect(banner).toHaveCount(0);
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#iscroll li').first()).toBeVisible();
  // Checked last, once the list has loaded and settled, to give a surplus request time to show up.
  expect(sent).toHaveLength(1);
});

// The settings screens against the real pages: a built-in login background (the login page shows it),
// the default portal (the next start opens it), the classic style (the desktop changes at once) and the
// push choice.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { Resvg } from '@resvg/resvg-js';
import { axeViolations } from './axe.ts';
import { drawPicture } from '../server/src/seed/pictures.ts';
import { closePopups, loginAs, PASSWORD, settled, shot, tapCall } from './main-helpers.ts';

/**
 * Logs in and returns only once the settings panel is the current one, so a caller can click its
 * entries at once. The popups are closed after the network has gone idle, because one raised by a
 * late start answer would otherwise appear afterwards and lie over the panel.
 */
async function openSettings(page: Page, origin: string): Promise<void> {
  await loginAs(page, origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await tapCall(page, "showPanel('setting')");
  await expect(page.locator('#setting.ui-current')).toBeVisible();
}

/**
 * Opens one settings screen from the list, so the settings panel must already be showing. The
 * label is matched as part of the entry's text and has to fit a single entry, since a click on
 * several matches fails; the panel argument is the element id, without the hash sign.
 */
async function entry(page: Page, label: string, panel: string): Promise<void> {
  await page.locator('#setting .st-entry', { hasText: label }).click();
  await expect(page.locator(`#${panel}.ui-current`)).toBeVisible();
}

test('a built-in login background: marked, stored, and shown by the login page after "返回登录"', async ({ page, server }) => {
  // the pictures asked for, full ones and thumbnails
  const pictures: string[] = [];
  // Listening starts before the login, so a picture fetched by the start page or by an earlier
  // panel is counted too. The check for an empty list further down depends on that.
  page.on('request', (r) => {
    // Takes the numbers 004 to 012, nine pictures, from either folder and keeps the bare file
    // name: /mobile/images/app-007.png gives app-007.png. Thumbnails and full pictures land in the
    // same list and are told apart later by their endings.
    const m = /\/(?:images|assets)\/(app-0(?:0[4-9]|1[0-2])[^/?]*)$/.exec(new URL(r.url()).pathname);
    if (m) pictures.push(m[1]);
  });
  await openSettings(page, server.origin);
  await shot(page, 'settings');
  await entry(page, '登录背景设置', 'bgsetting');
  await shot(page, 'settings-background');
  // Opening the background screen alone must fetch no picture; they are asked for when the chooser
  // opens.
  expect(pictures).toEqual([]);
  await page.getByRole('button', { name: '选择登录背景图' }).click();
  await expect(page.locator('#selectLocalLoginImg.ui-current')).toBeVisible();
  await expect(page.locator('#selectLocalLoginImg .st-pic img')).toHaveCount(9);
  await page.waitForLoadState('networkidle');
  // Exactly nine means one request for each picture shown: a second fetch of a thumbnail, or a
  // full picture beside it, would make the list longer.
  expect(pictures).toHaveLength(9);
  // A thumbnail has a further part after its number and ends in .webp, so a full picture such as
  // app-007.png fails this pattern.
  expect(pictures.every((p) => /^app-0\d\d-[\w-]+\.webp$/.test(p))).toBe(true);
  // the pictures are real pictures, loaded
  const widths = await page.locator('#selectLocalLoginImg .st-pic img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.naturalWidth));
  // An image that failed to load has a natural width of 0, so this catches a broken file that the
  // count of img elements would let through.
  expect(widths.every((w) => w > 100)).toBe(true);
  await shot(page, 'settings-pictures');
  await page.locator('#selectLocalLoginImg .st-pic', { has: page.locator('img[alt="生命之露"]') }).click();
  await expect(page.locator('#app-007')).toBeVisible();
  await expect(page.locator('.ui-popup')).toContainText('设置成功');
  await shot(page, 'settings-builtin');
  await page.locator('.ui-popup-button', { hasText: '返回登录' }).click();
  await page.waitForURL(/login\.html/);
  // The computed style holds the absolute address, so only its tail is matched.
  await expect(page.locator('#login')).toHaveCSS('background-image', /images\/app-007\.png/);
  // the full picture comes only as the background
  await expect.poll(() => pictures.filter((p) => p.endsWith('.png'))).toEqual(['app-007.png']);
});

test('a built-in picture is chosen by its name too', async ({ page, server }) => {
  await openSettings(page, server.origin);
  await entry(page, '登录背景设置', 'bgsetting');
  await page.getByRole('button', { name: '选择登录背景图' }).click();
  await expect(page.locator('#selectLocalLoginImg.ui-current')).toBeVisible();
  await page.locator('#selectLocalLoginImg .st-picname', { hasText: '北极星空' }).click();
  await expect(page.locator('#app-005')).toBeVisible();
  await expect(page.locator('.ui-popup .ui-popup-message')).toHaveText('设置成功');
  // What is stored is a path relative to the page, not the picture's name or number.
  expect(await page.evaluate(() => localStorage.getItem('loginBgImg'))).toBe('images/app-005.png');
  await closePopups(page);
  // The popup is closed first, so the accessibility check looks at the picture panel itself.
  expect(await axeViolations(page)).toEqual([]);
});

test('the default portal opens at the next start', async ({ page, server }) => {
  await openSettings(page, server.origin);
  await entry(page, '默认门户设置', 'homePagesetting');
  await page.getByText('个人门户').click();
  await page.locator('#homePagesetting').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.ui-popup')).toContainText('设置成功');
  await shot(page, 'settings-portal');
  await closePopups(page);
  // The reload stands for the next start: the choice has to come back from what was saved, as
  // nothing in the page's memory survives it.
  await page.reload();
  await expect(page.locator('#personalHome.ui-current')).toBeVisible();
});

test('the classic style takes effect when its popup closes', async ({ page, server }) => {
  await openSettings(page, server.origin);
  await entry(page, '门户样式设置', 'homeStylesetting');
  await expect(page.locator('#colorHome')).toBeChecked();
  await page.getByText('经典样式').click();
  // The wait is set up before the confirming click and awaited only after the popup is closed; set
  // up later, it could miss a request that had already gone out.
  const home = page.waitForRequest((r) => new URL(r.url()).searchParams.get('action') === 'getHome1');
  await page.locator('#homeStylesetting').getByRole('button', { name: '确认' }).click();
  await shot(page, 'settings-style');
  await page.locator('.ui-popup-button', { hasText: '确定' }).click();
  await home;
  await expect(page.locator('#main.ui-current')).toBeVisible();
  await settled(page);
  expect(await page.evaluate(() => localStorage.getItem('homeStyle'))).toBe('defaultHome');
  // every cell of the grid is closed: 日程 (the fourth of the second list, no border of its own there)
  // has its right line, and the second list's fifth and later cells their bottom line above the last row
  const lines = (mod: string) =>
    page.locator(`#tablet li.home-cell:has(.${mod}count)`).evaluate((cell) => {
      // A cell's line may be drawn as a border or as a one-pixel box shadow, so either counts. The
      // computed shadow lists the horizontal offset before the vertical one, which is the order
      // the patterns rely on.
      const s = getComputedStyle(cell);
      const right = s.borderRightWidth !== '0px' || /-1px 0px 0px/.test(s.boxShadow);
      const bottom = s.borderBottomWidth !== '0px' || /0px -1px 0px/.test(s.boxShadow);
      return { right, bottom };
    });
  expect(await lines('schedule')).toEqual({ right: true, bottom: true });
  expect(await lines('workReport')).toEqual({ right: true, bottom: true });
  expect(await lines('photoAlbum')).toEqual({ right: true, bottom: true });
  await shot(page, 'settings-classic-grid');
});

test('push allowed again after a start that refused it: the screen and the test say it applies at the next start', async ({
  page,
  server,
}) => {
  await openSettings(page, server.origin);
  await entry(page, '消息推送设置', 'msgPushsetting');
  await page.getByText('拒绝推送').click();
  await page.locator('#msgPushsetting').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('#msgPushNote')).toHaveText('推送设置已保存，将在下次启动（重新登录）后生效。');
  await page.locator('.ui-popup-button', { hasText: '确定' }).click();
  // This reload is the start that runs with push refused. From here on the saved choice and the
  // one in force agree, which is why the note is hidden when the panel opens again.
  await page.reload();
  await expect(page.locator('#main.ui-current')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await tapCall(page, "showPanel('msgPushsetting')");
  await expect(page.locator('#msgPushNote')).toBeHidden();
  // Allowing push now differs from what this start applied, so the note must return and the test
  // notification must answer with the same message.
  await page.getByText('允许推送').click();
  await page.locator('#msgPushsetting').getByRole('button', { name: '确认' }).click();
  await page.locator('.ui-popup-button', { hasText: '确定' }).click();
  await expect(page.locator('#msgPushNote')).toHaveText('推送设置已保存，将在下次启动（重新登录）后生效。');
  await page.getByRole('button', { name: '发送测试通知' }).click();
  // said at once, not after the test's wait
  await expect(page.locator('#pushTestResult')).toHaveText(/下次启动.*生效/, { timeout: 1000 });
  await shot(page, 'settings-push-next-start');
  expect(await axeViolations(page)).toEqual([]);
});

test('push refused is stored as "0" and shown on opening', async ({ page, server }) => {
  await openSettings(page, server.origin);
  await entry(page, '消息推送设置', 'msgPushsetting');
  // On a fresh profile push is allowed, so the refusal below is a real change.
  await expect(page.locator('#msgPush1')).toBeChecked();
  await page.getByText('拒绝推送').click();
  await page.locator('#msgPushsetting').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.ui-popup')).toContainText('设置成功');
  await shot(page, 'settings-push');
  // Storage holds strings, and "0" is a truthy one, so the exact value is compared.
  expect(await page.evaluate(() => localStorage.getItem('msgPush'))).toBe('0');
});

test.describe('phone mode', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36' });

  test('a gallery picture as the login background: previewed, and shown by the login page', async ({ page, server }) => {
    // The login is typed by hand here because the page has to be opened with type=1, which
    // together with the Android user agent gives phone mode.
    await page.goto(`${server.origin}/mobile/login.html?type=1`);
    await page.locator('#userid').fill('zhangsan');
    await page.locator('#userpwd').fill(PASSWORD);
    await page.locator('#loginButton').click();
    await page.waitForURL(/main\.html/);
    await page.waitForLoadState('networkidle');
    await closePopups(page);
    await tapCall(page, "showPanel('bgsetting')");
    // The chooser event is awaited from before the click that opens it, otherwise it could fire
    // unseen.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择本地背景图' }).click();
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: drawPicture({ width: 600, height: 900, title: 'beach', hue: 200 }) });
    await expect(page.locator('#loginImgPrv')).toBeVisible();
    expect(await page.locator('#loginImgPrv').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // confirmed like a built-in picture
    await expect(page.locator('.ui-popup .ui-popup-message')).toHaveText('设置成功');
    // The list form checks the number and order of the buttons as well as their texts.
    await expect(page.locator('.ui-popup .ui-popup-button')).toHaveText(['确定', '返回登录']);
    await shot(page, 'settings-gallery-background');
    // A reference to a local file is stored, not a blob address: a blob address dies with the
    // document that made it and would be useless to the login page.
    expect(await page.evaluate(() => localStorage.getItem('loginBgImg'))).toMatch(/^local:\/\/files\//);
    await page.locator('.ui-popup-button', { hasText: '返回登录' }).click();
    await page.waitForURL(/login\.html/);
    // The login page has made its own blob address from the stored reference, so the picture
    // survived the change of page.
    await expect(page.locator('#login')).toHaveCSS('background-image', /blob:/);
  });

  test('over a white gallery picture the login page texts stand on a scrim', async ({ page, server }) => {
    // Plain white is the hardest background for white text, so a scrim that holds here holds over
    // lighter and darker pictures alike.
    const white = new Resvg('<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900"><rect width="600" height="900" fill="#fff"/></svg>').render().asPng();
    await page.goto(`${server.origin}/mobile/login.html?type=1`);
    await page.locator('#userid').fill('zhangsan');
    await page.locator('#userpwd').fill(PASSWORD);
    await page.locator('#loginButton').click();
    await page.waitForURL(/main\.html/);
    await page.waitForLoadState('networkidle');
    await closePopups(page);
    await tapCall(page, "showPanel('bgsetting')");
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择本地背景图' }).click();
    await (await chooser).setFiles({ name: 'white.png', mimeType: 'image/png', buffer: Buffer.from(white) });
    await page.locator('.ui-popup-button', { hasText: '返回登录' }).click();
    await page.waitForURL(/login\.html/);
    await expect(page.locator('#login')).toHaveCSS('background-image', /blob:/);
    // The name arrives from the server; waiting for it puts its text on the page before the
    // accessibility check runs.
    await expect(page.locator('#comName')).not.toBeEmpty();
    // white text over the scrim over white: (1 - 0.56) × 255 ≈ 112, which white keeps 4.5:1 against
    for (const sel of ['#login .ui-header', '#login .login-brand']) {
      // Grey 112 has a relative luminance of about 0.163, so white on it reaches 1.05 / 0.213,
      // roughly 4.9:1. At an opacity of 0.5 the grey would be about 128 and the contrast near 4:1,
      // below the limit, so the value leaves little room for a lighter scrim.
      await expect(page.locator(sel)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.56)');
    }
    await shot(page, 'settings-login-white-background');
    expect(await axeViolations(page)).toEqual([]);
  });
});

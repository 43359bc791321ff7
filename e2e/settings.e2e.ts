// The settings screens against the real pages: a built-in login background (the login page shows it),
// the default portal (the next start opens it), the classic style (the desktop changes at once) and the
// push choice.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { drawPicture } from '../server/src/seed/pictures.ts';
import { closePopups, loginAs, PASSWORD, settled, shot, tapCall } from './main-helpers.ts';

async function openSettings(page: Page, origin: string): Promise<void> {
  await loginAs(page, origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await tapCall(page, "showPanel('setting')");
  await expect(page.locator('#setting.ui-current')).toBeVisible();
}

async function entry(page: Page, label: string, panel: string): Promise<void> {
  await page.locator('#setting .st-entry', { hasText: label }).click();
  await expect(page.locator(`#${panel}.ui-current`)).toBeVisible();
}

test('a built-in login background: marked, stored, and shown by the login page after "返回登录"', async ({ page, server }) => {
  // the pictures asked for, full ones and thumbnails
  const pictures: string[] = [];
  page.on('request', (r) => {
    const m = /\/(?:images|assets)\/(app-0(?:0[4-9]|1[0-2])[^/?]*)$/.exec(new URL(r.url()).pathname);
    if (m) pictures.push(m[1]);
  });
  await openSettings(page, server.origin);
  await shot(page, 'settings');
  await entry(page, '登录背景设置', 'bgsetting');
  await shot(page, 'settings-background');
  expect(pictures).toEqual([]);
  await page.getByRole('button', { name: '选择登录背景图' }).click();
  await expect(page.locator('#selectLocalLoginImg.ui-current')).toBeVisible();
  await expect(page.locator('#selectLocalLoginImg .st-pic img')).toHaveCount(9);
  await page.waitForLoadState('networkidle');
  expect(pictures).toHaveLength(9);
  expect(pictures.every((p) => /^app-0\d\d-[\w-]+\.webp$/.test(p))).toBe(true);
  // the pictures are real pictures, loaded
  const widths = await page.locator('#selectLocalLoginImg .st-pic img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.naturalWidth));
  expect(widths.every((w) => w > 100)).toBe(true);
  await shot(page, 'settings-pictures');
  await page.locator('#selectLocalLoginImg .st-pic', { has: page.locator('img[alt="生命之露"]') }).click();
  await expect(page.locator('#app-007')).toBeVisible();
  await expect(page.locator('.ui-popup')).toContainText('设置成功');
  await shot(page, 'settings-builtin');
  await page.locator('.ui-popup-button', { hasText: '返回登录' }).click();
  await page.waitForURL(/login\.html/);
  await expect(page.locator('#login')).toHaveCSS('background-image', /images\/app-007\.png/);
  // the full picture comes only as the background
  await expect.poll(() => pictures.filter((p) => p.endsWith('.png'))).toEqual(['app-007.png']);
});

test('the default portal opens at the next start', async ({ page, server }) => {
  await openSettings(page, server.origin);
  await entry(page, '默认门户设置', 'homePagesetting');
  await page.getByText('个人门户').click();
  await page.locator('#homePagesetting').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.ui-popup')).toContainText('设置成功');
  await shot(page, 'settings-portal');
  await closePopups(page);
  await page.reload();
  await expect(page.locator('#personalHome.ui-current')).toBeVisible();
});

test('the classic style takes effect when its popup closes', async ({ page, server }) => {
  await openSettings(page, server.origin);
  await entry(page, '门户样式设置', 'homeStylesetting');
  await expect(page.locator('#colorHome')).toBeChecked();
  await page.getByText('经典样式').click();
  const home = page.waitForRequest((r) => new URL(r.url()).searchParams.get('action') === 'getHome1');
  await page.locator('#homeStylesetting').getByRole('button', { name: '确认' }).click();
  await shot(page, 'settings-style');
  await page.locator('.ui-popup-button', { hasText: '确定' }).click();
  await home;
  await expect(page.locator('#main.ui-current')).toBeVisible();
  await settled(page);
  expect(await page.evaluate(() => localStorage.getItem('homeStyle'))).toBe('defaultHome');
});

test('push refused is stored as "0" and shown on opening', async ({ page, server }) => {
  await openSettings(page, server.origin);
  await entry(page, '消息推送设置', 'msgPushsetting');
  await expect(page.locator('#msgPush1')).toBeChecked();
  await page.getByText('拒绝推送').click();
  await page.locator('#msgPushsetting').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.ui-popup')).toContainText('设置成功');
  await shot(page, 'settings-push');
  expect(await page.evaluate(() => localStorage.getItem('msgPush'))).toBe('0');
});

test.describe('phone mode', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36' });

  test('a gallery picture as the login background: previewed, and shown by the login page', async ({ page, server }) => {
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
    await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: drawPicture({ width: 600, height: 900, title: 'beach', hue: 200 }) });
    await expect(page.locator('#loginImgPrv')).toBeVisible();
    expect(await page.locator('#loginImgPrv').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'settings-gallery-background');
    expect(await page.evaluate(() => localStorage.getItem('loginBgImg'))).toMatch(/^local:\/\/files\//);
    await page.goto(`${server.origin}/mobile/login.html?type=1`);
    await expect(page.locator('#login')).toHaveCSS('background-image', /blob:/);
  });
});

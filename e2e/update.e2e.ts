// The app update on Android, from the app's own files (a second, https origin) against the real server:
// a newer server version offers the update with both versions and the changes; the package is fetched
// with Basic authentication and handed on only when its SHA-256 matches the version answer.
import type { Page } from '@playwright/test';
import { expect, SHOTS, startServer, test, type OaServer } from './fixtures.ts';
import { type AppFiles, startAppFiles } from './login-helpers.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
// The app's files come over https, and a certificate the browser does not accept would stop the
// page before the test starts. The Android user agent is what the page sees, since the update
// under test is the Android one.
test.use({ ignoreHTTPSErrors: true, userAgent: ANDROID });
// The tests share one file server and one OA server from `beforeAll`, so they run in order in one
// worker, and a failure skips the rest.
test.describe.configure({ mode: 'serial' });

let files: AppFiles;
let oa: OaServer & { stop: () => Promise<void> };

test.beforeAll(async () => {
  // The app files start first because their origin must be in the server's CORS list.
  // `APP_VERSION` is above the 1.0.0 that the app reports, which triggers the offer, and
  // `APP_INFOS` is split at "|" into the two notes checked below.
  files = await startAppFiles();
  oa = await startServer({ CORS_ORIGINS: files.origin, APP_VERSION: '1.2.0', APP_INFOS: '附件在应用内预览|推送即时到达' });
});

test.afterAll(async () => {
  // `afterAll` runs even when `beforeAll` threw, so either variable may still be unset.
  await oa?.stop();
  await files?.stop();
});

async function openLogin(page: Page): Promise<void> {
  // localStorage belongs to an origin, so the page has to be open there before the host can be
  // written. The reload then starts the page again with `outerIp` set.
  await page.goto(`${files.origin}/mobile/login.html?type=1`);
  await page.evaluate((host) => localStorage.setItem('outerIp', host), oa.host);
  await page.reload();
}

const popup = (page: Page) => page.locator('.ui-popup');

test('a newer server version is offered, and a package that matches its digest is handed on', async ({ page }) => {
  const downloads: { auth: string | null; url: string }[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/mobile/download/vokoa.apk') && r.method() === 'GET') downloads.push({ auth: r.headers().authorization ?? null, url: r.url() });
  });
  await openLogin(page);
  await expect(popup(page).locator('.ui-popup-title')).toHaveText('发现新版本');
  await expect(popup(page)).toContainText('Marlent移动OA有新版本，版本号是：1.2.0');
  await expect(popup(page)).toContainText('当前运行的版本号是：1.0.0');
  await expect(popup(page).locator('.up-notes li')).toHaveText(['附件在应用内预览', '推送即时到达']);
  await page.screenshot({ path: `${SHOTS}/update-popup.png` });
  // the browser bridge hands the verified package to the browser's downloads under its name (the installer
  // in the shell): a browser cannot show it in a window
  const installer = page.waitForEvent('download');
  await popup(page).locator('.ui-popup-button', { hasText: '更新' }).click();
  expect((await installer).suggestedFilename()).toMatch(/\.apk$/);
  await expect(popup(page)).toBeHidden();
  expect(downloads).toEqual([{ auth: `Basic ${Buffer.from('vokapp:vokapp-download').toString('base64')}`, url: `http://${oa.host}/mobile/download/vokoa.apk` }]);
  await expect(page.locator('.ui-mask')).toBeHidden();
});

test('a package whose digest does not match is not installed', async ({ page }) => {
  await page.route('**/mobile/download/vokoa.apk', (route) =>
    route.fulfill({ status: 200, contentType: 'application/vnd.android.package-archive', body: 'tampered bytes', headers: { 'Access-Control-Allow-Origin': files.origin } }),
  );
  let handedOn = false;
  page.context().on('page', () => {
    handedOn = true;
  });
  page.on('download', () => {
    handedOn = true;
  });
  await openLogin(page);
  await popup(page).locator('.ui-popup-button', { hasText: '更新' }).click();
  await expect(popup(page)).toContainText('安装包校验失败');
  await page.screenshot({ path: `${SHOTS}/update-mismatch.png` });
  expect(handedOn).toBe(false);
  await popup(page).locator('.ui-popup-button').first().click();
  await expect(page.locator('#login')).toBeVisible();
});

test('"稍候" closes the popup and downloads nothing', async ({ page }) => {
  let asked = false;
  page.on('request', (r) => {
    // Matches the whole download directory, so a request for any file in it would count.
    if (r.url().includes('/mobile/download/')) asked = true;
  });
  await openLogin(page);
  await popup(page).locator('.ui-popup-button', { hasText: '稍候' }).click();
  await expect(popup(page)).toBeHidden();
  expect(asked).toBe(false);
});

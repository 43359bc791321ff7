// Photo check-in in phone mode (the login page started with `type`, the browser's device bridge): the
// stay-away position with photo, address and map, and the attendance check-in, against the real server
// and its map service stand-in. Position through Playwright's geolocation, the camera through its file
// chooser.
import type { BrowserContext, Page, Request } from '@playwright/test';
import { drawPicture } from '../server/src/seed/pictures.ts';
import { expect, test } from './fixtures.ts';
import { phoneLogin, settled, shot, tapCall } from './main-helpers.ts';

const AT_WULIN = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 };
const AT_EAST_STATION = { latitude: 30.2905, longitude: 120.213, accuracy: 20 };

// The picture the camera "takes".
const PHOTO = drawPicture({ width: 1024, height: 768, title: '现场照片', hue: 30 });

/** The requests of one kind, kept to read their timing once they have finished. */
function requestsTo(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** Browser time at which a finished request's answer had fully arrived, and at which a request started. */
const answeredAt = (r: Request) => r.timing().startTime + r.timing().responseEnd;
const startedAt = (r: Request) => r.timing().startTime;

/** What the page sends, in order: uploads and geocoder requests with their answers, router actions. */
function traffic(page: Page): string[] {
  const log: string[] = [];
  const kind = (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname === '/zeb/common/upload') return 'upload';
    if (u.pathname === '/geocoder/v2/') return 'geocoder';
    if (u.pathname === '/mobile/router') return `router:${u.searchParams.get('modKey')}/${u.searchParams.get('action')}`;
    return '';
  };
  page.on('request', (r) => {
    const k = kind(r);
    if (k) log.push(`${k} sent`);
  });
  page.on('requestfinished', (r) => {
    const k = kind(r);
    if (k === 'upload' || k === 'geocoder') log.push(`${k} answered`);
  });
  return log;
}

function routerRequests(page: Page, action: string): URL[] {
  const seen: URL[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/mobile/router' && u.searchParams.get('action') === action) seen.push(u);
  });
  return seen;
}

async function openCheckin(page: Page): Promise<void> {
  await page.locator('#tablet li.checkin a').click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#contentTitle')).toHaveText('考勤签到');
}

async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.rc-photoline').click();
  await (await chooser).setFiles({ name: 'IMG_0001.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.locator('#signImg')).toBeVisible();
  await expect(page.locator('#signImg')).toHaveAttribute('md5', '1');
}

/**
 * The emulated position carries the time it was set; a check-in refuses a fix older than 3000 ms, so the
 * test sets it again just before a press, as a phone would have a fresh fix.
 */
async function freshFix(context: BrowserContext, at = AT_WULIN): Promise<void> {
  await context.setGeolocation(at);
}

async function closeNotice(page: Page, text: RegExp | string): Promise<void> {
  const popup = page.locator('.ui-popup');
  await expect(popup.locator('.ui-popup-message')).toContainText(text);
  await popup.locator('.ui-popup-button').first().click();
  await expect(popup).toHaveCount(0);
}

test.describe('stay-away position', () => {
  test.use({ geolocation: AT_WULIN, permissions: ['geolocation'] });

  test('photo first, then position and upload side by side, one request after both; the record shows it', async ({ page, server, errors, context }) => {
    await phoneLogin(page, server.origin);
    await openCheckin(page);
    await shot(page, 'checkin-screen');
    await page.locator('li.ck-trip').first().click();
    await expect(page.locator('#contentTitle')).toHaveText('外出定位');
    await settled(page);
    await expect(page.locator('#contentSubDiv #stayawayId')).toHaveCount(1);
    const log = traffic(page);
    const saves = routerRequests(page, 'saveStayawayGPS');
    const uploads = requestsTo(page, '/zeb/common/upload');
    const lookups = requestsTo(page, '/geocoder/v2/');
    const routed = requestsTo(page, '/mobile/router');

    // Before a photo: the notice, nothing sent.
    await page.getByRole('button', { name: '保存GPS定位' }).click();
    await closeNotice(page, '请先拍照');
    expect(log).toEqual([]);

    await takePhoto(page);
    await freshFix(context);
    await page.getByRole('button', { name: '保存GPS定位' }).click();
    await closeNotice(page, /^定位保存成功！/);
    expect(saves).toHaveLength(1);
    // One upload and one lookup, started by the one tap (neither waits for the other), and the request
    // went out once both had their answers.
    expect([uploads.length, lookups.length]).toEqual([1, 1]);
    const save = routed.find((r) => new URL(r.url()).searchParams.get('action') === 'saveStayawayGPS')!;
    expect(startedAt(save)).toBeGreaterThanOrEqual(Math.max(answeredAt(uploads[0]), answeredAt(lookups[0])) - 1);
    const first = saves[0].searchParams;
    const img = first.get('img')!;
    expect(img).toMatch(/^[0-9a-f]{32}$/);
    expect(first.get('address')).toMatch(/^浙江省杭州市.+\(武林广场.+\)$/);
    expect(decodeURI(first.get('mapImg')!)).toContain('/staticimage?center=120.1551,30.2741&markers=120.1551,30.2741&coordtype=wgs84ll&width=320&height=180&zoom=18');
    // the check-in's own keys: the position travels in the map picture's address
    expect([...first.keys()].filter((k) => ['lng', 'lat', 'accuracy'].includes(k))).toEqual([]);
    await expect(page.locator('#signImg')).toHaveAttribute('md5', img);
    await expect(page.locator('#gpsAddr')).toHaveText(first.get('address')!);
    await expect(page.locator('#gpsImg')).toHaveJSProperty('naturalWidth', 320);
    await shot(page, 'checkin-stayaway-saved');

    // Once more from another place: no upload, the same photo, a fresh address.
    // The browser hands back its last fix for 3000 ms; after that the new place is looked up.
    await page.waitForTimeout(3100);
    await freshFix(context, AT_EAST_STATION);
    log.length = 0;
    await page.getByRole('button', { name: '保存GPS定位' }).click();
    await closeNotice(page, /^定位保存成功！/);
    expect(log.filter((l) => l.startsWith('upload'))).toEqual([]);
    expect(log.filter((l) => l === 'geocoder sent')).toHaveLength(1);
    expect(saves).toHaveLength(2);
    const second = saves[1].searchParams;
    expect(second.get('img')).toBe(img);
    expect(second.get('address')).toMatch(/杭州东站/);
    expect(second.get('address')).not.toBe(first.get('address'));

    // The stay-away records show the address and the map picture.
    await tapCall(page, "getModulesInfo({'modKey':'info','action':'getStayAway'})");
    await settled(page);
    const box = page.locator('#iscrollbyType .rc-box', { hasText: second.get('address')! });
    await expect(box).toHaveCount(1);
    const map = box.locator('img.rc-fullimg').first();
    await expect(map).toHaveAttribute('src', /\/staticimage\?center=120\.213,30\.2905/);
    await expect(map).toHaveJSProperty('naturalWidth', 320);
    await shot(page, 'checkin-stayaway-records');
    expect(errors).toEqual([]);
  });
});

test.describe('position refused', () => {
  test.use({ permissions: [] });

  test('the popup with the position failure, and no address request', async ({ page, server, errors }) => {
    await phoneLogin(page, server.origin);
    await openCheckin(page);
    await page.locator('li.ck-trip').first().click();
    await expect(page.locator('#contentTitle')).toHaveText('外出定位');
    await settled(page);
    const log = traffic(page);
    await takePhoto(page);
    await page.getByRole('button', { name: '保存GPS定位' }).click();
    const popup = page.locator('.ui-popup');
    await expect(popup.locator('.ui-popup-title')).toHaveText('错误提示');
    await expect(popup.locator('.ui-popup-message')).toContainText('详细信息: (无法获取GPS位置信息)');
    await expect(popup.locator('.ui-popup-message')).toContainText(/^错误代码：1/);
    await expect(page.locator('.ui-mask')).toBeHidden();
    await shot(page, 'checkin-position-refused');
    await popup.getByRole('button', { name: '返回' }).click();
    expect(log.filter((l) => l.startsWith('geocoder'))).toEqual([]);
    expect(log.filter((l) => l.startsWith('router:StayAway'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('attendance check-in', () => {
  test.use({ geolocation: AT_WULIN, permissions: ['geolocation'] });

  test('with reasons signs in, with an empty reasons box signs out without a reasons key', async ({ page, server, errors, context }) => {
    await phoneLogin(page, server.origin, 'wangwu');
    await openCheckin(page);
    const checkins = routerRequests(page, 'checkin');
    await takePhoto(page);
    await page.locator('#checkInfoReasons').fill('拜访客户，晚到');
    await shot(page, 'checkin-attendance');
    await freshFix(context);
    await page.getByRole('button', { name: '考勤签到' }).click();
    const popup = page.locator('.ui-popup');
    await expect(popup.locator('.ui-popup-message')).toHaveText(/^(签到|签退)成功！时间：\d\d:\d\d$/);
    await popup.locator('.ui-popup-button').first().click();
    expect(checkins).toHaveLength(1);
    expect(checkins[0].searchParams.get('reasons')).toBe('拜访客户，晚到');
    expect(checkins[0].searchParams.get('img')).toMatch(/^[0-9a-f]{32}$/);

    await page.locator('#checkInfoReasons').fill('');
    await freshFix(context);
    await page.getByRole('button', { name: '考勤签到' }).click();
    await expect(popup.locator('.ui-popup-message')).toHaveText(/^签退成功！时间：\d\d:\d\d$/);
    await popup.locator('.ui-popup-button').first().click();
    expect(checkins).toHaveLength(2);
    expect(checkins[1].searchParams.has('reasons')).toBe(false);
    expect(checkins[1].searchParams.get('img')).toBe(checkins[0].searchParams.get('img'));

    // Today's row of the attendance records carries the times.
    await tapCall(page, "getModulesInfo({'modKey':'info','action':'thisMonth'})");
    await settled(page);
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const row = page.locator('#iscrollbyType tr', { hasText: today });
    await expect(row.locator('td').nth(2)).toHaveText(/^\d\d:\d\d$/);
    await expect(row.locator('td').nth(3)).toHaveText(/^\d\d:\d\d$/);
    expect(errors).toEqual([]);
  });
});

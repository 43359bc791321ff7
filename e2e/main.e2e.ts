// The main page: start-up after login, side menu, footer badges, logout, and opening it without a login.
import { expect, test } from './fixtures.ts';
import { loginAs, shot } from './main-helpers.ts';

test('after login: title, side menu with the user, footer badges from the server', async ({
  page,
  server,
}) => {
  // Both listeners go on before loginAs navigates, so script errors and failed responses of the
  // login page count as well. The arrays are compared with empty only at the end, once the menu
  // and its picture have loaded.
  const crashes: string[] = [];
  page.on('pageerror', (e) => crashes.push(String(e)));
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(r.url());
  });
  await loginAs(page, server.origin);
  // The pattern wants at least one character before the suffix, so this waits for a filled-in name
  // before localStorage is read. The exact comparison follows with the stored orgSimName.
  await expect(page.locator('#mainDept')).toHaveText(/^.+移动办公平台$/);
  const org = await page.evaluate(() => JSON.parse(localStorage.getItem('org') ?? '{}').orgSimName);
  await expect(page.locator('#mainDept')).toHaveText(`${org}移动办公平台`);
  await expect(page.locator('#mainDept1')).toHaveText(`${org}移动办公平台`);
  await expect(page).toHaveTitle('主页');

  // footer from the server, badges from getFooterCount
  await expect(page.locator('#my_footer .shell-tab')).toHaveCount(3);
  // all() returns what matches at that moment without waiting. If no badge were showing yet, the
  // loop would run zero times and pass, so the first visible badge is awaited before it. The
  // pattern then rejects an empty badge, "0" and "07", but takes "7" or "12".
  const badges = page.locator('#my_footer .shell-count:visible');
  await expect(badges.first()).toBeVisible();
  for (const b of await badges.all()) await expect(b).toHaveText(/^[1-9]\d*$/);

  // side menu: opened by the menu button, the user's name, department and a picture that loaded
  await page.locator('#main .ui-menu-button').click();
  await expect(page.locator('#main_nav')).toBeInViewport();
  await expect(page.locator('#cnName')).toHaveText('张三');
  await expect(page.locator('#deptName')).not.toBeEmpty();
  const photo = page.locator('#selfPhoto');
  await expect(photo).toHaveAttribute(
    'src',
    /\/zeb\/common\/download\?ifCheckSession=1&download=false&path=|images\/icon\.jpg/,
  );
  // complete is also true for a picture that failed to load, so the natural width has to be above
  // 0 too. Loading is asynchronous, hence the poll.
  await expect
    .poll(() => photo.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
    .toBe(true);
  // With an array, toContainText looks for these texts in this order but allows other entries
  // between them.
  await expect(page.locator('#main_nav li')).toContainText([
    '我的',
    '申请',
    '系统',
    '操作设置',
    '关于软件',
    '退出',
  ]);
  await shot(page, 'main-side-menu');
  expect(missing).toEqual([]);
  expect(crashes).toEqual([]);
});

test('logout returns to the login page and ends the session', async ({ page, server }) => {
  await loginAs(page, server.origin);
  // A private file of this user, fetched with the session cookie as a download link would.
  const passport = await page.evaluate(() => localStorage.getItem('passport') ?? '');
  // page.request shares the cookies of the browser context, so the upload and the later downloads
  // carry whatever session cookie the browser holds at that moment. The passport had to be read
  // beforehand, because logout removes it from localStorage.
  const uploaded = await page.request.post(`${server.origin}/zeb/common/upload`, {
    multipart: {
      passport,
      retType: 'json',
      file: { name: '私人.txt', mimeType: 'text/plain', buffer: Buffer.from('only mine') },
    },
  });
  const md5 = (await uploaded.json())[0].md5;
  const download = (extra = '') =>
    page.request.get(
      `${server.origin}/zeb/common/download?ifCheckSession=1&download=true&path=${md5}${extra}`,
    );
  // This 200 gives the 403s at the end their meaning: the same address worked while the session
  // lived, so a wrong md5 or path cannot explain them.
  expect((await download()).status()).toBe(200);
  await page.locator('#main .ui-menu-button').click();
  await page.locator('#main_nav li', { hasText: '退出' }).click();
  const sheet = page.locator('.ui-sheet');
  await expect(sheet.locator('.ui-sheet-item')).toHaveText(['确认', '取消']);
  await shot(page, 'main-logout-sheet');
  // cancel keeps the page
  await sheet.locator('.ui-sheet-cancel').click();
  await expect(page).toHaveURL(/main\.html/);
  await page.locator('#main .ui-menu-button').click();
  await page.locator('#main_nav li', { hasText: '退出' }).click();
  await page.locator('.ui-sheet-item.ui-destructive').click();
  await page.waitForURL(/\/mobile\/login\.html$/);
  expect(await page.evaluate(() => [localStorage.getItem('passport'), localStorage.getItem('user')])).toEqual(
    [null, null],
  );
  // the main page did not stay behind in the history
  await page.goBack().catch(() => {});
  // goBack may fail or find no earlier entry, so its rejection is swallowed and only the resulting
  // address is judged.
  expect(page.url()).not.toMatch(/main\.html/);
  // and opening it again now asks for a login
  await page.goto(`${server.origin}/mobile/main.html`);
  await expect(page.locator('.ui-popup-message')).toHaveText('你必须先登录系统！');
  // the server has ended the session: neither the cookie nor the old passport fetch the file any more
  expect((await page.context().cookies()).map((c) => c.name)).not.toContain('oaPassport');
  expect((await download()).status()).toBe(403);
  // The passport saved before logout is sent in the query here, which tests the server's own
  // record of the session and not just the cleared browser.
  expect((await download(`&passport=${passport}`)).status()).toBe(403);
});

test.describe('without a stored user', () => {
  for (const [isMobile, to] of [
    ['', /\/mobile\/login\.html$/],
    ['1', /\/mobile\/login\.html\?type=1$/],
  ] as const) {
    test(`shows "你必须先登录系统！" and leads to the login page (isMobile "${isMobile}")`, async ({
      page,
      server,
    }) => {
      const routerCalls: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/mobile/router')) routerCalls.push(r.url());
      });
      // localStorage belongs to an origin, so a page of that origin must be loaded before isMobile
      // can be set. The listener is already on, which means requests of this login page are
      // recorded too.
      await page.goto(`${server.origin}/mobile/login.html`);
      await page.evaluate((m) => localStorage.setItem('isMobile', m), isMobile);
      await page.goto(`${server.origin}/mobile/main.html`);
      const popup = page.locator('.ui-popup');
      await expect(popup.locator('.ui-popup-title')).toHaveText('错误!');
      await expect(popup.locator('.ui-popup-message')).toHaveText('你必须先登录系统！');
      // Both cases would write the same file name, so only the one with an empty isMobile takes
      // the picture.
      if (!isMobile) await shot(page, 'main-no-user');
      await popup.locator('.ui-popup-button', { hasText: '确定' }).click();
      await page.waitForURL(to);
      expect(
        routerCalls.filter(
          (u) => !u.includes('modKey=network') && !u.includes('modKey=org') && !u.includes('modKey=ver'),
        ),
      ).toEqual([]);
    });
  }
});

test('the pages and their scripts arrive brotli-compressed, and the main page runs from them', async ({
  page,
  server,
}) => {
  // Headers and sizes arrive asynchronously while the handler is synchronous, so it stores
  // promises, and they are awaited together once the home grid is showing.
  const seen: Promise<{ url: string; encoding: string | undefined; bytes: number }>[] = [];
  page.on('response', (r) => {
    if (!/\/mobile\/(assets\/.+\.m?js|(login|main)\.html)$/.test(new URL(r.url()).pathname)) return;
    seen.push(
      Promise.all([r.allHeaders(), r.request().sizes()]).then(([headers, sizes]) => ({
        url: r.url(),
        encoding: headers['content-encoding'],
        bytes: sizes.responseBodySize,
      })),
    );
  });
  await loginAs(page, server.origin);
  await expect(page.locator('#tablet .home-grid > li').first()).toBeVisible();
  const sent = await Promise.all(seen);
  const scripts = sent.filter((s) => /\.m?js$/.test(s.url));
  expect(scripts.length).toBeGreaterThan(1);
  for (const s of sent) {
    // A chunk smaller than about a kilobyte has no compressed twin and comes as it is.
    if (s.encoding !== 'br') expect(s.bytes, `${s.url} uncompressed`).toBeLessThan(1024);
  }
  // The loop would accept a small uncompressed page, and also a run in which every script was
  // small and uncompressed. These two lines demand brotli for main.html and for at least one
  // script; a main.html that was never seen gives undefined and fails.
  expect(sent.find((s) => s.url.endsWith('/main.html'))?.encoding).toBe('br');
  expect(scripts.filter((s) => s.encoding === 'br').length).toBeGreaterThan(0);
});

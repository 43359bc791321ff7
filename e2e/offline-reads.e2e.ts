// Walks of the screens read offline: what was seen online is shown from its kept answer under the banner
// after the app is started again with no network (the browser's offline switch, or the server stopped);
// what was never seen fails as before; back online the banner goes and the screen asks again. Kept answers
// are one user's: logout drops them, and another user's login finds none.
import type { Page } from '@playwright/test';
import { expect, startServer, test } from './fixtures.ts';
import { closePopups, loginAs, settled, shot } from './main-helpers.ts';
import { workerReady } from './offline-helpers.ts';

test.use({ serviceWorkers: 'allow' });

const NOTICE_TILE = '#tablet li.notice a';
const BANNER = /^离线：显示的是 \d{4}-\d\d-\d\d \d\d:\d\d 的内容$/;

async function desktopDrawn(page: Page): Promise<void> {
  await expect(page.locator('#main.ui-current')).toBeVisible();
  await expect(page.locator(NOTICE_TILE)).toBeVisible();
  await settled(page);
}

/** Opens the notice list from its tile and the first record from the list; the record's text. */
async function noticeRecord(page: Page): Promise<{ title: string; record: string }> {
  await page.locator(NOTICE_TILE).click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  const first = page.locator('#iscroll li.ml-row').first();
  await expect(first).toBeVisible();
  const title = (await first.textContent()) ?? '';
  await first.click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  const record = (await page.locator('#contentDetail').textContent()) ?? '';
  expect(record.length).toBeGreaterThan(0);
  return { title, record };
}

async function keptCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((ok, fail) => {
        const r = indexedDB.open('oa-reads');
        r.onerror = () => fail(r.error);
        r.onsuccess = () => {
          const db = r.result;
          if (!db.objectStoreNames.contains('answers')) {
            db.close();
            ok(0);
            return;
          }
          const c = db.transaction('answers').objectStore('answers').count();
          c.onsuccess = () => {
            db.close();
            ok(c.result);
          };
        };
      }),
  );
}

const banner = (page: Page) => page.locator('.ui-offline');

test('seen online, shown offline after a reload: the desktop, a notice list and record under the banner; a screen not seen fails; back online the screen asks again', async ({
  page,
  context,
  server,
}) => {
  await loginAs(page, server.origin);
  await workerReady(page);
  await desktopDrawn(page);
  const { title, record } = await noticeRecord(page);
  await page.locator('#mainContent > .ui-header .ui-back').click();
  await page.locator('#list > .ui-header .ui-back-link').click();
  await desktopDrawn(page);

  await context.setOffline(true);
  await page.reload();
  await desktopDrawn(page);
  await expect(banner(page)).toHaveText(BANNER);
  await expect(banner(page)).toHaveCount(1);
  await shot(page, 'offline-desktop-kept');

  await page.locator(NOTICE_TILE).click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#iscroll li.ml-row').first()).toHaveText(title);
  await shot(page, 'offline-list-kept');
  await page.locator('#iscroll li.ml-row').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#contentDetail')).toHaveText(record);
  await expect(banner(page)).toHaveText(BANNER);
  await shot(page, 'offline-record-kept');

  // a screen never seen: the failure text, as without kept answers
  await page.locator('#mainContent > .ui-header .ui-back').click();
  await page.locator('#list > .ui-header .ui-back-link').click();
  await desktopDrawn(page);
  await page.locator('#tablet li.mail a').click();
  await expect(page.locator('.ui-popup-message')).toHaveText('网络出错了？');
  await shot(page, 'offline-not-seen');
  await closePopups(page);

  // back online: the kept answers' banner goes and the desktop (the screen shown) is asked for again; the
  // same banner area now offers to send the request that failed once more
  const again = page.waitForRequest((r) => /modKey=home&action=getHome/.test(r.url()));
  await context.setOffline(false);
  await again;
  await expect(banner(page)).toHaveCount(1);
  await expect(banner(page)).toContainText('网络已恢复，是否重试刚才失败的操作？');
  await shot(page, 'offline-back-online');
  await banner(page).getByRole('button', { name: '关闭' }).click();
  await expect(banner(page)).toHaveCount(0);
  await desktopDrawn(page);
});

test('the server stopped: the app started again shows the kept desktop; the server back, the banner goes and the desktop is asked for again', async ({
  page,
}) => {
  const first = await startServer();
  const port = new URL(first.origin).port;
  let second: Awaited<ReturnType<typeof startServer>> | null = null;
  try {
    await loginAs(page, first.origin);
    await workerReady(page);
    await desktopDrawn(page);
    await first.kill();

    await page.reload();
    await desktopDrawn(page);
    await expect(banner(page)).toHaveText(BANNER);

    second = await startServer({ PORT: port }, { dataDir: first.dataDir });
    // the kept screens ask the server again once it answers (it is asked every few seconds)
    await page.waitForRequest((r) => /modKey=home&action=getHome/.test(r.url()), { timeout: 20_000 });
    await expect(banner(page)).toHaveCount(0);
    await desktopDrawn(page);
  } finally {
    await (second ?? first).stop();
  }
});

test('logout drops the kept answers; another user logging in finds none of the first one’s', async ({
  page,
  context,
  server,
}) => {
  await loginAs(page, server.origin);
  await desktopDrawn(page);
  await noticeRecord(page);
  await expect.poll(() => keptCount(page)).toBeGreaterThan(2);

  // logout
  await page.locator('#mainContent > .ui-header .ui-back').click();
  await page.locator('#list > .ui-header .ui-back-link').click();
  await desktopDrawn(page);
  await page.evaluate(() => {
    const b = document.createElement('button');
    b.setAttribute('data-onclick', 'showCustomJsonSheet()');
    document.body.append(b);
    b.click();
    b.remove();
  });
  await page.getByRole('button', { name: '确认' }).click();
  await page.waitForURL(/login\.html/);
  expect(await keptCount(page)).toBe(0);

  // zhangsan again, then lisi on the same browser without a logout in between
  await loginAs(page, server.origin);
  await desktopDrawn(page);
  await noticeRecord(page);
  await loginAs(page, server.origin, 'lisi');
  await desktopDrawn(page);
  await context.setOffline(true);
  // the notice list zhangsan saw, lisi never did
  await page.locator(NOTICE_TILE).click();
  await expect(page.locator('.ui-popup-message')).toHaveText('网络出错了？');
  await closePopups(page);
  await context.setOffline(false);
});

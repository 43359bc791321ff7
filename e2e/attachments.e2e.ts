// Attachments against the real server: a document record's PDF in a desktop browser (new window with
// the download) and in phone mode (the in-app preview, drawn by pdf.js under the page's script policy),
// and a file of a type the preview does not know, with a hostile name, offered for "保存".
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, phoneLogin, settled, shot, tapCall } from './main-helpers.ts';

/**
 * Passed to `test.use` in the phone group, so only those tests run with a mobile user agent; the
 * desktop test keeps the configured one.
 */
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

/** Opens the first document record of the first folder. */
async function openDocument(page: Page): Promise<void> {
  await page.locator('#tablet li.documents a').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  // Both `first()` calls are needed: a Playwright click fails when its locator matches several
  // elements, and there can be several groups and entries.
  await page.locator('#iscroll .rc-group').first().locator('span.rc-entry a').first().click();
  await settled(page);
  // `:visible` skips rows that are in the document but not displayed, so the click lands on a file
  // a user could tap.
  await page.locator('li.rc-file:visible').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
}

test('desktop: the attachment link opens the download in a new window', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await openDocument(page);
  // Both waits are registered before the click and awaited after it, or a fast window could open
  // unheard. They listen on the context because the request belongs to the new window, not to
  // `page`.
  const opened = page.context().waitForEvent('page');
  const fetched = page.context().waitForEvent('request', (r) => r.url().includes('/zeb/common/download'));
  await page.locator('#contentDetail a.rc-attach').click();
  const win = await opened;
  const request = await fetched;
  // Ties the request to the window that opened; a download started by the original page would fail
  // here.
  expect(request.frame().page()).toBe(win);
  expect(request.url()).toMatch(/\/zeb\/common\/download\?ifCheckSession=1&download=true&path=[A-Za-z0-9]+/);
  await expect(page.locator('.dv-preview')).toHaveCount(0);
});

test.describe('phone mode', () => {
  test.use({ userAgent: ANDROID });

  test('a PDF attachment opens in the in-app preview', async ({ page, server }) => {
    await phoneLogin(page, server.origin);
    await openDocument(page);
    // Read before the tap, to be compared with the preview's title.
    const name = (await page.locator('#contentDetail a.rc-attach').textContent()) ?? '';
    await page.locator('#contentDetail a.rc-attach').click();
    const preview = page.locator('.dv-preview');
    await expect(preview).toBeVisible();
    await expect(preview.locator('.dv-preview-title')).toHaveText(name);
    const canvas = preview.locator('canvas.dv-preview-page[data-page="1"]');
    await expect(canvas).toBeVisible();
    // the page was drawn: it holds dark pixels (the text) on white
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          // Four bytes per pixel, hence the step of 4: `d[i]` is red and `d[i + 3]` alpha. An
          // untouched canvas is all zeros, which would count as dark by red alone, so alpha must
          // be above 0. The count is polled because the canvas can be visible before it is
          // painted.
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let dark = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i] < 100 && d[i + 3] > 0) dark++;
          return dark;
        }),
      )
      .toBeGreaterThan(50);
    await expect(preview.locator('.dv-preview-foot button')).toHaveText(['用其他应用打开', '保存']);
    await expect(page.locator('.ui-mask')).toBeHidden();
    await shot(page, 'attachment-pdf-preview');
    await preview.locator('.dv-preview-close').click();
    await expect(preview).toHaveCount(0);
    await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  });

  test('a file of an unknown type with a hostile name is offered for saving under a safe name', async ({ page, server }) => {
    await phoneLogin(page, server.origin);
    // The upload below is sent from the test process, which has none of the page's storage, so the
    // session value is carried over by hand.
    const passport = await page.evaluate(() => localStorage.getItem('passport'));
    const form = new FormData();
    form.append('passport', passport ?? '');
    form.append('file', new Blob(['unknown bytes']), 'data.xyz');
    const res = await fetch(`${server.origin}/zeb/common/upload`, { method: 'POST', body: form });
    const [{ md5 }] = (await res.json()) as { md5: string }[];
    // Combines a climbing path, both kinds of quotes, a slash inside the name and 200 repeated
    // characters, far over the limit of 80 checked below.
    const hostile = `../../"季度'报告"/${'长'.repeat(200)}.xyz`;
    // `JSON.stringify` escapes the double quotes in the name, which would otherwise end the string
    // literal in the call.
    await tapCall(page, `downAttach('${md5}', ${JSON.stringify(hostile)})`);
    const preview = page.locator('.dv-preview');
    await expect(preview.locator('.dv-preview-note')).toContainText('无法在应用内预览');
    await shot(page, 'attachment-unknown');
    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: '保存' }).click();
    const file = await download;
    const saved = file.suggestedFilename();
    // The single quote becomes one underscore, the double quote and slash at least one more, and
    // the extension survives the shortening.
    expect(saved).toMatch(/^[^/\\"']*季度_报告_+长+\.xyz$/);
    // `Array.from` counts code points, not UTF-16 units.
    expect(Array.from(saved).length).toBeLessThanOrEqual(80);
    expect(await (await file.createReadStream()).toArray().then((c) => Buffer.concat(c).toString())).toBe('unknown bytes');
  });
});

// Files in a desktop browser, at the plain address (no `type`): pictures and attachments of a form, the
// check-in photo and the login background open the file chooser; a PDF attachment says what was saved and
// offers the preview; the preview's "用其他应用打开" opens a window named after the file. And an iPhone
// browser in phone mode offers the mail form's attachments too.
import type { Page } from '@playwright/test';
import { makePdf } from '../server/src/seed/pdf.ts';
import { drawPicture } from '../server/src/seed/pictures.ts';
import { chooseFromList, openApplyForm, start } from './approval-helpers.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, phoneLogin, settled, shot, tapCall } from './main-helpers.ts';

/**
 * Drives the app in a real browser and answers its file inputs through Playwright's `filechooser`
 * event, so no system dialog has to be operated. The file contents are built once in memory below
 * and handed to the page by `choose`, which ties a button press to the chooser it opens. The
 * desktop tests keep the project's own user agent, while the last group replaces it and logs in
 * through the phone helper. Results are read from the page, and for the leave form also from the
 * query of the save request, so both display and transmission are covered.
 */
const PICTURE = drawPicture({ width: 640, height: 480, title: 'Desk', hue: 120 });
const PDF = makePdf('Certificate', ['Desktop']);
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/**
 * Returns once the files are set on the input, not once the page has processed them, so callers
 * follow with an expectation that waits for the visible result. The name matches as a substring,
 * and two fitting buttons would make the click fail.
 */
async function choose(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Registered before the click and awaited after it: awaiting here would hang because nothing has
  // been pressed yet, and registering after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(file);
}

test('desktop: the leave form takes a picture from the gallery and the camera and a file, and sends them', async ({
  page,
  server,
}) => {
  await start(page, server.origin);
  expect(await page.evaluate(() => localStorage.getItem('isMobile'))).toBe('');
  await openApplyForm(page, 'general', '请假申请');
  await choose(page, '从相册选择', { name: '病历.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.locator('#imgPrev_images img.dv-thumbimg')).toHaveCount(1);
  // the camera icon asks for a picture taken now where the device has a camera
  const camera = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  const chooser = await camera;
  // Read from the input behind the chooser before it is answered, which is why this step does not
  // go through `choose`.
  expect(await chooser.element().getAttribute('capture')).toBe('environment');
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
  // Two thumbnails show that the camera picture was added beside the gallery one and did not
  // replace it.
  await expect(page.locator('#imgPrev_images img.dv-thumbimg')).toHaveCount(2);
  await expect(page.locator('#PageOne .attDiv')).toContainText('附件');
  await choose(page, '选择附件', { name: '证明.pdf', mimeType: 'application/pdf', buffer: PDF });
  await expect(page.locator('#att_attaches')).toContainText('证明.pdf');
  await page.locator('#field_title').fill('桌面请假');
  await chooseFromList(page, 'field_leaveType', '事假');
  await page.locator('#field_days').fill('1');
  await page.locator('#field_body').fill('桌面浏览器提交');
  await page.locator('#field_attaches').evaluate((e) => e.closest('.fm-row')?.scrollIntoView({ block: 'center' }));
  await shot(page, 'desktop-leave-files');
  expect(await axeViolations(page)).toEqual([]);
  let saved: Record<string, string> = {};
  // Has to be attached before the submit, since Playwright does not replay earlier requests to a
  // new listener.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/mobile/router' && u.searchParams.get('action') === 'save') saved = Object.fromEntries(u.searchParams);
  });
  await page.locator('#PageOne .fm-submit').click();
  await page.locator('.ui-popup-button', { hasText: '确定' }).click();
  // One id per picture, joined by a comma. Polled because `saved` is filled by the listener at
  // some moment after the confirmation, and a locator assertion cannot wait for a variable of the
  // test.
  await expect.poll(() => saved.images ?? '').toMatch(/^[A-Za-z0-9]+,[A-Za-z0-9]+$/);
  // `searchParams` has already decoded the query once, so a name that is still percent-encoded was
  // encoded by the page itself before it built the query: 证明.pdf arrives as id, bar,
  // `%E8%AF%81%E6%98%8E.pdf`.
  expect(saved.attaches).toMatch(/^[A-Za-z0-9]+\|%E8%AF%81%E6%98%8E\.pdf$/);
  await expect(page.locator('.ui-popup-message')).toContainText('成功');
});

test('desktop: the login background and the check-in photo come from the file chooser', async ({ page, server }) => {
  await start(page, server.origin);
  await tapCall(page, "showPanel('bgsetting')");
  await choose(page, '选择本地背景图', { name: 'beach.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.locator('#loginImgPrv')).toBeVisible();
  await shot(page, 'desktop-login-background');
  await page.goto(`${server.origin}/mobile/login.html`);
  // A blob URL ends with the document that made it. After the navigation above, this one must have
  // been created anew from data that outlived the first page.
  await expect(page.locator('#login')).toHaveCSS('background-image', /blob:/);
  await shot(page, 'desktop-login-with-background');
  await loginAs(page, server.origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await page.locator('#tablet li.checkin a').click();
  await expect(page.locator('#contentTitle')).toHaveText('考勤签到');
  await settled(page);
  await page.locator('li.ck-trip').first().click();
  // Both screens write their heading into the same element, so its text tells which one is showing
  // before the next press.
  await expect(page.locator('#contentTitle')).toHaveText('外出定位');
  await settled(page);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.rc-photoline').click();
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.locator('#signImg')).toBeVisible();
  // The attribute holds 1 for a photo that is chosen but not yet sent; a completed check-in turns
  // it into 32 hex digits.
  await expect(page.locator('#signImg')).toHaveAttribute('md5', '1');
});

/**
 * Has to start on the icon desktop and needs data whose first entry leads to a file. It waits
 * between the presses so that `first()` picks from the new page and not from the one being left.
 */
async function openDocument(page: Page): Promise<void> {
  await page.locator('#tablet li.documents a').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#iscroll .rc-group').first().locator('span.rc-entry a').first().click();
  await settled(page);
  await page.locator('li.rc-file:visible').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
}

test('desktop: a PDF attachment says it was saved and shows it on request; the other app is a window named after it', async ({
  page,
  server,
}) => {
  await start(page, server.origin);
  await openDocument(page);
  const link = page.locator('#contentDetail a.rc-attach').first();
  const name = ((await link.textContent()) ?? '').trim();
  const opened = page.context().waitForEvent('page');
  await link.click();
  // The extra page is taken and closed here so that it cannot be confused with the preview's
  // window later. The close is not awaited, and a rejection, for example because the page has
  // already gone, is ignored.
  (await opened).close().catch(() => undefined);
  await expect(page.locator('.ui-popup-message')).toHaveText(`已下载：${name}`);
  await shot(page, 'desktop-attachment-saved');
  await page.locator('.ui-popup-button', { hasText: '在此查看' }).click();
  const preview = page.locator('.dv-preview');
  await expect(preview.locator('canvas.dv-preview-page[data-page="1"]')).toBeVisible();
  await shot(page, 'desktop-attachment-preview');
  // Registered only after the first extra page was received, so this event belongs to the window
  // that the preview button opens.
  const other = page.context().waitForEvent('page');
  await preview.getByRole('button', { name: '用其他应用打开' }).click();
  const win = await other;
  // `title()` reads the title just once, and a new window may get its title after it opens, hence
  // the poll.
  await expect.poll(() => win.title()).toBe(name);
  await expect(win.locator('iframe')).toHaveAttribute('src', /^blob:/);
  await win.close();
});

test.describe('an iPhone browser in phone mode', () => {
  test.use({ userAgent: IPHONE });

  test('the mail form has its attachment row and takes a file', async ({ page, server }) => {
    await phoneLogin(page, server.origin);
    await tapCall(page, "getModulesInfoFirst({'modKey':'mail','action':'getList'})");
    await settled(page);
    await page.getByRole('button', { name: '写邮件' }).click();
    await expect(page.locator('#PageOne.ui-current')).toBeVisible();
    await settled(page);
    await expect(page.locator('#PageOne .attDiv')).toBeVisible();
    await choose(page, '选择附件', { name: '周报.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(page.locator('#PageOne .attDiv')).toContainText('周报.pdf');
    await page.locator('#PageOne .attDiv').scrollIntoViewIfNeeded();
    await shot(page, 'iphone-mail-attachment');
    expect(await axeViolations(page)).toEqual([]);
  });
});

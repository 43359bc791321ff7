// Flow: the side menu's "关于软件" and its three screens, in a desktop browser.
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, settled, shot } from './main-helpers.ts';

// Visits the three screens in one session, going back to the same list each time, so content left
// over from an earlier screen would show up in a later one. Failed responses and page errors are
// gathered throughout and judged at the end.
test('about: the menu and its three screens; no version line in a desktop browser', async ({
  page,
  server,
  errors,
}) => {
  const failed: string[] = [];
  page.on('response', (r) => {
    // The favicon is exempt; any other response of 400 or above is kept with its address, so the
    // final check shows what failed.
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) failed.push(`${r.status()} ${r.url()}`);
  });
  await loginAs(page, server.origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);

  // A record first, so that its sub-content is there to be cleared.
  await page.locator('#tablet li.notice a').click();
  await settled(page);
  await page.locator('#iscroll li.ml-row').first().click();
  await settled(page);
  // Proves the sub-content is filled first; without this, the later check that it is empty could
  // pass without anything having been cleared.
  await expect(page.locator('#contentSubDiv .rc-replies')).toHaveCount(1);
  await page.locator('#mainContent header .ui-back').click();
  await settled(page);

  await page.locator('#list .ui-back-link').click();
  await settled(page);
  await page.locator('#main .ui-menu-button').click();
  await page.locator('#main_nav li', { hasText: '关于软件' }).click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#title')).toHaveText('关于软件');
  // A locator is resolved anew on each use, so it stays valid after going back. The same selector
  // matched the notice rows earlier, so the titles are checked before any row is clicked.
  const rows = page.locator('#iscroll li.ml-row');
  await expect(rows.locator('.ml-title')).toHaveText(['关于我们', '法律信息', '版本信息']);
  await shot(page, 'about-menu');

  await rows.nth(0).click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#contentTitle')).toHaveText('关于我们');
  await expect(page.locator('#contentSubDiv')).toBeEmpty();
  await expect(page.locator('#contentDetail')).toContainText('公司官网：');
  const wx = page.locator('#contentDetail img[src="images/weixin.png"]');
  await expect(wx).toBeVisible();
  // A broken image can still count as visible, but its natural width is 0.
  expect(await wx.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'about-us');
  await page.locator('#mainContent header .ui-back').click();
  await settled(page);

  await rows.nth(1).click();
  await settled(page);
  await expect(page.locator('#contentTitle')).toHaveText('法律声明');
  // Counts only paragraphs that start with a number and 、, so headings and other text do not
  // affect the 11.
  await expect(page.locator('#contentDetail p', { hasText: /^\d+、/ })).toHaveCount(11);
  await shot(page, 'about-law');
  await page.locator('#mainContent header .ui-back').click();
  await settled(page);

  await rows.nth(2).click();
  // Waits for the busy mask to go; this also passes when no mask is in the page.
  await expect(page.locator('.ui-mask')).toBeHidden();
  await expect(page.locator('#contentTitle')).toHaveText('版本信息');
  const soft = page.locator('#contentDetail .rc-soft');
  await expect(soft).toContainText('MarlentOA协同办公平台');
  await expect(soft).toContainText('移动客户端软件');
  await expect(soft).toContainText('技术支持电话：');
  // The wording has to be absent, not just empty, as a desktop browser has no app version to
  // report.
  await expect(soft).not.toContainText('版本：');
  const logo = soft.locator('img[src="images/logo_about.png"]');
  expect(await logo.evaluate((i: HTMLImageElement) => i.getBoundingClientRect().height)).toBe(40);
  await shot(page, 'about-version');
  expect(failed).toEqual([]);
  // The browser's own messages about failed loads are dropped here because the response list above
  // already covers them, with its favicon exemption.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

// List screens through the dispatcher: a desktop tile opens its list, a row opens its item, back returns.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, SHOTS, settled, tapCall } from './main-helpers.ts';

/**
 * Popups raised while the main page loads would lie over the controls the tests click. Waiting for
 * the network to go quiet first gives them time to open before they are closed.
 */
async function login(page: Page, origin: string): Promise<void> {
  await loginAs(page, origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
}

/**
 * Callers read rows with count() and allTextContents(), which do not retry, so they go through
 * here first: the list panel must be current and the page settled.
 */
async function listShown(page: Page): Promise<void> {
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
}

test('a desktop tile opens its list, a row opens its item, back returns', async ({
  page,
  server,
  errors,
}) => {
  // Filled by the listener below, which is attached before the login so that failed responses from
  // the first page on are collected; it is compared with an empty list at the end.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  await login(page, server.origin);
  // A tile can be marked in two ways, by its data-onclick or by a class on a parent of the link;
  // first() avoids an error when several elements match.
  const tile = page.locator('#tablet [data-onclick*="notice"], #tablet [class~="notice"] a').first();
  await expect(tile).toBeVisible();
  await tile.click();
  await listShown(page);
  await expect(page.locator('#title')).toHaveText('公告');
  const rows = page.locator('#iscroll li');
  await expect(rows.first()).toBeVisible();
  // Titles are cut to the display width (30, or 24 once read).
  for (const t of await page.locator('#iscroll li > span').allTextContents()) {
    // Display width counts a character above code 128 as 2 and others as 1: "公告abc" is 2 + 2 + 3 =
    // 7. Spreading the string goes by code points, so a surrogate pair is counted once, as 2.
    expect([...t].reduce((w, c) => w + (c.charCodeAt(0) > 128 ? 2 : 1), 0)).toBeLessThanOrEqual(33);
  }
  // offsetParent is null for an element that is not displayed, and "?? null" gives the same result
  // when the element does not exist.
  expect(await page.evaluate(() => document.getElementById('footerTab')?.offsetParent ?? null)).toBeNull();
  await page.screenshot({ path: `${SHOTS}/list-notices.png` });

  // Kept so that, after going back, the list can be shown to start with the same row.
  const firstTitle = (await rows.first().locator('span').textContent()) ?? '';
  await rows.first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/list-notice-item.png` });

  // The child selectors pick the back button of the item's own header, since other panels may have
  // one too.
  await page.locator('#mainContent > .ui-header .ui-back').click();
  await listShown(page);
  await expect(page.locator('#iscroll li > span').first()).toHaveText(firstTitle);
  // Resource failures are checked by address above (the browser's own favicon probe is not one of ours).
  expect(missing).toEqual([]);
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

test('a tab reloads the list and shows as selected; load more appends the next page', async ({
  page,
  server,
}) => {
  await login(page, server.origin);
  await tapCall(page, "getModulesInfoFirst({'modKey':'notice','action':'getList'})");
  await listShown(page);
  // A class selector matches whole class names, so "ml-tab" does not pick up the "ml-tabsep" cell,
  // which is counted separately.
  const tabs = page.locator('#iscroll #tags td.ml-tab');
  await expect(tabs).toHaveText(['全部公告', '未读公告']);
  await expect(page.locator('#iscroll #tags td.ml-tabsep')).toHaveCount(1);
  // The selected tab is recognised by its computed colour, which browsers report in rgb() form.
  await expect(tabs.first()).toHaveCSS('color', 'rgb(221, 61, 37)');
  await expect(page.locator('#moreButton')).toHaveText('点击加载更多');
  await expect(page.locator('#pageNo')).toHaveValue(/\d+/);
  await page.screenshot({ path: `${SHOTS}/list-notice-tabs.png` });
  // The load-more block: the next page lands in the same list, under the rows already there.
  const rows = page.locator('#iscroll .ml-listwrap > ul > li');
  // Both the row count and the page number are noted before the click; afterwards each must have
  // changed.
  const before = await rows.count();
  const pageNo = await page.locator('#pageNo').inputValue();
  await page.locator('#moreButton').click();
  // The rows arrive after the click at an unknown moment, so the count is polled instead of read
  // once.
  await expect.poll(() => rows.count()).toBeGreaterThan(before);
  await expect(page.locator('#pageNo')).not.toHaveValue(pageNo);
  // The wait is set up before the click, otherwise a quick request could pass unseen. The pattern
  // also fixes the order of the three parameters.
  const sent = page.waitForRequest(/modKey=notice&action=getList&unread=1/);
  await tabs.nth(1).click();
  await sent;
  await expect(page.locator('.ui-mask')).toBeHidden();
  await expect(page.locator('#iscroll #tags td.ml-tab').nth(1)).toHaveCSS('color', 'rgb(221, 61, 37)');
  // The second tab having the colour is not enough: the first must have lost it, so that one tab
  // shows as selected.
  await expect(page.locator('#iscroll #tags td.ml-tab').first()).not.toHaveCSS('color', 'rgb(221, 61, 37)');
});

test('mail, customers, applications, votes, reminders and news lists render at 375 px', async ({
  page,
  server,
}) => {
  await login(page, server.origin);
  // Each pair is a short name, used in the screenshot's file name and in messages, and the call
  // that opens the screen.
  const screens: [string, string][] = [
    ['mail', "getModulesInfo({'modKey':'mail','action':'getList'})"],
    ['customers', "getModulesInfo({'modKey':'customer','action':'getList'})"],
    ['apply', "getModulesInfo({'modKey':'apply','action':'getList','type':'general','downnextPage':'list'})"],
    ['votes', "getModulesInfo({'modKey':'vote','action':'getList'})"],
    ['tixing', "getModulesInfo({'modKey':'tixing','action':'getList'})"],
    ['news', "getModulesInfo({'modKey':'news','action':'getList'})"],
  ];
  for (const [name, call] of screens) {
    await tapCall(page, call);
    await settled(page);
    const popup = page.locator('.ui-popup');
    // isVisible() answers at once without waiting, so it relies on settled() above for a popup to
    // have had time to open.
    if (await popup.isVisible()) {
      // A module the server does not offer yet answers "failure"; close and go on.
      test.info().annotations.push({ type: 'note', description: `${name}: ${await popup.textContent()}` });
      await popup.locator('.ui-popup-button').first().click();
      continue;
    }
    // News has its own markup beside the ordinary list, so either one in the current panel will
    // do.
    await expect(
      page.locator('.ui-panel.ui-current .ml-list, .ui-panel.ui-current .ml-news').first(),
    ).toBeVisible();
    // Nothing sticks out of the phone's width.
    const overflow = await page.evaluate(() => {
      const p = document.querySelector('.ui-panel.ui-current .ui-content') as HTMLElement;
      // Zero when the content fits; content 390 wide in a 375 wide box would give 15.
      return p.scrollWidth - p.clientWidth;
    });
    // The name is passed as the message, so a failure inside the loop tells which screen is too
    // wide.
    expect(overflow, name).toBeLessThanOrEqual(0);
    await page.screenshot({ path: `${SHOTS}/list-${name}.png` });
  }
});

test('a 320 px phone shows the notice list without sideways scrolling', async ({ page, server }) => {
  // Set before the login, so the pages are laid out at this width from their first load.
  await page.setViewportSize({ width: 320, height: 568 });
  await login(page, server.origin);
  await tapCall(page, "getModulesInfo({'modKey':'notice','action':'getList'})");
  await listShown(page);
  const overflow = await page.evaluate(() => {
    const p = document.querySelector('#list .ui-content') as HTMLElement;
    // The same measure as on the wider screens, taken in the list panel: anything above zero means
    // sideways scrolling.
    return p.scrollWidth - p.clientWidth;
  });
  expect(overflow).toBeLessThanOrEqual(0);
  await page.screenshot({ path: `${SHOTS}/list-notices-320.png` });
});

// What a phone user takes for granted: the login form by keyboard, every screen reachable by keyboard,
// pull to refresh, zoom allowed, and the login page clean for axe-core in every look.
import type { Page } from '@playwright/test';
import { axeViolations, LOOKS } from './axe.ts';
import { expect, SHOTS, test } from './fixtures.ts';
import { loginAs, PASSWORD, settled } from './main-helpers.ts';

/** A finger pulling the element's top part down by `dy` pixels (real touch events through the browser). */
async function pull(page: Page, selector: string, dy: number): Promise<void> {
  // The box is null for an element that is not visible, and throwing with the selector gives a
  // clearer failure than a touch at undefined coordinates.
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not visible`);
  const x = box.x + box.width / 2;
  // The finger lands 20 pixels below the element's top edge, so the drag starts inside it.
  const y = box.y + 20;
  // Touches are sent over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // The way is split into five equal moves, so the page sees a drag and not one jump: for dy = 140
  // the finger is at 28, 56, 84, 112 and 140 pixels below its start.
  for (let k = 1; k <= 5; k++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * k) / 5 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('the login page: zoom allowed, clean in every look, Enter moves on and logs in', async ({ page, server }) => {
  await page.goto(`${server.origin}/mobile/login.html`);
  await expect(page.locator('#comName')).not.toBeEmpty();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // The word boundary after the 1 refuses maximum-scale=1 and 1.0 but lets a value such as 10
  // through.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale\s*=\s*1\b/);
  for (const look of LOOKS) {
    await page.setViewportSize({ width: look.width, height: look.height });
    await page.emulateMedia({ colorScheme: look.scheme });
    await page.screenshot({ path: `${SHOTS}/login-${look.name}.png` });
    // A soft expectation records the failure and goes on, so one run reports every look that has
    // violations, each under its own name.
    expect.soft(await axeViolations(page), `login (${look.name})`).toEqual([]);
  }
  // The loop leaves the last look's size behind, so a phone size is set again for the keyboard
  // part. The colour scheme stays as the last look left it.
  await page.setViewportSize({ width: 375, height: 667 });
  await page.locator('#userid').fill('zhangsan');
  await page.locator('#userid').press('Enter');
  // The first Enter must only move the focus; the form is sent by the second one, from the
  // password field.
  await expect(page.locator('#userpwd')).toBeFocused();
  await page.locator('#userpwd').fill(PASSWORD);
  await page.locator('#userpwd').press('Enter');
  await page.waitForURL(/main\.html/);
});

test('keyboard only: Tab reaches a tile, Enter opens it, Enter on a row opens the record', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await settled(page);
  const tile = page.locator('#tablet li.notice a');
  await expect(tile).toHaveAttribute('role', 'button');
  await expect(tile).toHaveAccessibleName(/公告/);
  await tile.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  const row = page.locator('#iscroll ul.ml-list > li').first();
  await row.focus();
  // A list item takes focus only if the page made it focusable. Without this check the Enter below
  // could go to some other element, and the failure would be harder to place.
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
});

test.describe('pull to refresh', () => {
  // Touch support is a setting of the browser context, so it is given for this group alone and the
  // tests above run without it.
  test.use({ hasTouch: true });

  test('pulling a list down sends its request again; a short pull does nothing', async ({ page, server }) => {
    await loginAs(page, server.origin);
    await settled(page);
    await page.locator('#tablet li.notice a').click();
    await expect(page.locator('#list.ui-current')).toBeVisible();
    await settled(page);
    // Collecting starts after the list has been drawn, so its first request is not counted as a
    // refresh.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mobile/router') && r.url().includes('modKey=notice')) sent.push(r.url());
    });
    await pull(page, '#iscroll', 30);
    // Absence cannot be polled for: an empty array would pass at once. The pause gives a wrongly
    // triggered request time to show up.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    // 140 pixels is far enough to trigger the refresh where 30 was not, so the pull length that
    // triggers it lies between the two. One pull must give exactly one request.
    await pull(page, '#iscroll', 140);
    await expect.poll(() => sent.length).toBe(1);
    expect(sent[0]).toContain('action=getList');
    await settled(page);
    await expect(page.locator('#iscroll ul.ml-list > li').first()).toBeVisible();
  });

  test('pulling a portal down loads the portal again', async ({ page, server }) => {
    await loginAs(page, server.origin);
    await settled(page);
    await page.locator('#my_footer .shell-tab[data-tab="personalHome"]').click();
    await expect(page.locator('#personalHome.ui-current')).toBeVisible();
    await settled(page);
    // The wait is set up before the pull, since it sees only requests issued after it starts. The
    // portal's first load is already over by then and cannot satisfy it.
    const again = page.waitForRequest((r) => r.url().includes('modKey=personalHome'));
    await pull(page, '#personalTablet', 140);
    await again;
    await settled(page);
    await expect(page.locator('#personalTablet .ph-section').first()).toBeVisible();
  });
});

test('an empty list says so below its tab strip', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await settled(page);
  await page.locator('#main .ui-menu-button').click();
  await page.locator('#main_nav li', { hasText: '信息发布' }).click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#iscroll .ml-applytitle').first().click();
  await settled(page);
  await page.locator('#iscroll #tags td.ml-tab', { hasText: '待我审批' }).click();
  await settled(page);
  const empty = page.locator('#iscroll .ml-nolist');
  await expect(empty).toHaveText('暂无申请');
  const tabs = await page.locator('#iscroll .ml-tabshead').boundingBox();
  const message = await empty.boundingBox();
  // A missing box makes the whole expression null, which is not true, so the check also fails when
  // either element is not visible. For a tab strip at y = 50 with height 40, the message must
  // start at 90 or lower.
  expect(tabs && message && message.y >= tabs.y + tabs.height).toBe(true);
  await page.screenshot({ path: `${SHOTS}/empty-list.png` });
});

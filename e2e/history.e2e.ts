// The browser's back (and the phone's back gesture, which is the same history step) goes where the user
// came from, one screen at a time, and agrees with the header's "返回".
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs, settled } from './main-helpers.ts';

async function shown(page: Page, id: string): Promise<void> {
  await expect(page.locator(`#${id}.ui-current`)).toBeVisible();
  await settled(page);
}

async function browserBack(page: Page, to: string): Promise<void> {
  await page.goBack();
  await shown(page, to);
  expect(page.url()).toMatch(/main\.html/);
}

test('back walks list and record in the order they were opened, also after the header back', async ({
  page,
  server,
}) => {
  await loginAs(page, server.origin);
  await settled(page);
  await page.locator('#tablet li.notice a').click();
  await shown(page, 'list');
  await page.locator('#iscroll ul.ml-list > li').first().click();
  await shown(page, 'mainContent');
  // The header's back names where it leads.
  await expect(page.locator('#mainContent > .ui-header .ui-back')).toHaveAttribute('aria-label', '返回 公告');
  await browserBack(page, 'list');
  await page.locator('#iscroll ul.ml-list > li').nth(1).click();
  await shown(page, 'mainContent');
  await page.locator('#mainContent > .ui-header .ui-back').click();
  await shown(page, 'list');
  // The header's back took its history entry along: the browser's back now leads to the desktop.
  await browserBack(page, 'main');
  // Forward has nothing to redo: the page stays where it is.
  await page.goForward();
  await page.waitForTimeout(300);
  await shown(page, 'main');
});

test('a list opened from the office portal goes back to the portal', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await settled(page);
  await page.locator('#my_footer .shell-tab[data-tab="personalHome"]').click();
  await shown(page, 'personalHome');
  await page.locator('#personalTablet li.ph-row:has(img[src*="applogin11"])').first().click();
  await shown(page, 'list');
  await browserBack(page, 'personalHome');
});

test('an application type and its item go back through the catalogue', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await settled(page);
  await page.locator('#main .ui-menu-button').click();
  await page.locator('#main_nav li', { hasText: '事务申请' }).click();
  await shown(page, 'list');
  await page.locator('#iscroll .ml-applytitle').first().click();
  await shown(page, 'list');
  await page.locator('#iscroll ul.ml-list > li').first().click();
  await shown(page, 'mainContent');
  await browserBack(page, 'list');
  await browserBack(page, 'main');
});

test('with the side menu open, back closes the menu and stays on the screen', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await settled(page);
  await page.locator('#my_footer .shell-tab[data-tab="groupHome"]').click();
  await shown(page, 'groupHome');
  await page.locator('#groupHome .ui-menu-button').click();
  await expect(page.locator('body.ui-menu-open')).toHaveCount(1);
  await page.goBack();
  await expect(page.locator('body.ui-menu-open')).toHaveCount(0);
  await shown(page, 'groupHome');
  // A menu closed by a tap beside it leaves no step behind: back goes to the desktop at once.
  await page.locator('#groupHome .ui-menu-button').click();
  await page.locator('.ui-menu-shade').click({ position: { x: 360, y: 300 } });
  await expect(page.locator('body.ui-menu-open')).toHaveCount(0);
  await browserBack(page, 'main');
  // The menu's keyboard focus moves into it and Escape closes it.
  await page.locator('#main .ui-menu-button').click();
  await page.keyboard.press('Escape');
  await expect(page.locator('body.ui-menu-open')).toHaveCount(0);
});

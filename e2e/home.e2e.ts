// The home desktop in both styles: tiles with counts, two pages with swipes and the page indicator,
// the classic grid with corner markers.
import { expect, test } from './fixtures.ts';
import { loginAs, shot, swipe } from './main-helpers.ts';

/**
 * Reads both sources in one step. A missing image gives undefined, so the comparison fails with
 * readable values instead of an exception in the page. In the pairs expected below, 2222.png
 * stands at the position of the page that is shown.
 */
const indicator = (page: import('@playwright/test').Page) =>
  page.evaluate(() => [
    document.getElementById('footerTabImg1')?.getAttribute('src'),
    document.getElementById('footerTabImg2')?.getAttribute('src'),
  ]);

test('colour style: tiles with counts, a swipe left shows the second page, a swipe right returns', async ({
  page,
  server,
}) => {
  await loginAs(page, server.origin);
  await page.locator('#main .shell-target').click();
  const tiles = page.locator('#tablet .home-grid > li');
  await expect(tiles.first()).toBeVisible();
  expect(await tiles.count()).toBeGreaterThan(3);
  // The pattern wants a whole number from 1 up: 7 and 12 pass, 0 and 07 fail.
  await expect(page.locator('#tablet .af-badge').first()).toHaveText(/^[1-9]\d*$/);
  await expect(page.locator('#tablet1 .home-grid > li').first()).toBeAttached();
  await expect(page.locator('#footerTab')).toBeVisible();
  expect(await indicator(page)).toEqual(['images/2222.png', 'images/1111.png']);
  await shot(page, 'home-colour-page1');

  await swipe(page, '#tablet', 'left');
  await expect(page.locator('#main1.ui-current')).toBeVisible();
  await expect(page.locator('#main.ui-current')).toHaveCount(0);
  // The indicator is read once, without retrying, so the awaited change of ui-current has to come
  // before it.
  expect(await indicator(page)).toEqual(['images/1111.png', 'images/2222.png']);
  await shot(page, 'home-colour-page2');

  await swipe(page, '#tablet1', 'right');
  await expect(page.locator('#main.ui-current')).toBeVisible();
  await expect(page.locator('#main1.ui-current')).toHaveCount(0);
  expect(await indicator(page)).toEqual(['images/2222.png', 'images/1111.png']);

  // a tile opens its module through the dispatcher
  await tiles.first().locator('a').click();
  await expect(page.locator('#main.ui-current')).toHaveCount(0);
});

test('classic style: one grid page, corner markers with counts, no second page', async ({ page, server }) => {
  await loginAs(page, server.origin);
  // Local storage belongs to the origin, so it is set after the login has opened the page; the
  // reload then starts the page with the value in place.
  await page.evaluate(() => localStorage.setItem('homeStyle', 'defaultHome'));
  await page.reload();
  await page.locator('#main .shell-target').click();
  const cells = page.locator('#tablet .home-cell');
  await expect(cells.first()).toBeVisible();
  const markers = page.locator('#tablet .mod-date4:visible');
  // The call of all() below does not wait for elements; without this line it could return an empty
  // list and the loop would check nothing.
  await expect(markers.first()).toBeVisible();
  // every marker shown carries a count above 0 on it
  for (const m of await markers.all()) {
    // Takes the first class besides mod-date4 as the key: a marker with the classes mod-date4 and
    // notice leads to the element .noticecount.
    const modKey = await m.evaluate((e) => Array.from(e.classList).find((c) => c !== 'mod-date4'));
    await expect(page.locator(`#tablet .${modKey}count`)).toHaveText(/^[1-9]\d*$/);
  }
  await expect(page.locator('#footerTab')).toBeHidden();
  await shot(page, 'home-classic');
  await swipe(page, '#tablet', 'left');
  // A swipe that changes nothing gives no event to wait for, hence the fixed pause.
  await page.waitForTimeout(400);
  await expect(page.locator('#main.ui-current')).toBeVisible();
});

// The three portals: the information portal with its carousel (one timer however often it opens),
// the office and message portals.
import { expect, SHOTS, test } from './fixtures.ts';
import { loginAs, shot } from './main-helpers.ts';

/**
 * Gives the index of each picture whose inline style shows it. The result is an array so that two
 * pictures shown at once, or none, fail the comparison too.
 */
const shownPicture = (page: import('@playwright/test').Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#pic > li'))
      .map((li, j) => (li.style.display === 'block' ? j : -1))
      .filter((j) => j >= 0),
  );

test('information portal: the carousel advances every 4 s; opening it twice leaves one timer', async ({
  page,
  server,
}) => {
  // The fake clock goes in before the page loads, so that the timers the page sets are under its
  // control.
  await page.clock.install();
  await loginAs(page, server.origin);
  await page.waitForLoadState('networkidle');
  // from here on time moves only when the test says so
  await page.clock.pauseAt(new Date(Date.now() + 60_000));
  await page.locator('#my_footer .shell-tab[data-tab="groupHome"]').click();
  await expect(page.locator('#groupHome.ui-current')).toBeVisible();
  await expect(page.locator('#groupTablet #pic > li').first()).toBeAttached();
  const total = await page.locator('#groupTablet #pic > li').count();
  // With a single picture the carousel could not move from 0 to 1, and the steps below would prove
  // nothing.
  expect(total).toBeGreaterThan(1);
  await expect(page.locator('#my_footer .shell-tab[data-tab="groupHome"]')).toHaveClass(/shell-pressed/);
  expect(await shownPicture(page)).toEqual([0]);
  // The marks count from 1 and the pictures from 0, so sign1 belongs to picture 0 and sign2 to
  // picture 1.
  await expect(page.locator('#sign1')).toHaveCSS('background-color', 'rgb(255, 0, 0)');
  await expect(page.locator('#groupTablet')).toContainText('员工风采');
  await page.clock.runFor(300);
  await page.screenshot({ path: `${SHOTS}/portal-group.png` });
  // 300 + 3600 = 3900 ms is still short of the 4 s step, so picture 0 stays. The next 100 ms
  // complete the 4000 and bring up picture 1.
  await page.clock.runFor(3600);
  expect(await shownPicture(page)).toEqual([0]);
  await page.clock.runFor(100);
  expect(await shownPicture(page)).toEqual([1]);
  await expect(page.locator('#sign2')).toHaveCSS('background-color', 'rgb(255, 0, 0)');

  // open it again (twice) within 4 s: it restarts at 0 and still steps once per 4 s
  // Each opening restarts the carousel when its answer has been drawn, so wait for both answers.
  for (let k = 0; k < 2; k++) {
    // Marks the carousel now on screen. The redrawn one lacks the attribute, which is how the wait
    // below tells the new answer from the old drawing.
    await page.locator('#groupTablet #pic').evaluate((e) => e.setAttribute('data-drawn-before', ''));
    await page.locator('#my_footer .shell-tab[data-tab="groupHome"]').click();
    await expect(page.locator('#groupTablet #pic:not([data-drawn-before])')).toBeAttached();
    expect(await shownPicture(page)).toEqual([0]);
  }
  await page.clock.runFor(4000);
  // A timer left over from an earlier opening would add steps of its own, and the index would no
  // longer be 1 after 4 s.
  expect(await shownPicture(page)).toEqual([1]);
  await page.clock.runFor(4000);
  // The remainder covers the wrap: with two pictures the second step returns to 0, with three or
  // more it shows picture 2.
  expect(await shownPicture(page)).toEqual([2 % total]);

  await page.locator('#groupTablet').evaluate((e) => e.scrollTo(0, 800));
  await page.screenshot({ path: `${SHOTS}/portal-group-lower.png` });
  // A distance beyond the content is cut to the furthest possible scroll, so this reaches the
  // bottom whatever the portal's height.
  await page.locator('#groupTablet').evaluate((e) => e.scrollTo(0, 99999));
  await page.screenshot({ path: `${SHOTS}/portal-group-bottom.png` });
});

test('office and message portals render their sections', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await page.locator('#my_footer .shell-tab[data-tab="personalHome"]').click();
  await expect(page.locator('#personalHome.ui-current')).toBeVisible();
  await expect(page.locator('#personalTablet .ph-section').first()).toBeVisible();
  await expect(page.locator('#footerTab')).toBeHidden();
  await shot(page, 'portal-personal');
  await page.locator('#personalTablet').evaluate((e) => e.scrollTo(0, 99999));
  await shot(page, 'portal-personal-bottom');

  await page.locator('#my_footer .shell-tab[data-tab="messageHome"]').click();
  await expect(page.locator('#messageHome.ui-current')).toBeVisible();
  await expect(page.locator('#messageTablet .ph-row').first()).toBeVisible();
  await shot(page, 'portal-message');

  // a message row opens its message through the dispatcher
  await page.locator('#messageTablet .ph-row').first().click();
  // The message portal stays in the document but is no longer the current panel, so the class is
  // what is counted.
  await expect(page.locator('#messageHome.ui-current')).toHaveCount(0);
  await shot(page, 'portal-message-detail');
});

test('a portal request that fails in transport hides the mask and says "网络出错了？"', async ({
  page,
  server,
}) => {
  await loginAs(page, server.origin);
  // The route is added after login and matches this portal's requests only. Aborting means no HTTP
  // answer at all, unlike an error status.
  await page.route(/modKey=personalHome/, (r) => r.abort());
  await page.locator('#my_footer .shell-tab[data-tab="personalHome"]').click();
  await expect(page.locator('.ui-popup-message')).toHaveText('网络出错了？');
  await expect(page.locator('.ui-mask')).toBeHidden();
});

// Flow: a photo album from the desktop tile: next, previous, strip paging, a thumbnail of the second strip;
// every photo is asked from the server once.
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, settled, shot, swipe } from './main-helpers.ts';

test('album viewer: next, previous, strips and thumbnails, each photo requested once', async ({
  page,
  server,
  errors,
}) => {
  // An array, not a set, so a photo asked for twice stays in the list twice and makes the
  // comparison at the end fail. The listener is attached before login and therefore covers the
  // whole run.
  const photoIds: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/router') && u.searchParams.get('action') === 'getPhoto')
      photoIds.push(u.searchParams.get('photoId') ?? '');
  });
  // Pictures and photos must all load; the browser's own favicon probe does not count.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) failed.push(`${r.status()} ${r.url()}`);
  });
  await loginAs(page, server.origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await swipe(page, '#tablet', 'left');
  await expect(page.locator('#main1.ui-current')).toBeVisible();
  await page.locator('#tablet1 li.photoAlbum a').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#iscroll li.ml-row', { hasText: `${new Date().getFullYear()}年度团建活动` }).click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#contentTitle')).toHaveText(`${new Date().getFullYear()}年度团建活动`);

  const order = page.locator('#orderPhoto');
  const shown = page.locator('#contentDetail .albumPhotos > div.show');
  const photos = page.locator('#contentDetail .albumPhotos > div');
  await expect(photos).toHaveCount(7);
  // The ids are read in document order, so `ids[k]` belongs to photo k+1 of the `#orderPhoto`
  // counter: `ids[0]` is photo 1 and `ids[6]` photo 7. The count of 7 is awaited first, or a
  // half-built album could yield a shorter array.
  const ids = await photos.evaluateAll((ds) => ds.map((d) => d.id));
  await expect(order).toHaveText('1');
  await expect(page.locator(`#small${ids[0]}`)).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await shot(page, 'album-first');

  const next = page.getByText('下一张');
  const prev = page.getByText('上一张');
  // Going back from the first photo must leave the counter at 1 rather than wrap round to 7.
  await prev.click();
  await expect(order).toHaveText('1');
  await next.click();
  await settled(page);
  await expect(order).toHaveText('2');
  await expect(shown).toHaveAttribute('id', ids[1] as string);
  await expect(shown.locator('img')).toBeVisible();
  // A broken image can still count as visible, but its `naturalWidth` is 0, so this is the check
  // that picture data really arrived.
  expect(await shown.locator('img').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  // Stepping back to photo 1 and forward again shows photo 2 a second time; a repeated request for
  // it would add a second `ids[1]` to `photoIds`.
  await prev.click();
  await expect(order).toHaveText('1');
  await next.click();
  await settled(page);
  await expect(order).toHaveText('2');

  // Strip paging, then a thumbnail of the second strip.
  await expect(page.locator('#smallArray0')).toBeVisible();
  await expect(page.locator('#smallArray1')).toBeHidden();
  await page.getByText('»').click();
  await expect(page.locator('#smallArray1')).toBeVisible();
  await expect(page.locator('#smallArray0')).toBeHidden();
  await expect(page.locator('#nowSmallShow')).toHaveValue('1');
  // The second strip is the last one, so another tap on » has to leave the index at 1.
  await page.getByText('»').click();
  await expect(page.locator('#nowSmallShow')).toHaveValue('1');
  // The jump goes from photo 2 straight to photo 6, so photo 3 is never shown and its id must not
  // turn up among the requests.
  await page.locator(`#small${ids[5]}`).click();
  await settled(page);
  await expect(order).toHaveText('6');
  await expect(page.locator(`#small${ids[5]}`)).toHaveCSS('border-top-color', 'rgb(255, 0, 0)');
  await expect(page.locator(`#small${ids[1]}`)).toHaveCSS('border-top-color', 'rgb(255, 255, 255)');
  await shot(page, 'album-second-strip');

  // The last photo has no next; going back into the first strip switches the strip.
  await next.click();
  await settled(page);
  await expect(order).toHaveText('7');
  await next.click();
  await expect(order).toHaveText('7');
  // Walking back from 7 shows 6 again, which is already loaded, and then 5 and 4 for the first
  // time. Photo 4 lies in the first strip, so the strip has to follow without a tap on «.
  for (const n of ['6', '5', '4']) {
    await prev.click();
    await settled(page);
    await expect(order).toHaveText(n);
  }
  await expect(page.locator('#smallArray0')).toBeVisible();
  await expect(page.locator('#smallArray1')).toBeHidden();
  await expect(page.locator('#nowSmallShow')).toHaveValue('0');
  await page.getByText('«').click();
  await expect(page.locator('#nowSmallShow')).toHaveValue('0');

  // Photos 2, 6, 7, 5 and 4 were loaded, each once; the first came with the album.
  expect([...photoIds].sort()).toEqual([ids[1], ids[3], ids[4], ids[5], ids[6]].sort());
  await shot(page, 'album-back-first-strip');
  expect(failed).toEqual([]);
  // Console lines about failed loads are dropped because the `failed` list already covers bad
  // responses by status and address, with the favicon exempted.
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

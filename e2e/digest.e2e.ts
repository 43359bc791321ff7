// Flow: server templates fetched by digest. The document record's summary link renders a server template;
// the second time it comes from the local store. parseTpl keeps the template as a file (IndexedDB here).
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, settled, shot, tapCall } from './main-helpers.ts';

test('a template fetched by digest is asked once and then rendered from the device', async ({
  page,
  server,
  errors,
}) => {
  // Both lists fill from before the login to the end of the test, so the lengths checked below are
  // running totals, not counts per step.
  const tplRequests: string[] = [];
  const downloads: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/router') && u.searchParams.get('action') === 'getTpl')
      tplRequests.push(u.searchParams.get('tplMd5') ?? '');
    // Only `download=true` counts; the same path also serves requests with another value, such as
    // pictures shown in place.
    if (u.pathname === '/zeb/common/download' && u.searchParams.get('download') === 'true')
      downloads.push(u.searchParams.get('path') ?? '');
  });
  await loginAs(page, server.origin);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await page.locator('#tablet li.documents a').click();
  await settled(page);
  await page.locator('#iscroll span.rc-entry a').first().click();
  await settled(page);
  await page.locator('li.rc-file:visible').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  // Kept to prove that the rendered summary was filled with this record's data and is not bare
  // template text.
  const title = (await page.locator('#contentTitle').textContent()) ?? '';

  const summary = page.locator('#docSummary');
  const link = page.getByText('显示文档摘要');
  await link.click();
  await expect(summary).toContainText(title);
  await expect(summary).toContainText('文档编号：');
  expect(tplRequests).toHaveLength(1);
  const digest = tplRequests[0] as string;
  expect(digest).toMatch(/^[0-9a-f]{32}$/);
  // The link's form stores the template text in localStorage with the digest itself as the key.
  expect(await page.evaluate((d) => localStorage.getItem(d), digest)).toContain('docSummary');
  await shot(page, 'digest-summary');

  // Emptied first, because the old text would satisfy the next check even if the second click
  // rendered nothing.
  await page.evaluate(() => document.getElementById('docSummary')?.replaceChildren());
  await link.click();
  await expect(summary).toContainText(title);
  // Gives a late request time to show up before the total is compared; it must still be 1.
  await page.waitForLoadState('networkidle');
  expect(tplRequests).toHaveLength(1);

  // The file-kept form: asked and downloaded once into vok/tpl/, then read from the file.
  await page.evaluate(() => document.getElementById('docSummary')?.replaceChildren());
  // The localStorage copy does not serve this form: with the same digest it asks again, taking the
  // total from 1 to 2, and then downloads the file.
  await tapCall(page, `parseTpl('docSummary','${digest}',{'title':'文件缓存','billNo':'F-1'})`);
  await expect(summary).toContainText('文件缓存');
  expect(tplRequests).toHaveLength(2);
  expect(downloads).toEqual([digest]);
  // A different title proves a new rendering, while the totals stay at 2 requests and 1 download.
  await tapCall(page, `parseTpl('docSummary','${digest}',{'title':'再次渲染','billNo':'F-2'})`);
  await expect(summary).toContainText('再次渲染');
  await page.waitForLoadState('networkidle');
  expect(tplRequests).toHaveLength(2);
  expect(downloads).toHaveLength(1);
  // Looks into the store directly, past the page's own code. A missing or non-text entry gives
  // null, which fails the check below.
  const kept = await page.evaluate(
    (d) =>
      new Promise<string | null>((ok) => {
        const req = indexedDB.open('vok-files');
        req.onsuccess = () => {
          const get = req.result.transaction('files').objectStore('files').get(`vok/tpl/${d}`);
          get.onsuccess = () => ok(typeof get.result === 'string' ? get.result : null);
        };
      }),
    digest,
  );
  expect(kept).toContain('docSummary');

  // A digest that is not a plain identifier is refused: no request, nothing rendered.
  await tapCall(page, `parseTplByMd5('docSummary','../${digest}',{'title':'x'})`);
  // A slash alone is enough for refusal, without a climbing path, and `parseTpl` refuses just as
  // `parseTplByMd5` does.
  await tapCall(page, `parseTpl('docSummary','a/b',{'title':'x'})`);
  await page.waitForLoadState('networkidle');
  expect(tplRequests).toHaveLength(2);
  // The previous rendering still standing shows that neither refused call touched the element.
  await expect(summary).toContainText('再次渲染');
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

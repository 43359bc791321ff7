// The page from the app's own files (here a second, https origin): the stored addresses are probed.
import { expect, SHOTS, startServer, test, type OaServer } from './fixtures.ts';
import { type AppFiles, closedAddress, popupOf, startAppFiles } from './login-helpers.ts';

// Both tests open the page at an https origin; this setting lets the browser load it even when the
// certificate does not verify.
test.use({ ignoreHTTPSErrors: true });

let files: AppFiles;
let oa: OaServer & { stop: () => Promise<void> };
let dead: string;
let dead2: string;

test.beforeAll(async () => {
  files = await startAppFiles();
  // The page's origin has to exist before the OA server starts, because it is handed over as the
  // allowed cross-origin caller. Starting the two in parallel would leave files.origin unset here.
  oa = await startServer({ CORS_ORIGINS: files.origin });
  dead = await closedAddress();
  dead2 = await closedAddress();
});

test.afterAll(async () => {
  // The optional calls matter when the set-up stopped half-way: whichever server was never
  // assigned is skipped, and the other is still stopped.
  await oa?.stop();
  await files?.stop();
});

/**
 * Reads the keys inside the page and returns their values in the order asked, with null for a key
 * that is absent. The keys travel as an argument because the callback runs in the browser and
 * cannot see this file's variables.
 */
function stored(page: import('@playwright/test').Page, ...keys: string[]) {
  return page.evaluate((ks) => ks.map((k) => localStorage.getItem(k)), keys);
}

test('none set asks for the settings; inner down falls back to outer; both down says so', async ({
  page,
}) => {
  // Hosts are recorded in the order the requests are issued. The array is emptied rather than
  // replaced later on, so the one listener serves the whole test, across reloads.
  const probed: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('modKey=network')) probed.push(new URL(r.url()).host);
  });
  await page.goto(`${files.origin}/mobile/login.html`);
  expect(await popupOf(page)).toEqual({
    title: '提示',
    message: '网络未设置！是否先设置网络？',
    buttons: ['设置', '返回'],
  });
  // With no address stored there is nothing to probe, so the popup must appear without a single
  // request.
  expect(probed).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/network-not-set.png` });
  await page.click('.ui-popup button:text-is("设置")');
  await expect(page.locator('#networkset')).toBeVisible();
  await page.fill('#innerIp', dead);
  await page.fill('#outerIp', oa.host);
  await expect(page.locator('.ui-sliding')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/networkset.png` });
  await page.click('#netSetSave');
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.locator('#comName')).not.toBeEmpty();
  // Saving probes the outer address alone, although the inner one is filled in as well; the reload
  // below is what tries both.
  expect(probed).toEqual([oa.host]);
  expect(await stored(page, 'innerIp', 'outerIp')).toEqual([dead, oa.host]);

  // Start-up probes inner first and falls back to the outer address.
  probed.length = 0;
  await page.reload();
  await expect(page.locator('#comName')).not.toBeEmpty();
  // The closed address shows up here because the request event fires when a request is issued, not
  // when it is answered. Order is part of the check: inner first, then outer.
  await expect.poll(() => probed).toEqual([dead, oa.host]);
  await expect(page.locator('#innerIp')).toHaveValue(dead);
  await expect(page.locator('#outerIp')).toHaveValue(oa.host);
  await page.fill('#userid', 'zhangsan');
  await page.fill('#userpwd', '123456');
  await page.click('#loginButton');
  await page.waitForURL(/\/mobile\/main\.html/);
  // The address kept for later requests is the one that answered the probe, not the first one
  // stored.
  expect(await stored(page, 'gsvrUrl')).toEqual([oa.host]);

  // Writes two closed addresses straight into storage, past the settings form, so that the next
  // page load finds both down.
  await page.evaluate(
    ([a, b]) => {
      localStorage.setItem('innerIp', a);
      localStorage.setItem('outerIp', b);
    },
    [dead, dead2],
  );
  await page.goto(`${files.origin}/mobile/login.html`);
  expect(await popupOf(page)).toEqual({
    title: '提示',
    message: '没检查到OA服务器，请重新设置OA服务器',
    buttons: ['设置', '返回'],
  });
  await page.click('.ui-popup button:text-is("返回")');
  await expect(page.locator('.ui-popup')).toHaveCount(0);
  await expect(page.locator('#login')).toBeVisible();
  // The login then goes to the stored inner address, which is down.
  await page.fill('#userid', 'zhangsan');
  await page.fill('#userpwd', '123456');
  await page.click('#loginButton');
  expect(await popupOf(page)).toEqual({ title: '错误', message: '网络错误！', buttons: ['返回'] });
});

test('saving the settings keeps a history without repeats; both empty is refused', async ({ page }) => {
  await page.goto(`${files.origin}/mobile/login.html`);
  await page.click('.ui-popup button:text-is("设置")');
  const save = async (inner: string, outer: string) => {
    await page.fill('#innerIp', inner);
    await page.fill('#outerIp', outer);
    await page.click('#netSetSave');
  };
  await save(dead, oa.host);
  await expect(page.locator('#comName')).not.toBeEmpty();
  for (const inner of [dead2, dead]) {
    await page.click('#netSetEntry');
    await save(inner, oa.host);
    await expect(page.locator('#login')).toBeVisible();
  }
  // New addresses go to the front and a repeated one moves there: dead, then dead2,dead, then
  // dead,dead2 once dead is saved again.
  expect(await stored(page, 'innerIpArray')).toEqual([`${dead},${dead2}`]);
  await page.reload();
  await expect
    .poll(() =>
      page.locator('#autoinnerIp option').evaluateAll((os) => os.map((o) => (o as HTMLOptionElement).value)),
    )
    .toEqual([dead, dead2]);

  await page.click('#netSetEntry');
  await save('', '');
  expect(await popupOf(page)).toEqual({
    title: '提示',
    message: '内网地址和外网地址，请至少填写一项！',
    buttons: ['返回'],
  });
  // The refusal leaves both stored addresses as they were. The inner history has already taken the
  // empty entry at its front, hence the leading comma.
  expect(await stored(page, 'innerIp', 'outerIp', 'innerIpArray')).toEqual([
    dead,
    oa.host,
    `,${dead},${dead2}`,
  ]);
  await page.click('.ui-popup button');
  await expect(page.locator('#networkset')).toBeVisible();
  await page.click('#netSetCancel');
  await expect(page.locator('#login')).toBeVisible();
});

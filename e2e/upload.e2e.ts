// Uploads from an image field and an attachment field in phone mode (the browser's device bridge), with
// the page on its own origin apart from the OA server, as the phone shell's files are: all files at
// once, the progress bar, the partial-failure confirm with retry, names that need encoding, and a server
// that dies mid-transfer.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { drawPicture } from '../server/src/seed/pictures.ts';
import { type DevicePageServer, serveDevicePage } from './fixtures/device/serve.ts';
import { expect, startServer, test } from './fixtures.ts';
import { PASSWORD, shot } from './main-helpers.ts';

// The tests share one page server and one OA server, so they run in order in one worker.
test.describe.configure({ mode: 'serial' });

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
/**
 * 1 MiB, given to the server as its upload limit. The tests derive the oversized file from the
 * same constant, so the two cannot drift apart.
 */
const LIMIT = 1024 * 1024;

let pageServer: DevicePageServer;
let oa: Awaited<ReturnType<typeof startServer>>;

test.beforeAll(async () => {
  const root = resolve(import.meta.dirname, '..');
  // The device page is built before it is served, with the same Node binary that runs the tests.
  // `execFileSync` throws on a non-zero exit or after 120 seconds, so a broken build fails here
  // and not as a puzzling page error later.
  execFileSync(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'e2e/fixtures/device/vite.config.ts'], {
    cwd: root,
    stdio: 'pipe',
    timeout: 120_000,
  });
  pageServer = await serveDevicePage();
  // Started after the page server, because the page's origin has to be in the CORS list for its
  // uploads to be answered.
  oa = await startServer({ UPLOAD_MAX_BYTES: String(LIMIT), CORS_ORIGINS: pageServer.origin });
});

test.afterAll(async () => {
  await oa?.stop();
  await pageServer?.close();
});

test.use({ userAgent: ANDROID });

/**
 * Logs in over plain HTTP and unwraps the JSONP answer: `oacb_t({...})` becomes the JSON between
 * the parentheses. An answer in another form gives no match, so indexing it throws and the test
 * stops here.
 */
async function passportOf(server: { origin: string }): Promise<string> {
  const res = await fetch(`${server.origin}/mobile/mobileLogin?browserType=1&userName=zhangsan&password=${PASSWORD}&callback=oacb_t`);
  return JSON.parse(/^oacb_t\(([\s\S]*)\)$/.exec(await res.text())![1]).passport;
}

/**
 * The page gets its login and server through the query string, so each test can aim it at a
 * different server. The passport is returned for tests that call the server directly afterwards.
 */
async function openPage(page: Page, server: { origin: string; host: string }): Promise<string> {
  const passport = await passportOf(server);
  await page.goto(`${pageServer.origin}/index.html?passport=${passport}&server=${server.host}`);
  await expect(page.locator('#main.ui-current')).toBeVisible();
  return passport;
}

/** Slows the page's uploads down so that the bytes go out over a while. */
async function slowUploads(page: Page, bytesPerSecond: number): Promise<void> {
  // Throttling goes through a DevTools session, which exists in Chromium-based browsers only.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The upload rate is in bytes per second; -1 leaves downloads unlimited, so the page and the
  // answers are not slowed.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 5, downloadThroughput: -1, uploadThroughput: bytesPerSecond });
}

/** Every state the progress bar showed: [bytes sent, bytes total]. */
async function watchProgress(page: Page): Promise<() => Promise<[number, number][]>> {
  // The observer watches the whole body because the bar does not exist yet when watching starts:
  // `childList` catches its appearance, the attribute filter its later steps. The list hangs on
  // `window` so that a later `evaluate` can fetch it, which also means a reload would lose it.
  await page.evaluate(() => {
    const seen: [number, number][] = [];
    (window as unknown as { __progress: [number, number][] }).__progress = seen;
    new MutationObserver(() => {
      const bar = document.querySelector('.dv-progress');
      if (bar) seen.push([Number(bar.getAttribute('aria-valuenow')), Number(bar.getAttribute('aria-valuemax'))]);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-valuenow'] });
  });
  return () => page.evaluate(() => (window as unknown as { __progress: [number, number][] }).__progress);
}

const picture = (title: string, hue: number) => ({ name: `${title}.png`, mimeType: 'image/png', buffer: drawPicture({ width: 640, height: 480, title, hue }) });

test('three pictures at once, one refused as too large: the confirm counts, retry, then go on', async ({ page }) => {
  await openPage(page, oa);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#galleryIcon').click();
  // The big one is no picture the browser can scale down, so it goes out at its own size.
  const big = { name: 'big.jpg', mimeType: 'image/jpeg', buffer: randomBytes(LIMIT + 400 * 1024) };
  await (await chooser).setFiles([picture('现场一', 20), big, picture('现场二', 200)]);
  await expect(page.locator('#imgPrev_pics .dv-thumb')).toHaveCount(3);
  const refs = (await page.locator('#field_pics').inputValue()).split(',');
  expect(refs.map((r) => r.split('/').pop())).toEqual(['现场一.jpg', 'big.jpg', '现场二.jpg']);
  await shot(page, 'upload-field');

  const progress = await watchProgress(page);
  await slowUploads(page, 600 * 1024);
  // Answers to the uploads; the page is of another origin and sends no cookie, so a stored file proves
  // that the passport went in the form.
  const uploads: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/zeb/common/upload') && r.request().method() === 'POST') uploads.push(r.status());
  });
  await page.locator('#sendPics').click();
  await expect(page.locator('.ui-mask-text')).toHaveText('正在上传第 3 个文件（共 3个）...');
  await expect(page.locator('.dv-progress')).toBeVisible();
  await shot(page, 'upload-progress');
  const popup = page.locator('.ui-popup');
  await expect(popup.locator('.ui-popup-title')).toHaveText('成功上传文件2个，失败上传文件1个，是否继续提交？', { timeout: 20_000 });
  await expect(popup.locator('.ui-popup-message')).toHaveText('请选择是否继续提交');
  await expect(popup.locator('.ui-popup-button')).toHaveText(['提交', '取消']);
  await expect(page.locator('.dv-progress')).toHaveCount(0);
  await shot(page, 'upload-partial-confirm');
  expect(uploads.sort()).toEqual([200, 200, 413]);
  const states = await progress();
  const total = Math.max(...states.map(([, t]) => t));
  expect(total).toBeGreaterThan(LIMIT);
  // The bar moved while the bytes went out: states between nothing and everything.
  expect(states.filter(([sent]) => sent > 0 && sent < total).length).toBeGreaterThan(1);

  // "取消" sends nothing and keeps the files: the next send uploads all of them again.
  await popup.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('#result')).not.toHaveAttribute('data-calls', '1');
  await page.locator('#sendPics').click();
  await expect(popup.locator('.ui-popup-title')).toHaveText('成功上传文件2个，失败上传文件1个，是否继续提交？', { timeout: 20_000 });
  expect(uploads).toHaveLength(6);
  await popup.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('#result')).toHaveAttribute('data-calls', '1');
  const ids = (await page.locator('#result').textContent())!.split(',');
  expect(ids).toHaveLength(2);
  for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);

  // The page is of another origin, so the session cookie does not go with the pictures it loads: the
  // download address carries the passport, and an uploaded (non-public) picture shows.
  const bare = await fetch(`${oa.origin}/zeb/common/download?ifCheckSession=1&download=false&path=${ids[0]}`);
  expect(bare.status).toBe(403);
  await page.locator('#showFirst').click();
  await expect(page.locator('#shown')).toHaveAttribute('src', new RegExp(`path=${ids[0]}&passport=`));
  await expect(page.locator('#shown')).toHaveJSProperty('complete', true);
  expect(await page.locator('#shown').evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});

test('a file named "报 告|1.doc" arrives under its name; its result entry holds %20 and %7C', async ({ page }) => {
  const passport = await openPage(page, oa);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#attachIcon').click();
  await (await chooser).setFiles({ name: '报 告|1.doc', mimeType: 'application/msword', buffer: Buffer.from('一份报告') });
  await expect(page.locator('#att_docs .dv-attname')).toHaveText('报 告|1.doc');
  await expect(page.locator('#att_docs .dv-del')).toHaveAttribute('width', '30');
  await shot(page, 'upload-attachment');
  await page.locator('#sendDocs').click();
  await expect(page.locator('#result')).toHaveAttribute('data-calls', '1');
  const entry = (await page.locator('#result').textContent())!;
  // An entry is the id, "|" and the encoded name. The name's own "|" has to become %7C, or
  // splitting at "|" would cut the name. Here 报 gives %E6%8A%A5, the space %20 and 告 %E5%91%8A.
  expect(entry).toMatch(/^[0-9a-f]{32}\|%E6%8A%A5%20%E5%91%8A%7C1\.doc$/);
  const res = await fetch(`${oa.origin}/zeb/common/download?ifCheckSession=1&download=true&path=${entry.split('|')[0]}&passport=${passport}`);
  expect(res.status).toBe(200);
  // The `filename*` form carries the UTF-8 name percent-encoded, so a header limited to ASCII can
  // still return the original name.
  expect(res.headers.get('content-disposition')).toContain("filename*=UTF-8''%E6%8A%A5%20%E5%91%8A%7C1.doc");
  expect(await res.text()).toBe('一份报告');
});

test('a local reference still reads after a reload of the page', async ({ page }) => {
  await openPage(page, oa);
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#attachIcon').click();
  await (await chooser).setFiles({ name: 'kept.txt', mimeType: 'text/plain', buffer: Buffer.from('留到重新加载以后') });
  await expect(page.locator('#att_docs .dv-attname')).toHaveText('kept.txt');
  // The reference is kept in the test because the reload discards the field's value.
  const ref = await page.locator('#field_docs').inputValue();
  expect(ref).toMatch(/^local:\/\/files\/[0-9a-f]+\/kept\.txt$/);
  await page.reload();
  await expect(page.locator('#main.ui-current')).toBeVisible();
  // Putting the old reference back makes the send depend on that reference alone. The upload can
  // succeed only if the file's bytes outlived the page's memory.
  await page.locator('#field_docs').evaluate((e, v) => ((e as HTMLInputElement).value = v), ref);
  await page.locator('#sendDocs').click();
  await expect(page.locator('#result')).toHaveAttribute('data-calls', '1');
  expect(await page.locator('#result').textContent()).toMatch(/^[0-9a-f]{32}\|kept\.txt$/);
});

test('a server killed mid-transfer ends the upload as one failure, never a hang', async ({ page, allowProblems }) => {
  allowProblems(/ERR_CONNECTION|net::/);
  const dying = await startServer({ CORS_ORIGINS: pageServer.origin });
  try {
    await openPage(page, dying);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#attachIcon').click();
    await (await chooser).setFiles({ name: 'long.bin', mimeType: 'application/octet-stream', buffer: randomBytes(3 * 1024 * 1024) });
    // the chosen file is kept on the device first; a send before that has nothing to upload
    await expect(page.locator('#att_docs .dv-attname')).toHaveText('long.bin');
    await slowUploads(page, 300 * 1024);
    const sent = page.waitForRequest((r) => r.url().endsWith('/zeb/common/upload'));
    await page.locator('#sendDocs').click();
    await sent;
    await page.waitForTimeout(800);
    await dying.kill();
    const popup = page.locator('.ui-popup');
    await expect(popup.locator('.ui-popup-title')).toHaveText('成功上传文件0个，失败上传文件1个，是否继续提交？', { timeout: 30_000 });
    await popup.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#result')).toHaveAttribute('data-calls', '0');
    await expect(page.locator('.ui-mask')).toBeHidden();
  } finally {
    await dying.stop();
  }
});

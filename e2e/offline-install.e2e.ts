// Walks of the installable app: the manifest and the service worker as Chromium's own application state
// sees them, their caching, and both pages starting with no network once the worker has the build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test, watchProblems } from './fixtures.ts';
import { loginAs, shot } from './main-helpers.ts';
import { workerReady } from './offline-helpers.ts';
import { relay } from '../bench/phone.ts';

test.use({ serviceWorkers: 'allow' });

async function manifestOf(cdp: CDPSession): Promise<{ url: string; errors: unknown[]; data?: string }> {
  return (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
}

// Chromium reports any context without a profile of its own as incognito, where nothing is installable:
// this walk runs in a profile on disk, with the same watch for errors and policy violations as the others.
test('the app is installable: manifest with the organisation name, icons and a worker that controls the pages', async ({
  playwright,
  launchOptions,
  server,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'oa-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 375, height: 667 },
    serviceWorkers: 'allow',
  });
  const problems = await watchProblems(context);
  try {
    await installable(context.pages()[0] ?? (await context.newPage()), server.origin);
    expect(problems).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page, origin: string): Promise<void> {
  const server = { origin };
  await loginAs(page, server.origin);
  await workerReady(page);
  const cdp = await page.context().newCDPSession(page);

  const manifest = await manifestOf(cdp);
  expect(manifest.url).toBe(`${server.origin}/mobile/manifest.webmanifest`);
  expect(manifest.errors).toEqual([]);
  const data = JSON.parse(manifest.data ?? '{}');
  expect(data).toMatchObject({
    name: '华信科技股份有限公司',
    short_name: '华信科技',
    display: 'standalone',
    scope: '/mobile/',
  });
  const sizes = data.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  // every icon is there, at the size it claims
  for (const icon of data.icons as { src: string; sizes: string }[]) {
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, new URL(icon.src, manifest.url).href);
    expect(size, icon.src).toBe(icon.sizes);
  }
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);

  // the worker as the ServiceWorker domain reports it: one version, activated and running, of /mobile/sw.js
  const versions: { scriptURL: string; status: string; runningStatus: string }[] = [];
  cdp.on('ServiceWorker.workerVersionUpdated', (e) => versions.push(...e.versions));
  await cdp.send('ServiceWorker.enable');
  await expect
    .poll(() =>
      versions.some((v) => v.scriptURL === `${server.origin}/mobile/sw.js` && v.status === 'activated'),
    )
    .toBe(true);

  // the pages link the manifest and the home-screen icon; the worker and the manifest are asked again at every use
  for (const p of ['login.html', 'main.html']) {
    const html = await (await page.request.get(`${server.origin}/mobile/${p}`)).text();
    expect(html).toContain('rel="manifest" href="/mobile/manifest.webmanifest"');
    expect(html).toContain('rel="apple-touch-icon"');
  }
  for (const p of ['sw.js', 'manifest.webmanifest', 'main.html']) {
    const res = await page.request.get(`${server.origin}/mobile/${p}`);
    expect(res.status(), p).toBe(200);
    expect(res.headers()['cache-control'], p).toBe('no-cache');
  }
  await shot(page, 'offline-installed-desktop');
}

test('with the worker in place both pages start with no network, from the precached build', async ({
  page,
  context,
  server,
}) => {
  await loginAs(page, server.origin);
  await workerReady(page);
  // what the worker keeps: the hashed build and the pages, never a router, login or file answer
  const kept = await page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys())
      for (const r of await (await caches.open(name)).keys()) out.push(r.url);
    return out;
  });
  expect(kept.some((u) => /\/mobile\/main\.html/.test(u))).toBe(true);
  expect(kept.some((u) => /\/mobile\/assets\/main-[\w-]+\.js/.test(u))).toBe(true);
  expect(kept.filter((u) => /router|mobileLogin|passport|\/zeb\//.test(u))).toEqual([]);
  expect(kept.filter((u) => /images\/app-0\d\d\.png/.test(u))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#main.ui-current')).toBeVisible();
  // the page's scripts ran: the desktop is drawn (from the kept answers) under the offline banner
  await expect(page.locator('#tablet li.notice a')).toBeVisible();
  await expect(page.locator('.ui-offline')).toContainText('离线：显示的是');
  await page.goto(`${server.origin}/mobile/login.html`);
  await expect(page.locator('#loginButton')).toBeVisible();
  await expect(page.locator('.ui-offline')).toHaveCount(0);
  await context.setOffline(false);
});

// A relay in front of the server stands in for the next deployment: from a moment on it answers the worker's
// address with another script, as a new build's would be.
test('a new build is picked up at the next start: its worker waits under the quiet note, never taking over the open page', async ({
  page,
  context,
  server,
}) => {
  const served: Record<string, [string, string]> = {};
  const front = await relay(server.origin, served);
  try {
    await loginAs(page, front.origin);
    await workerReady(page);
    const activeBefore = await page.evaluate(
      async () => (await navigator.serviceWorker.ready).active?.scriptURL,
    );
    const original = await (await page.request.get(`${front.origin}/mobile/sw.js`)).text();
    served['/mobile/sw.js'] = ['text/javascript; charset=utf-8', `${original}\n// the next build\n`];
    await page.reload();
    await expect(page.locator('.ui-note')).toHaveText('新版本已就绪', { timeout: 15_000 });
    await shot(page, 'offline-update-note');
    // the page keeps its worker; the new one waits
    expect(
      await page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        return { waiting: !!reg?.waiting, controller: navigator.serviceWorker.controller?.scriptURL };
      }),
    ).toEqual({ waiting: true, controller: activeBefore });
    await expect(page.locator('.ui-note')).toHaveCount(0, { timeout: 8000 });

    // the next start, once no page of the old worker is open: the new worker is the one in place
    const next = await context.newPage();
    await page.close();
    // the closed page stops being the old worker's client a moment after it is gone
    await next.waitForTimeout(1500);
    await next.goto(`${front.origin}/mobile/main.html`);
    await expect
      .poll(() => next.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 15_000,
      })
      .toBe(true);
    await expect(next.locator('#main.ui-current')).toBeVisible();
  } finally {
    await front.close();
  }
});

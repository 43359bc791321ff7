// The requests the main page's first tile waits for go out from its first script while the page code is
// still on its way; the page code takes their answers: each start request reaches the server once, the
// desktop is drawn and the footer keeps its counts, whether the answers come before the page code asks for
// them or after.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { loginAs } from './main-helpers.ts';

const START = ['home.getFooterAndNav', 'message.getFooterCount', 'home.getHome', 'home.getDefaultHome'];
const AHEAD = ['home.getHome', 'home.getDefaultHome'];

/** The router requests from now on, as "modKey.action", with the moment each went out and its callback. */
function routerRequests(page: Page) {
  const seen: { action: string; at: number; callback: string }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith('/mobile/router')) return;
    const q = u.searchParams;
    seen.push({ action: `${q.get('modKey')}.${q.get('action')}`, at: Date.now(), callback: q.get('callback') ?? '' });
  });
  return seen;
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

for (const [what, slow] of [
  ['the page code comes after the answers', 'code'],
  ['the answers come after the page code asks', 'answers'],
] as const) {
  test(`${what}: each start request is sent once, the desktop pair ahead, and the desktop drawn`, async ({ page, server }) => {
    await loginAs(page, server.origin);
    await expect(page.locator('#tablet .home-grid > li').first()).toBeVisible();
    let pageCodeAsked = 0;
    if (slow === 'code') {
      await page.route(/\/mobile\/assets\/main-(?!ahead-)[^/]*\.js$/, async (route) => {
        await delay(1200);
        pageCodeAsked = Date.now();
        await route.continue();
      });
    } else {
      await page.route(/\/mobile\/router\?.*action=(getHome|getDefaultHome|getFooterCount|getFooterAndNav)&/, async (route) => {
        await delay(1200);
        await route.continue();
      });
    }
    const seen = routerRequests(page);
    await page.reload();
    await expect(page.locator('#tablet .home-grid > li').first()).toBeVisible();
    await expect(page.locator('#my_footer .shell-count:visible').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    for (const action of START) {
      const sent = seen.filter((s) => s.action === action);
      expect(sent, action).toHaveLength(1);
      expect(sent[0]!.callback).toMatch(/^oacb_\d+_[0-9a-z]+$/);
      // the desktop pair sent while the page code was still held back
      if (slow === 'code' && AHEAD.includes(action)) expect(sent[0]!.at, action).toBeLessThan(pageCodeAsked);
    }
  });
}

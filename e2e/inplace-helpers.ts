// Helpers of the in-place and forum flows: log in as a demo user, run a page action the way the page's
// own controls do, wait for the mask, read the open popup.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export const SHOTS = '/tmp/shots';
mkdirSync(SHOTS, { recursive: true });

export async function login(page: Page, origin: string, user = 'zhangsan'): Promise<void> {
  await page.goto(`${origin}/mobile/login.html`);
  await page.locator('#userid').fill(user);
  await page.locator('#userpwd').fill(process.env.DEMO_PASSWORD ?? '123456');
  await page.locator('#loginButton').click();
  await page.waitForURL(/main\.html/);
  await expect(page.locator('#main.ui-current')).toBeVisible();
}

/** Runs a call text through a data-onclick control, as a side-menu entry or a page control would. */
export async function tapCall(page: Page, call: string): Promise<void> {
  await page.evaluate((text) => {
    const b = document.createElement('button');
    b.setAttribute('data-onclick', text);
    document.body.append(b);
    b.click();
    b.remove();
  }, call);
}

export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ui-mask')).toBeHidden();
}

export async function popupText(page: Page): Promise<{ title: string; message: string }> {
  const box = page.locator('.ui-popup');
  await box.waitFor();
  return {
    title: (await box.locator('.ui-popup-title').textContent()) ?? '',
    message: (await box.locator('.ui-popup-message').textContent()) ?? '',
  };
}

export async function closePopup(page: Page): Promise<void> {
  await page.locator('.ui-popup .ui-popup-button').last().click();
  await expect(page.locator('.ui-popup')).toHaveCount(0);
}

/** Router requests seen from now on, by their action parameters. */
export function watchRouter(page: Page): { modKey: string; action: string; params: URLSearchParams }[] {
  const seen: { modKey: string; action: string; params: URLSearchParams }[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.endsWith('/mobile/router')) return;
    seen.push({ modKey: u.searchParams.get('modKey') ?? '', action: u.searchParams.get('action') ?? '', params: u.searchParams });
  });
  return seen;
}

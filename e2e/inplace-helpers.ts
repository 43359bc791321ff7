// Helpers of the in-place and forum flows: log in as a demo user, run a page action the way the page's
// own controls do, wait for the mask, read the open popup.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

export { loginAs as login, SHOTS, settled, tapCall } from './main-helpers.ts';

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
    seen.push({
      modKey: u.searchParams.get('modKey') ?? '',
      action: u.searchParams.get('action') ?? '',
      params: u.searchParams,
    });
  });
  return seen;
}

// Helpers of the offline walks: the service worker in control of the page.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/**
 * Resolves once this page's worker is active and controls the page. A worker registered by the page
 * controls it from its next load: the page is loaded again when it is not controlled yet.
 */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

// Helpers of the main-page flows: logging in through the real login page, waiting for the screen to
// settle, running page actions as the page's own controls do, screenshots.
import type { Page } from '@playwright/test';
import { expect, SHOTS } from './fixtures.ts';

export { SHOTS };

export const PASSWORD = process.env.DEMO_PASSWORD ?? '123456';

/** Logs in as `user` through the login page; `before` runs on the login page first (e.g. store keys). */
export async function loginAs(
  page: Page,
  origin: string,
  user = 'zhangsan',
  before?: () => Promise<void>,
  loginPage = 'login.html',
): Promise<void> {
  await page.goto(`${origin}/mobile/${loginPage}`);
  await before?.();
  await page.locator('#userid').fill(user);
  await page.locator('#userpwd').fill(PASSWORD);
  await page.locator('#loginButton').click();
  await page.waitForURL(/main\.html/);
  await expect(page.locator('#main.ui-current')).toBeVisible();
}

/**
 * Logs in on the phone-mode login page (the browser's device bridge) and waits until the desktop has
 * settled, with its popups closed.
 */
export async function phoneLogin(
  page: Page,
  origin: string,
  user = 'zhangsan',
  before?: () => Promise<void>,
): Promise<void> {
  await loginAs(page, origin, user, before, 'login.html?type=1');
  await page.waitForLoadState('networkidle');
  await closePopups(page);
}

export async function swipe(page: Page, selector: string, dir: 'left' | 'right'): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} not visible`);
  const y = box.y + Math.min(box.height / 2, 200);
  const [x0, x1] =
    dir === 'left' ? [box.x + box.width - 40, box.x + 40] : [box.x + 40, box.x + box.width - 40];
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move((x0 + x1) / 2, y, { steps: 3 });
  await page.mouse.move(x1, y, { steps: 3 });
  await page.mouse.up();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The mask is hidden and no panel is sliding. */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('.ui-mask')).toBeHidden();
  await expect(page.locator('.ui-sliding')).toHaveCount(0);
}

/** Closes popups left open (by start-up requests, say) with their first button. */
export async function closePopups(page: Page): Promise<void> {
  const popup = page.locator('.ui-popup');
  for (let i = 0; i < 5 && (await popup.isVisible()); i++)
    await popup.locator('.ui-popup-button').first().click();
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

// Push from the OA server's own stream in phone mode (the browser's device bridge): a message from a
// colleague redraws zhangsan's footer and tile badges within two seconds, with no count request; with
// push refused in the settings nothing arrives; "发送测试通知" reports arrival.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { closePopups, PASSWORD, phoneLogin, shot, tapCall } from './main-helpers.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
test.use({ userAgent: ANDROID });
// In serial mode the tests run in order in one worker, and after a failure the remaining ones are
// skipped.
test.describe.configure({ mode: 'serial' });

async function send(origin: string, from: string, text: string): Promise<void> {
  const login = await fetch(`${origin}/mobile/mobileLogin?browserType=1&userName=${from}&password=${PASSWORD}&callback=oacb_t`);
  const { passport } = JSON.parse(/^oacb_t\(([\s\S]*)\)$/.exec(await login.text())![1]);
  const q = new URLSearchParams({ passport, modKey: 'myMessage', action: 'send', to: '2', replyValue: text, callback: `oacb_s${Date.now()}` });
  const res = await fetch(`${origin}/mobile/router?${q}`);
  expect(await res.text()).toContain('"success"');
}

/** Count requests and push streams the page makes from now on. */
function watch(page: Page): { counts: string[]; streams: string[] } {
  const seen = { counts: [] as string[], streams: [] as string[] };
  page.on('request', (r) => {
    const u = new URL(r.url());
    const action = u.searchParams.get('action') ?? '';
    // The match ignores case, so an action such as getFooterCount is caught.
    if (u.pathname.endsWith('/router') && /count/i.test(action)) seen.counts.push(action);
    if (u.pathname === '/mobile/push/stream') seen.streams.push(r.url());
  });
  return seen;
}

const badge = (page: Page) => page.locator('#messageHomeCount');

test('a message from a colleague redraws the badges within two seconds, with no count request', async ({ page, server }) => {
  const seen = watch(page);
  // the badge is read only once start-up's own count has been drawn
  const footerCount = page.waitForResponse((r) => r.url().includes('action=getFooterCount'));
  await phoneLogin(page, server.origin);
  await expect.poll(() => seen.streams.length).toBe(1);
  await (await footerCount).finished();
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
  const before = Number((await badge(page).textContent()) || '0');
  // the mail tile's badge made stale: the event's counts put the true number back
  const mailTile = page.locator('#tablet li.mail .af-badge');
  const mails = await mailTile.textContent();
  await mailTile.evaluate((b) => {
    b.textContent = '99';
  });
  seen.counts.length = 0;
  const sent = Date.now();
  await send(server.origin, 'lisi', '下午三点评审');
  await expect(badge(page)).toHaveText(String(before + 1), { timeout: 2000 });
  expect(Date.now() - sent).toBeLessThan(2000);
  await expect(page.locator('.pu-banner')).toHaveText('李四：下午三点评审');
  // the notice leaves the header (its menu and back buttons) in reach
  const header = await page.locator('.ui-panel.ui-current .ui-header').boundingBox();
  await expect
    .poll(async () => (await page.locator('.pu-banner').boundingBox())?.y ?? 0)
    .toBeGreaterThanOrEqual(header!.y + header!.height);
  await expect(mailTile).toHaveText(mails ?? '');
  await shot(page, 'push-banner');
  expect(seen.counts).toEqual([]);
  expect(seen.streams).toHaveLength(1);
});

test('"发送测试通知" reports arrival and the time it took', async ({ page, server }) => {
  await phoneLogin(page, server.origin);
  await tapCall(page, "showPanel('msgPushsetting')");
  await expect(page.locator('#msgPushsetting.ui-current')).toBeVisible();
  await page.getByRole('button', { name: '发送测试通知' }).click();
  await expect(page.locator('#pushTestResult')).toHaveText(/^测试通知已送达，用时 \d+ 毫秒。$/, { timeout: 5000 });
  await shot(page, 'push-test');
});

test('with push refused nothing is registered and nothing arrives', async ({ page, server }) => {
  await phoneLogin(page, server.origin);
  await tapCall(page, "showPanel('msgPushsetting')");
  await page.getByText('拒绝推送').click();
  await page.locator('#msgPushsetting').getByRole('button', { name: '确认' }).click();
  await page.locator('.ui-popup-button', { hasText: '确定' }).click();
  // Begins after the refusal is saved and before the reload, so the stream opened at login is left
  // out and one opened by the new start would be seen.
  const seen = watch(page);
  await page.reload();
  await expect(page.locator('#main.ui-current')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  const before = await badge(page).textContent();
  await send(server.origin, 'wangwu', '不会推送');
  // Waits longer than the two seconds in which the first test expects delivery, so a message that
  // did come through would show.
  await page.waitForTimeout(2500);
  await expect(badge(page)).toHaveText(before ?? '');
  await expect(page.locator('.pu-banner')).toHaveCount(0);
  expect(seen.streams).toEqual([]);
  await tapCall(page, "showPanel('msgPushsetting')");
  await page.getByRole('button', { name: '发送测试通知' }).click();
  await expect(page.locator('#pushTestResult')).toContainText('已拒绝推送');
});

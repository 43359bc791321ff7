// Helpers of the submission and approval flows: further users in browser contexts of their own (held to
// the same clean console as the test's own page), forms filled as a person fills them, the confirmation
// and message popups, and the item screens.
import type { Browser, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { closePopups, loginAs, phoneLogin, settled, tapCall } from './main-helpers.ts';

export interface User {
  page: Page;
  close(): Promise<void>;
}

const noise = (t: string) => t.startsWith('Failed to load resource');

/** A second (third …) user logged in in a context of its own; its page errors fail the test at `close`. */
export async function otherUser(browser: Browser, origin: string, user: string): Promise<User> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
  const problems: string[] = [];
  await context.exposeBinding('__oaViolation', (_s, text: string) => {
    problems.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __oaViolation?: (t: string) => void }).__oaViolation?.(
        `CSP violation: ${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => problems.push(`page error: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !noise(m.text())) problems.push(`console error: ${m.text()}`);
  });
  await start(page, origin, user);
  return {
    page,
    async close() {
      await context.close();
      expect(problems, `problems in ${user}'s pages`).toEqual([]);
    },
  };
}

/**
 * Logs in on the phone-mode login page (the browser's device bridge). The device-ready step writes the
 * platform from the browser's user agent, so a test that needs Android's attachment fields also sets an
 * Android user agent; `android` presets the store's key for what runs before that step.
 */
export async function phoneStart(page: Page, origin: string, user = 'zhangsan', android = true): Promise<void> {
  await phoneLogin(page, origin, user, async () => {
    if (android) await page.evaluate(() => localStorage.setItem('platform', 'a'));
  });
}

export async function start(page: Page, origin: string, user = 'zhangsan'): Promise<void> {
  await loginAs(page, origin, user);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
}

/** Answers the open popup, which must read `message`, with its button `button`. */
export async function answerPopup(page: Page, message: string | RegExp, button = '确定'): Promise<void> {
  const popup = page.locator('.ui-popup');
  await expect(popup.locator('.ui-popup-message')).toHaveText(message);
  const box = popup.filter({ has: page.locator('.ui-popup-message', { hasText: message }) });
  await box.locator('.ui-popup-button', { hasText: button }).click();
  await expect(box).toHaveCount(0);
}

/** Opens the form of an application kind from its group's list. */
export async function openApplyForm(page: Page, group: string, kind: string): Promise<void> {
  await tapCall(page, `application('${group}')`);
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#iscroll li', { hasText: kind }).locator('.ml-applybtn', { hasText: '申请' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
}

/** Chooses an entry of a form's server list. */
export async function chooseFromList(page: Page, fieldId: string, entry: string): Promise<void> {
  await page.locator(`#${fieldId}`).click();
  await expect(page.locator('#select_list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#selectlist .picker-item', { hasText: entry }).first().click();
  await expect(page.locator(`#${fieldId}`)).toHaveValue(new RegExp(entry));
}

/** Chooses one person with a person picker opened from `controlId`. */
export async function choosePerson(page: Page, controlId: string, dept: string, person: string): Promise<void> {
  await page.locator(`#${controlId}`).click();
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await expect(page.locator('#selectemployerlist .picker-item').first()).toBeVisible();
  await settled(page);
  await page.locator('#selectemployerlist .picker-item', { hasText: new RegExp(`^>*${dept}$`) }).click();
  await page.locator('#employerList .picker-item', { hasText: person }).click();
  await expect(page.locator(`#${controlId}`)).toHaveValue(person);
}

/** Opens the items of a box ("wait", "mine" or all) and then the item titled `title`. */
export async function openItem(page: Page, title: string, box = ''): Promise<void> {
  const extra = box ? `,'box':'${box}'` : '';
  await tapCall(page, `getModulesInfo({'modKey':'apply','action':'getItems'${extra}})`);
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#iscroll li', { hasText: title }).first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
}

/** Writes an opinion and taps a decision button, answering its confirmation with OK. */
export async function decide(page: Page, buttonId: string, opinion: string, question: string): Promise<void> {
  if (opinion !== '') await page.locator('#suggestion').fill(opinion);
  await page.locator(`#${buttonId}`).click();
  await answerPopup(page, question);
}

/** The number of a badge, 0 when it is not shown. */
export async function badgeCount(page: Page, selector: string): Promise<number> {
  const b = page.locator(selector);
  if ((await b.count()) === 0 || !(await b.first().isVisible())) return 0;
  return Number(await b.first().textContent());
}

/** A router request sent from the page with its session, for setting up what a flow starts from. */
export async function routerCall(page: Page, params: Record<string, string>): Promise<Record<string, any>> {
  return page.evaluate(async (p) => {
    // A callback of its own per request, as the client makes them (a repeated one is a request sent again).
    const callback = `oacb_e${Date.now()}_${Math.floor(Math.random() * 1e9)}`;
    const q = new URLSearchParams({ passport: localStorage.getItem('passport') ?? '', ...p, callback });
    const text = await (await fetch(`/mobile/router?${q}`)).text();
    return JSON.parse(text.slice(`${callback}(`.length, -1));
  }, params);
}

/** The id of the newest item titled `title` that the page's user sees. */
export async function itemId(page: Page, title: string): Promise<string> {
  const a = await routerCall(page, { modKey: 'apply', action: 'getItems' });
  const row = (a.list as { title: string; param: string }[]).find((r) => r.title.includes(title));
  if (!row) throw new Error(`no item ${title}`);
  return JSON.parse(row.param).id;
}

/** Decides an item by router request, at the step its approver sees. */
export async function decideByRequest(page: Page, id: string, button = 'shenpi', extra: Record<string, string> = {}) {
  const v = await routerCall(page, { modKey: 'apply', action: 'view', id });
  const type = JSON.parse(v.param).type;
  const a = await routerCall(page, { modKey: 'apply', action: 'shenpi', id, type, button, suggestion: '同意', ...extra });
  expect(a.result).toBe('success');
}

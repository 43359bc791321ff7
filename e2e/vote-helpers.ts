// Helpers of the vote and sales flows: router requests made directly as a demo account (to prepare votes),
// and the way to the vote list and the order form.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { PASSWORD, closePopups, loginAs, settled, tapCall } from './main-helpers.ts';

/** The form submission (`addSubmit`) is part of the client: the flows that send a form can be walked. */
export const HAS_SUBMISSION = existsSync(resolve(import.meta.dirname, '../client/src/forms/submit.ts'));

function jsonp(text: string): any {
  const m = /^oacb_\w+\(([\s\S]*)\)$/.exec(text);
  if (!m) throw new Error(`not a JSONP answer: ${text.slice(0, 100)}`);
  return JSON.parse(m[1]!);
}

/** One router request as `user`, logged in through mobileLogin. */
export async function routerAs(
  request: APIRequestContext,
  origin: string,
  user: string,
  params: Record<string, string>,
): Promise<any> {
  const login = jsonp(
    await (
      await request.get(`${origin}/mobile/mobileLogin?${new URLSearchParams({ userName: user, password: PASSWORD, callback: 'oacb_1' })}`)
    ).text(),
  );
  // A callback of its own per request, as the client makes them (a repeated one is a request sent again).
  const callback = `oacb_e${Date.now()}_${Math.floor(Math.random() * 1e9)}`;
  const res = await request.get(`${origin}/mobile/router?${new URLSearchParams({ passport: login.passport, ...params, callback })}`);
  return jsonp(await res.text());
}

export function nextWeek(): string {
  const d = new Date(Date.now() + 7 * 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Creates a vote as zhangsan and answers its id. */
export async function createVote(
  request: APIRequestContext,
  origin: string,
  subject: string,
  kind: number,
  voteOption: string,
  extra: Record<string, string> = {},
): Promise<string> {
  const a = await routerAs(request, origin, 'zhangsan', {
    modKey: 'Vote',
    action: 'save',
    subject,
    voteTypeNameId: String(kind),
    endDate: nextWeek(),
    voteOption,
    anonymityvote: '0',
    ...extra,
  });
  expect(a.result, a.msg).toBe('success');
  return String(a.id);
}

export async function start(page: Page, origin: string, user = 'zhangsan'): Promise<void> {
  await loginAs(page, origin, user);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
}

export async function openVoteList(page: Page): Promise<void> {
  await tapCall(page, "getModulesInfo({'modKey':'vote','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
}

export async function openVote(page: Page, subject: string): Promise<void> {
  await page.locator('#iscroll li', { hasText: subject }).first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
}

/** Picks an entry of the list selector opened by tapping the control `fieldId`. */
export async function pick(page: Page, fieldId: string, label: string): Promise<void> {
  await page.locator(`#${fieldId}`).click();
  await expect(page.locator('#select_list.ui-current')).toBeVisible();
  await page.locator('#selectlist .picker-item', { hasText: label }).first().click();
  await settled(page);
}

/** The popup's message; closes it with its button. */
export async function popupSays(page: Page, message: string, button = '返回'): Promise<void> {
  const popup = page.locator('.ui-popup');
  await expect(popup.locator('.ui-popup-message')).toHaveText(message);
  await expect(popup.locator('.ui-popup-button')).toHaveText([button]);
  await popup.locator('.ui-popup-button').click();
  await expect(popup).toBeHidden();
}

// Screens open at their top when filled anew and come back where they were when gone back to; the mail
// boxes mark only the box shown; attachment and picture rows without any say "无".
import type { Page } from '@playwright/test';
import { answerPopup, start } from './approval-helpers.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { settled, shot, tapCall } from './main-helpers.ts';

/**
 * Reads the panel's direct .ui-content child, the element the tests treat as the scroller, so the
 * window's own scroll position plays no part. The value is read once, without retry, so call
 * settled first where the screen may still be moving.
 */
const scrollOf = (page: Page, panel: string) =>
  page.locator(`#${panel} > .ui-content`).evaluate((el) => el.scrollTop);

/**
 * Returns the position read back after setting it, not the one asked for: the browser clamps
 * scrollTop to the content's height, so asking for 400 where only 180 can be scrolled gives 180.
 * The target goes in as an argument because the callback runs in the page and cannot see y.
 */
async function scrollTo(page: Page, panel: string, y: number): Promise<number> {
  return page.locator(`#${panel} > .ui-content`).evaluate((el, to) => {
    el.scrollTop = to;
    return el.scrollTop;
  }, y);
}

test('a form filled anew opens at its top; going back returns where the user was', async ({ page, server }) => {
  await start(page, server.origin);
  await tapCall(page, "getModulesInfoFirst({'modKey':'mail','action':'getList'})");
  await settled(page);
  await page.getByRole('button', { name: '写邮件' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  // Without a real offset here the later check for 0 would pass even if nothing reset the panel,
  // so a form too short to scroll past 100 fails at this point.
  expect(await scrollTo(page, 'PageOne', 400)).toBeGreaterThan(100);
  // the sales search fills the same panel: it opens at its top, header and all
  await tapCall(page, "add({'modKey':'kuaixun','action':'query'})");
  // #PageOne is already the current panel from the mail form, so waiting for it would succeed at
  // once; the changed title is what shows the refill.
  await expect(page.locator('#PageOneTitle')).toHaveText('销售查询');
  await settled(page);
  expect(await scrollOf(page, 'PageOne')).toBe(0);
  await expect(page.locator('#contentPageOne .fm-group-title').first()).toBeInViewport();
  await shot(page, 'open-sales-query-top');

  // a list scrolled down, a record opened from it, and back: the list is where it was left
  await tapCall(page, "getModulesInfoFirst({'modKey':'mail','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  // Keeps the clamped position, since the final check compares for exact equality with it.
  const y = await scrollTo(page, 'list', 250);
  expect(y).toBeGreaterThan(100);
  // Zero-based, so the seventh mail row. Playwright scrolls a target into view before clicking; a
  // row outside the visible part at this offset would move the list and make y stale.
  const row = page.locator('#iscroll li.ml-mailrow').nth(6);
  await row.click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  expect(await scrollOf(page, 'mainContent')).toBe(0);
  await page.locator('#mainContent .ui-back').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  expect(await scrollOf(page, 'list')).toBe(y);
});

test('a reopened draft opens with 收件人 in view, and only the box shown is marked', async ({ page, server }) => {
  // The last five digits of the clock, such as 23456 from 1700000123456, give the draft a subject
  // by which its row is found again in the list.
  const subject = `草稿${Date.now() % 100000}`;
  await start(page, server.origin);
  await tapCall(page, "add({'modKey':'mail','action':'add'})");
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#field_receivers').click();
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await settled(page);
  await page.getByRole('searchbox', { name: '搜索人员' }).fill('李四');
  await page.locator('#pickerFound .picker-item', { hasText: '李四' }).click();
  await page.locator('#selectedEmployerDiv').getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#field_receivers')).toHaveValue('李四');
  await page.locator('#field_subject').fill(subject);
  await page.locator('#field_body').fill('明天再写完。');
  await page.locator('#field_body').scrollIntoViewIfNeeded();
  await page.locator('#PageOne .fm-buttons button', { hasText: '保存' }).click();
  await answerPopup(page, '确定是否保存？');
  await answerPopup(page, '已保存到草稿箱！');
  await expect(page.locator('#title')).toHaveText('草稿箱');
  // A locator is looked up afresh at each expect, so this one follows the mark from box to box.
  // The array form also checks the number of matches: a second marked tab fails.
  const marked = page.locator('#iscroll .ml-tab[aria-current="true"]');
  await expect(marked).toHaveText(['草稿箱']);
  await page.locator('#iscroll .ml-tab', { hasText: '收件箱' }).click();
  await expect(page.locator('#title')).toHaveText('收件箱');
  await expect(marked).toHaveText(['收件箱']);
  await page.locator('#iscroll .ml-tab', { hasText: '草稿箱' }).click();
  await expect(page.locator('#title')).toHaveText('草稿箱');
  await expect(marked).toHaveText(['草稿箱']);
  // drawn once: the colour follows the mark
  const red = await page.locator('#iscroll .ml-tab').evaluateAll((tabs) =>
    tabs.filter((t) => getComputedStyle(t).color === 'rgb(221, 61, 37)').map((t) => t.textContent),
  );
  // The colours were read once, without retry, which is why the mark is awaited first. A tab left
  // red without the mark would add a second entry.
  expect(red).toEqual(['草稿箱']);
  await shot(page, 'open-drafts-box');
  await page.locator('#iscroll li', { hasText: subject }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  expect(await scrollOf(page, 'PageOne')).toBe(0);
  await expect(page.locator('#field_receivers')).toBeInViewport();
});

test('an application without attachments or pictures says 无 in those rows', async ({ page, server }) => {
  await start(page, server.origin);
  await tapCall(page, "application('general')");
  await settled(page);
  await page.locator('#iscroll .ml-applytitle', { hasText: '请假申请' }).click();
  await settled(page);
  await page.locator('#iscroll li', { hasText: '请假1天' }).click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  // The anchored title with its colon keeps a longer title from matching. The word 无 is expected
  // as generated ::after content, which is not in the DOM text, so it is read from the computed
  // style, while the child count shows that the cell holds no elements.
  const shown = (title: string) =>
    page
      .locator('#contentDetail .fm-row', { has: page.locator('.fm-title', { hasText: new RegExp(`^${title}:$`) }) })
      .locator('.fm-value')
      .evaluate((cell) => ({ links: cell.childElementCount, after: getComputedStyle(cell, '::after').content }));
  // Computed content comes back with its quotation marks, and the space before 无 is a non-breaking
  // one, so both belong in the expected string.
  expect(await shown('附件')).toEqual({ links: 0, after: '"\u00a0无"' });
  expect(await shown('图片')).toEqual({ links: 0, after: '"\u00a0无"' });
  // The text filter matches anywhere in a row, so several rows may qualify; last() leaves the
  // single element that scrolling requires.
  await page.locator('#contentDetail .fm-row', { hasText: '图片' }).last().scrollIntoViewIfNeeded();
  await shot(page, 'open-record-none');
  expect(await axeViolations(page)).toEqual([]);
});

// Record and detail screens with the real server's answers: a notice, knowledge, job plans, documents
// and the personnel records.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, settled, shot, swipe } from './main-helpers.ts';

/**
 * The returned array stays live: the listener goes on pushing to it after this function has
 * returned, so a test compares it with an empty list at its very end. The listener is attached
 * before the login, so failed answers during login and start-up count as well.
 */
async function start(page: Page, origin: string, user = 'zhangsan'): Promise<string[]> {
  const failed: string[] = [];
  page.on('response', (r) => {
    // Statuses below 400, such as redirects and 304, pass. The icon is left out because browsers
    // ask for it on their own, without any markup of the page naming it.
    if (r.status() >= 400 && !r.url().endsWith('/favicon.ico')) failed.push(`${r.status()} ${r.url()}`);
  });
  await loginAs(page, origin, user);
  // Popups are closed once the network is quiet, so that one raised by a start-up answer has had
  // its chance to appear and does not cover the tiles later.
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  return failed;
}

/**
 * Opens a module from its tile and returns when the list panel is current and settled. The key
 * doubles as a CSS class of the tile, so it must be a valid class name. Desktop 1 has its own
 * container and is reached only by swiping the first one to the left.
 */
async function openTile(page: Page, modKey: string, desktop: 0 | 1 = 0): Promise<void> {
  if (desktop === 1) {
    await swipe(page, '#tablet', 'left');
    // Without this wait the click could fall while the second desktop is still sliding in.
    await expect(page.locator('#main1.ui-current')).toBeVisible();
  }
  await page.locator(`#${desktop ? 'tablet1' : 'tablet'} li.${modKey} a`).click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
}

/** Router actions sent from now on. */
function actionsSent(page: Page): string[] {
  // A live list like the one from `start`, with entries such as "knowledge/getCategory". Requests
  // sent before the call are not in it, and a parameter the URL lacks is written as "null".
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/router'))
      seen.push(`${u.searchParams.get('modKey')}/${u.searchParams.get('action')}`);
  });
  return seen;
}

/**
 * Failed loads are already reported by `start` with status and URL, so the browser's own line
 * about them is dropped here. Only entries that begin with that text go; everything else still
 * fails the test.
 */
const pageErrors = (errors: string[]) => errors.filter((e) => !e.startsWith('Failed to load resource'));

test('a notice: heading, labelled blocks, the body as markup and the reply list', async ({
  page,
  server,
  errors,
}) => {
  const failed = await start(page, server.origin);
  await openTile(page, 'notice');
  await page.locator('#iscroll li.ml-row').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  const detail = page.locator('#contentDetail');
  await expect(detail.locator('.rc-heading')).not.toBeEmpty();
  // Given an array, the check needs exactly these four labels in this order. Two end in a
  // full-width colon and two in an ASCII one, and the difference counts.
  await expect(detail.locator('.rc-blocklabel')).toHaveText(['标题：', '发布时间:', '附件:', '正文：']);
  // The selector asks for a child element: a body shown as escaped text would have only a text
  // node and fail here.
  await expect(detail.locator('.rc-bodytext > *').first()).toBeVisible();
  await expect(page.locator('#contentSubDiv ul.rc-replies')).toHaveCount(1);
  await expect(page.locator('#contentSubDiv .rc-replybox button')).toHaveText('回复');
  // The document's scroll width includes content that sticks out sideways, so a wide table or
  // picture in the notice would push it over 375.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(375);
  await shot(page, 'records-notice');
  await page.locator('#contentSubDiv').scrollIntoViewIfNeeded();
  await page.locator('#contentSubDiv .rc-replybox').scrollIntoViewIfNeeded();
  await shot(page, 'records-notice-replies');
  // The template's own back button returns to the list.
  await detail.locator('.rc-back').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  expect(failed).toEqual([]);
  expect(pageErrors(errors)).toEqual([]);
});

test('knowledge: a category opens in place, toggles without a new request, a record shows its box and reviews', async ({
  page,
  server,
  errors,
}) => {
  const failed = await start(page, server.origin);
  await openTile(page, 'knowledge');
  // Started after the list has loaded and before the first tap, so it records just what the taps
  // on the category cause.
  const sent = actionsSent(page);
  const cat = page.locator('#forum0');
  await expect(cat).toContainText('技术规范');
  await cat.click();
  await settled(page);
  const entries = page.locator('#iscroll .rc-group').first().locator('span');
  await expect(entries.first()).toBeVisible();
  const n = await entries.count();
  expect(n).toBeGreaterThan(0);
  await shot(page, 'records-knowledge');
  await cat.click();
  await expect(entries.first()).toBeHidden();
  await cat.click();
  await expect(entries.first()).toBeVisible();
  // Three taps opened, closed and reopened the category, yet exactly one request may have gone
  // out: reopening has to show the entries already fetched.
  expect(sent.filter((a) => a === 'knowledge/getCategory')).toHaveLength(1);
  await entries.first().locator('a').click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  // Playwright collapses white space on both sides when it compares strings, so the wide spaces in
  // these labels prove that a gap is there, not which kind or how wide it is.
  await expect(page.locator('#contentDetail .rc-label')).toHaveText([
    '文档名称',
    '文档编号',
    '撰\u2002写\u2002人',
    '撰写日期',
    '附\u3000\u3000件',
  ]);
  await expect(page.locator('#contentDetail .rc-attach')).toContainText('.pdf');
  await expect(page.locator('#contentSubDiv #opersArray')).toHaveCount(1);
  await expect(page.locator('#contentSubDiv')).toContainText('我的点评：');
  await shot(page, 'records-knowledge-detail');
  expect(failed).toEqual([]);
  expect(pageErrors(errors)).toEqual([]);
});

test('job plans: filters, progress bars of 1.7 px per percent, and a plan execution detail', async ({
  page,
  server,
  errors,
}) => {
  const failed = await start(page, server.origin, 'admin');
  await openTile(page, 'jobPlan');
  const list = page.locator('#iscroll');
  await expect(list.locator('.rc-seg')).toHaveText(['部门计划', '个人计划', '我的计划', '周计划', '月计划']);
  await list.locator('.rc-seg.dept').click();
  await settled(page);
  // A one-element array also checks the count: no other filter may look pressed at the same time.
  await expect(list.locator('.rc-seg.pressed')).toHaveText(['部门计划']);
  const rows = list.locator('#valueList .rc-plan');
  await expect(rows.first()).toBeVisible();
  // `all()` takes the bars present at this moment and does not wait, which is why the first row
  // has to be visible beforehand.
  for (const bar of await list.locator('.rc-planexe').all()) {
    const rate = Number((await bar.locator('.rc-rate').textContent())?.replace('%', ''));
    const w = await bar.locator('.rc-bar').evaluate((b) => b.getBoundingClientRect().width);
    // A rate of 40% should give a bar of 68 px; less than one pixel of difference is allowed for
    // fractional layout. A missing rate text becomes NaN, which fails the comparison too.
    expect(Math.abs(w - rate * 1.7)).toBeLessThan(1);
    // The track is the full 100%: 100 × 1.7 = 170 px.
    expect(await bar.locator('.rc-track').evaluate((t) => t.getBoundingClientRect().width)).toBe(170);
  }
  await shot(page, 'records-jobplans');
  await rows.first().locator('.rc-planline').click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#contentDetail .rc-label').first()).toHaveText('执行级别');
  await expect(page.locator('#contentDetail')).toContainText('计划执行项目：');
  await expect(page.locator('#contentDetail .rc-greyhead').first()).toContainText('计划内容');
  await shot(page, 'records-plan-detail');
  expect(failed).toEqual([]);
  expect(pageErrors(errors)).toEqual([]);
});

test('documents: folders toggle in place, a folder lists its files, a record shows its box', async ({
  page,
  server,
  errors,
}) => {
  const failed = await start(page, server.origin);
  await openTile(page, 'documents');
  const folder = page.locator('#forum0');
  const entries = page.locator('#iscroll .rc-group').first().locator('span.rc-entry');
  // Unlike the knowledge categories, this folder is already open when the list appears, so the
  // first tap below hides its entries and the second brings them back.
  await expect(entries.first()).toBeVisible();
  await shot(page, 'records-documents');
  await folder.click();
  await expect(entries.first()).toBeHidden();
  await folder.click();
  await expect(entries.first()).toBeVisible();
  await entries.first().locator('a').click();
  await settled(page);
  // `:visible` keeps `first()` from picking a file row that is in the page but hidden, which could
  // not be tapped.
  const files = page.locator('li.rc-file:visible');
  await expect(files.first()).toBeVisible();
  await shot(page, 'records-document-files');
  await files.first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#contentDetail .rc-label')).toHaveText([
    '文档编号',
    '名\u3000\u3000称',
    '创建时间',
    '创\u2002建\u2002人',
    '附\u3000\u3000件',
  ]);
  await shot(page, 'records-document-detail');
  expect(failed).toEqual([]);
  expect(pageErrors(errors)).toEqual([]);
});

test('personnel records: the menu, my leave, stay-away and attendance of the month', async ({
  page,
  server,
  errors,
}) => {
  const failed = await start(page, server.origin);
  await openTile(page, 'info', 1);
  await expect(page.locator('#iscroll .ml-title')).toHaveText([
    '请假信息',
    '外出信息',
    '加班信息',
    '考勤信息',
  ]);
  await shot(page, 'records-info');
  // A locator is looked up anew at each use, so this one serves all three screens although the
  // panel's content changes between them.
  const byType = page.locator('#iscrollbyType');
  const open = async (label: string) => {
    await page.locator('#iscroll .ml-row', { hasText: label }).click();
    await expect(page.locator('#listByType.ui-current')).toBeVisible();
    await settled(page);
  };
  // The menu rows belong to the list panel, so each screen must be left this way before `open` can
  // tap the next row.
  const back = async () => {
    await page.locator('#listByType .ui-back').click();
    await expect(page.locator('#list.ui-current')).toBeVisible();
    await settled(page);
  };

  await open('请假信息');
  await expect(byType.locator('#leaveSch')).toHaveAttribute('placeholder', '查询');
  await expect(byType.locator('#leavePsn')).toHaveValue(/^\d+$/);
  // The pattern leaves year and month open so that the test passes in any month, with one or two
  // digits for the month. This title has spaces around its parts, while the one for stay-away has
  // none.
  await expect(byType.locator('.rc-period')).toHaveText(/^\d{4} 年 \d{1,2} 月 请假记录$/);
  await expect(byType.locator('th')).toHaveText(['类型', '请假时间', '天数']);
  await expect(byType.locator('tr.rc-total td').first()).toHaveText('合计');
  await shot(page, 'records-my-leave');
  await back();

  await open('外出信息');
  await expect(byType.locator('.rc-period')).toHaveText(/^\d{4}年\d{1,2}月外出记录$/);
  await expect(byType).toContainText('合计时数:');
  await shot(page, 'records-stay-away');
  await back();

  await open('考勤信息');
  await expect(byType.locator('#tags td.ml-tab')).toHaveText(['本月', '上月']);
  await expect(byType.locator('th')).toHaveText(['日期', '星期', '签到时间', '签退时间', '迟到', '早退']);
  await expect(byType.locator('tbody tr').first()).toBeVisible();
  // Measured on the panel itself, since a table with six columns may overflow inside it without
  // making the document wider.
  expect(
    await page.evaluate(() => document.getElementById('listByType')?.scrollWidth ?? 0),
  ).toBeLessThanOrEqual(375);
  await shot(page, 'records-check-info');
  await byType.locator('#tags td.ml-tab', { hasText: '上月' }).click();
  await settled(page);
  // Index 1 is the tab for last month. Computed colours are reported in `rgb()` form, so a hex
  // value would not match here.
  await expect(byType.locator('#tags td.ml-tab').nth(1)).toHaveCSS('color', 'rgb(221, 61, 37)');
  expect(failed).toEqual([]);
  expect(pageErrors(errors)).toEqual([]);
});

// Decisions that are hard to get wrong: a refused submission shows its first missing field, the approval
// panel weighs its decisions and says what each does and stays reachable from a long record, and the car
// step says which list it shows and keeps the car rows out of the record until a car is given.
import type { Page } from '@playwright/test';
import {
  answerPopup,
  chooseFromList,
  decideByRequest,
  itemId,
  openApplyForm,
  openItem,
  otherUser,
  routerCall,
  start,
} from './approval-helpers.ts';
import { axeViolations } from './axe.ts';
import { expect, test } from './fixtures.ts';
import { shot } from './main-helpers.ts';

/**
 * Checks how forms and the approval panel lead someone through a decision, using element
 * positions, focus, error marks and popups. Where the form is not the subject, records are created
 * by router requests, under titles from `unique` so that they can be found again on a server
 * shared by the worker's tests. The applicant stays in the test's own page, while approvers work
 * in separate sessions from `otherUser`, which the tests close. `inView` does the geometric checks
 * and is polled where a scroll may still be running.
 */
let n = 0;
/**
 * Joins the clock's last digits and a counter: the second title made at 1767225612345 ends in
 * 12345-2. The counter keeps titles apart that are made within the same millisecond.
 */
const unique = (what: string) => `${what}${Date.now() % 100000}-${++n}`;

/** True when the element lies inside the viewport, below the header. */
async function inView(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((e) => {
    const r = e.getBoundingClientRect();
    // Both edges must fit, so a partly covered element counts as out of view. In a window 667
    // pixels high the lower limit is 617: an element from 560 to 600 passes, one from 600 to 630
    // does not.
    return r.top >= 44 && r.bottom <= window.innerHeight - 50;
  });
}

test('a refused submission scrolls to its first missing field and puts the cursor in it', async ({ page, server }) => {
  await start(page, server.origin);
  await openApplyForm(page, 'general', '请假申请');
  await page.locator('#PageOne .fm-submit').scrollIntoViewIfNeeded();
  // Confirms that the title field really is out of view at the start; otherwise the check at the
  // end would pass without any scrolling.
  expect(await inView(page, '#field_title')).toBe(false);
  await page.locator('#PageOne .fm-submit').click();
  await answerPopup(page, '确定是否提交？');
  await expect(page.locator('#errorfield_title')).toHaveText('必填');
  await expect(page.locator('#field_title')).toBeFocused();
  await expect.poll(() => inView(page, '#field_title')).toBe(true);
  await shot(page, 'decisions-required-field');
  expect(await axeViolations(page)).toEqual([]);
});

test('the approval panel: 同意 first, each decision in words, a bar down to it, the opinion shown when missing', async ({
  page,
  server,
  browser,
}) => {
  const title = unique('审批');
  await start(page, server.origin);
  const leave = {
    modKey: 'apply',
    action: 'save',
    id: '1',
    title,
    body: '家中有事，'.repeat(40),
    leaveType: '事假',
    beginTime: '2026-04-01T09:00',
    endTime: '2026-04-02T18:00',
    days: '2',
  };
  // The body is five characters repeated 40 times, 200 in all, which lengthens the record above
  // the panel and gives the jump bar a distance to cover.
  expect((await routerCall(page, leave)).msg).toBe('提交成功！');
  const lisi = await otherUser(browser, server.origin, 'lisi');
  const p = lisi.page;
  await openItem(p, title, 'wait');
  const bar = p.locator('.ap-jump');
  await expect(bar).toBeVisible();
  expect(await inView(p, '.ap-jump')).toBe(true);
  await shot(p, 'decisions-record-top');
  await bar.getByRole('button').click();
  await expect.poll(() => inView(p, '#suggestion')).toBe(true);
  await p.locator('.ap-decisions').scrollIntoViewIfNeeded();
  await expect(bar).toBeHidden();
  await expect(p.locator('#approvalButton0')).toHaveClass(/ap-primary/);
  // A list makes `toHaveText` demand exactly these four elements in this order, so an added,
  // missing or moved decision fails.
  await expect(p.locator('.ap-words')).toHaveText([
    '同意并交下一步审批',
    '退回给申请人修改',
    '退回给上一位审批人',
    '直接办结，不再经过后续审批',
  ]);
  await shot(p, 'decisions-panel');
  await p.setViewportSize({ width: 320, height: 568 });
  await shot(p, 'decisions-panel-320');
  // A larger scroll width would mean that the page can be moved sideways on a screen 320 pixels
  // wide.
  expect(await p.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await p.setViewportSize({ width: 375, height: 667 });
  expect(await axeViolations(p)).toEqual([]);
  await p.emulateMedia({ colorScheme: 'dark' });
  await shot(p, 'decisions-panel-dark');
  expect(await axeViolations(p)).toEqual([]);
  await p.emulateMedia({ colorScheme: 'light' });
  // the opinion is checked after the confirmation, and then brought into view with the cursor in it
  await p.locator('#contentDetail').evaluate((e) => e.scrollIntoView({ block: 'start' }));
  // The opinion is still empty, and the record has just been scrolled back to its top, so finding
  // the field in view afterwards is the work of the refused decision.
  await p.locator('#reback').click();
  await answerPopup(p, '确定是否退回到上一审批人？');
  await expect(p.locator('#errorfield_suggestion')).toHaveText('必填');
  await expect(p.locator('#suggestion')).toBeFocused();
  await expect.poll(() => inView(p, '#suggestion')).toBe(true);
  await lisi.close();
});

test('the car step: each list says what it offers, and the car rows wait for a car', async ({ page, server, browser }) => {
  const title = unique('用车');
  await start(page, server.origin);
  const car = {
    modKey: 'apply',
    action: 'save',
    id: '9',
    title,
    body: '接客户',
    useTime: '2026-04-01T09:00',
    backTime: '2026-04-01T12:00',
    destination: '虹桥站',
  };
  expect((await routerCall(page, car)).msg).toBe('提交成功！');
  const lisi = await otherUser(browser, server.origin, 'lisi');
  // The request passes lisi first; zhenghaitao then opens it from the waiting list for the car
  // step.
  await decideByRequest(lisi.page, await itemId(lisi.page, title));
  await lisi.close();

  const admin = await otherUser(browser, server.origin, 'zhenghaitao');
  const p = admin.page;
  await openItem(p, title, 'wait');
  // Matches the whole title with an optional colon, so a title that merely contains the word is
  // not counted. The page is a parameter because the approver's and the applicant's views are both
  // checked.
  const titled = (q: Page, t: string) => q.locator('#contentDetail .fm-title', { hasText: new RegExp(`^${t}:?$`) });
  await expect(titled(p, '派车')).toHaveCount(0);
  await expect(titled(p, '驾驶员')).toHaveCount(0);
  await expect(p.locator('#field_carNumber')).toBeVisible();
  await shot(p, 'decisions-car-record');
  // a decision without car and driver: the popup, then the empty car field marked and in view
  await p.locator('#suggestion').fill('派车');
  await p.locator('#approvalButton0').click();
  await answerPopup(p, '确定是否审批？');
  await answerPopup(p, '请填写车牌号和司机！');
  await expect(p.locator('#errorfield_carNumber')).toHaveText('必填');
  await expect.poll(() => inView(p, '#field_carNumber')).toBe(true);
  await p.locator('#field_pilotUserId').click();
  await expect(p.locator('#select_list.ui-current')).toBeVisible();
  await expect(p.locator('#selectlist .picker-caption')).toHaveText('请选择司机');
  await shot(p, 'decisions-driver-list');
  expect(await axeViolations(p)).toEqual([]);
  await p.locator('#selectlist .picker-item', { hasText: '苏航' }).click();
  await chooseFromList(p, 'field_carNumber', '沪A·D2317');
  // `toHaveText` does not need a visible element, so the caption can still be read after the pick.
  await expect(p.locator('#selectlist .picker-caption')).toHaveText('请选择车辆');
  await p.locator('#suggestion').fill('派别克');
  await p.locator('#approvalButton0').click();
  await answerPopup(p, '确定是否审批？');
  await answerPopup(p, '审批完成！');
  await admin.close();

  await openItem(page, title, 'mine');
  await expect(titled(page, '派车')).toHaveCount(1);
  // The filter finds the word anywhere in a row, so several rows may fit; `last()` settles on one,
  // where a strict locator would fail.
  await expect(page.locator('#contentDetail .fm-row', { hasText: '派车' }).last()).toContainText('沪A·D2317');
  await expect(page.locator('#contentDetail .fm-row', { hasText: '驾驶员' })).toContainText('苏航');
});

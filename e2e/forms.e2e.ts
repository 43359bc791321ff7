// Records and forms described by the server: an application read field by field, the leave form with its
// defaults, the department and person picker and the list selector, decimal fields, the record screens'
// searches, and the mail and customer forms.
import type { Page } from '@playwright/test';
import { demoDates } from '../server/src/seed/calendar.ts';
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, settled, shot, tapCall } from './main-helpers.ts';

/**
 * Waiting for the network to go quiet comes before closing popups, because an answer arriving
 * afterwards could raise another one over the screen. The default user has id 2, which the leave
 * form test relies on when it checks the applicant.
 */
async function start(page: Page, origin: string, user = 'zhangsan'): Promise<void> {
  await loginAs(page, origin, user);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
}

/** Router requests sent from now on, as parameter maps. */
function routerRequests(page: Page): Record<string, string>[] {
  // The array returned is live: the listener keeps adding to it for as long as the page exists, so
  // a caller can take it first and read it after each tap. Requests sent before the call are not
  // in it.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/router')) {
      const m = Object.fromEntries(u.searchParams);
      // These two parameters are dropped so that a test can compare the whole remaining map with
      // toEqual; with them in, every expected map would have to name them too.
      delete m.passport;
      delete m.callback;
      seen.push(m);
    }
  });
  return seen;
}

/**
 * Takes one picture at the current size and one at 320 pixels wide, then sets 375 by 667 whatever
 * the size was before. Later steps and height comparisons in the same test count on that width
 * being back.
 */
async function narrowShot(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await page.setViewportSize({ width: 320, height: 568 });
  await shot(page, `${name}-320`);
  // scrollWidth covers content that runs past the right edge, so a row 340 pixels wide would give
  // 340 here and fail, while a page that fits gives no more than 320.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
  await page.setViewportSize({ width: 375, height: 667 });
}

/**
 * Leaves the form open and settled in #PageOne. It uses the button inside the catalogue row; a tap
 * on the row's title leads to the list of existing applications instead, as the first test shows.
 */
async function openLeaveForm(page: Page): Promise<void> {
  await tapCall(page, "application('general')");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page
    .locator('#iscroll li', { hasText: '请假申请' })
    .locator('.ml-applybtn', { hasText: '申请' })
    .click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
}

/** Opens a field's picker and waits for the department column. */
async function openPicker(page: Page, fieldId: string): Promise<void> {
  // The screen turning current is not enough for the callers, which tap a department next. Waiting
  // for the first item makes sure the list has been filled before they do.
  await page.locator(`#${fieldId}`).click();
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await expect(page.locator('#selectemployerlist .picker-item').first()).toBeVisible();
  await settled(page);
}

async function pickPerson(page: Page, dept: string, person: string): Promise<void> {
  // Department names carry one or more ">" in front according to their place in the tree, so the
  // pattern allows any number of them and then wants the exact name to the end. A longer name that
  // merely contains it does not match. The name goes into the pattern unescaped, so it must hold
  // no characters special to regular expressions.
  await page.locator('#selectemployerlist .picker-item', { hasText: new RegExp(`^>*${dept}$`) }).click();
  await page.locator('#employerList .picker-item', { hasText: person }).click();
}

test('an application reads field by field: groups, attachments, pictures, owner list, viewer', async ({
  page,
  server,
}) => {
  await start(page, server.origin);
  await tapCall(page, "application('general')");
  await settled(page);
  await page.locator('#iscroll .ml-applytitle', { hasText: '请假申请' }).click();
  await settled(page);
  await page.locator('#iscroll li', { hasText: '请假2天' }).click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  const detail = page.locator('#contentDetail');
  await expect(page.locator('#contentTitle')).toHaveText('请假申请');
  // Given an array, toHaveText checks the number and the order of the groups as well as their
  // words, so an extra or misplaced group fails.
  await expect(detail.locator('.fm-group-title')).toHaveText(['申请信息', '请假申请明细', '申请事由与附件']);
  await expect(detail.locator('.fm-row', { hasText: '申请人' }).locator('.fm-value')).toHaveText(
    '\u00a0王五',
  );
  // The approver is required: marked in a record view.
  await expect(detail.locator('.fm-row', { hasText: '审批人' }).locator('.fm-required')).toHaveText('*');
  // Two attachment entries give two links; the first by its name, the second by its bare identifier.
  const links = detail.locator('.fm-row', { hasText: '附件' }).locator('.fm-attach button');
  await expect(links).toHaveCount(2);
  await expect(links.first()).toHaveText('请假证明.pdf');
  await expect(links.nth(1)).toHaveText(/^[0-9a-f]{32}$/);
  // The picture comes from the file service.
  const picture = detail.locator('.fm-row', { hasText: '图片' }).locator('img.fm-picture');
  await expect(picture).toHaveAttribute(
    'src',
    /\/zeb\/common\/download\?ifCheckSession=1&download=false&path=/,
  );
  // The complete property is also true for a picture that failed to load. Only a natural width
  // above zero shows that image data arrived and was decoded.
  expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The owner list starts on one line and unfolds with a tap, then folds again.
  const mans = detail.locator('.fm-row', { hasText: '抄送人' }).locator('.fm-mans');
  // The folded height is kept for two comparisons: the unfolded list must be taller, and after the
  // second tap the height must be exactly this again.
  const folded = await mans.evaluate((e) => e.getBoundingClientRect().height);
  await mans.click();
  await expect(mans).not.toHaveClass(/fm-folded/);
  const unfolded = await mans.evaluate((e) => e.getBoundingClientRect().height);
  expect(unfolded).toBeGreaterThan(folded);
  await narrowShot(page, 'forms-leave-record');
  await mans.click();
  await expect(mans).toHaveClass(/fm-folded/);
  // Exact equality is fair here because narrowShot has set the width back to 375 after its narrow
  // picture, so the names are laid out in the same space as at the first measurement.
  expect(await mans.evaluate((e) => e.getBoundingClientRect().height)).toBe(folded);

  // The trip: a link, and the itinerary in the full-screen viewer.
  await tapCall(page, "getModulesInfo({'modKey':'apply','action':'view','id':'5'})");
  // The new title is awaited first, since the previous record was shown in the same element. The
  // detail locator is looked up again at each use, so it now reads the trip and needs no new
  // definition.
  await expect(page.locator('#contentTitle')).toHaveText('出差申请');
  await settled(page);
  await expect(detail.locator('a.fm-hyperlink')).toHaveText('\u00a0上海市浦东新区张江路88号');
  await expect(detail.locator('.fm-row', { hasText: '同行人员' }).locator('.fm-mans')).toHaveClass(
    /fm-folded/,
  );
  await shot(page, 'forms-trip-record');
  await detail.getByRole('button', { name: '查看内容' }).click();
  await expect(page.locator('#viewHTML.ui-current')).toBeVisible();
  // The expected text is what the seed code's own demoDates gives for this date, not the literal,
  // so the check follows the dates that function produces.
  await expect(page.locator('#viewHTMLdetail1 table td').first()).toHaveText(demoDates('3月12日'));
  await shot(page, 'forms-viewer');

  // The notice: its document behind "查看正文" and a picture; the news: a picture by its address.
  await tapCall(page, "getModulesInfo({'modKey':'apply','action':'view','id':'10'})");
  await expect(page.locator('#contentTitle')).toHaveText('公告发布申请');
  await settled(page);
  await expect(detail.locator('.fm-row', { hasText: '公告正文' }).locator('.fm-attach button')).toHaveText(
    '查看正文',
  );
  const noticePicture = detail.locator('.fm-row', { hasText: '配图' }).locator('img');
  await expect(noticePicture).toHaveJSProperty('complete', true);
  expect(await noticePicture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await tapCall(page, "getModulesInfo({'modKey':'apply','action':'view','id':'11'})");
  await expect(page.locator('#contentTitle')).toHaveText('新闻发布申请');
  await settled(page);
  const cover = detail.locator('.fm-row', { hasText: '题图' }).locator('img');
  await expect(cover).toHaveJSProperty('complete', true);
  expect(await cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await shot(page, 'forms-news-record');
});

test('the car application: the approver of a waiting one chooses car and driver from the server lists', async ({
  page,
  server,
}) => {
  // This user is needed because the waiting application is looked up in the user's own "wait" box,
  // and the car and driver fields can be chosen from only in that record.
  await start(page, server.origin, 'zhenghaitao');
  await tapCall(page, "getModulesInfo({'modKey':'apply','action':'getItems','box':'wait'})");
  await settled(page);
  await page.locator('#iscroll li', { hasText: '接送客户用车' }).click();
  await settled(page);
  await page.locator('#field_carNumber').click();
  await expect(page.locator('#select_list.ui-current')).toBeVisible();
  await expect(page.locator('#select_list .ui-title')).toHaveText('选择车辆');
  await settled(page);
  await shot(page, 'forms-car-list');
  await page.locator('#selectlist .picker-item', { hasText: '沪A·K8862' }).click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  // A chosen value is kept in a pair of inputs: field_ shows the label and fieldh_ holds the value
  // behind it. Here the label adds model and seats to the plate, while the value is the plate
  // alone.
  await expect(page.locator('#field_carNumber')).toHaveValue('沪A·K8862（大众帕萨特，5座）');
  await expect(page.locator('#fieldh_carNumber')).toHaveValue('沪A·K8862');
  await page.locator('#field_pilotUserId').click();
  await settled(page);
  await page.locator('#selectlist .picker-item').first().click();
  await expect(page.locator('#fieldh_pilotUserId')).toHaveValue('11');
});

test('the leave form: default dates and owner, department from the picker, a server list', async ({
  page,
  server,
}) => {
  await start(page, server.origin);
  // Taken from the page's clock before the form opens, so it is a lower bound for the default
  // start time that the form fills in.
  const before = await page.evaluate(() => Date.now());
  await openLeaveForm(page);
  await expect(page.locator('#PageOneTitle')).toHaveText('请假申请');
  // Formatting runs inside the page so that it uses the browser's time zone, which may differ from
  // that of the test process. getMonth counts from 0, hence the added 1.
  const fmt = (ms: number) =>
    page.evaluate((t) => {
      const d = new Date(t);
      const p = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
    }, ms);
  const begin = await page.locator('#field_beginTime').inputValue();
  // The field has minutes but no seconds, and opening the form takes time, so the next minute is
  // accepted too. If before is 10:59:58, both 10:59 and 11:00 pass.
  expect([await fmt(before), await fmt(before + 60_000)]).toContain(begin);
  // the end of the same working day (18:00; the next day's once that is past), and the days worked out
  const end = await page.locator('#field_endTime').inputValue();
  const endOfWork = await page.evaluate((t) => {
    const d = new Date(t);
    const e = new Date(d.getFullYear(), d.getMonth(), d.getDate(), 18, 0);
    // Exactly 18:00 already counts as past. A start at 17:59 ends the same day at 18:00, a start
    // at 18:00 ends the next day; setDate carries over the end of a month by itself.
    if (e.getTime() <= d.getTime()) e.setDate(e.getDate() + 1);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${e.getFullYear()}-${p(e.getMonth() + 1)}-${p(e.getDate())}T18:00`;
  }, before);
  expect(end).toBe(endOfWork);
  // From 09:00 on the first day to noon on the second is one whole day and a half, hence 1.5. Both
  // times are filled before the check because the figure depends on the pair.
  await page.locator('#field_beginTime').fill('2026-03-02T09:00');
  await page.locator('#field_endTime').fill('2026-03-03T12:00');
  await expect(page.locator('#field_days')).toHaveValue('1.5');
  // The worked-out figure is only a proposal: a number typed over it has to stay and must not be
  // calculated back to 1.5.
  await page.locator('#field_days').fill('2');
  await expect(page.locator('#field_days')).toHaveValue('2');
  await expect(page.locator('#field_beginTime')).toHaveAttribute('type', 'datetime-local');
  await expect(page.locator('#field_applicant')).toHaveValue('张三');
  await expect(page.locator('#fieldh_applicant')).toHaveValue('2');
  await expect(page.locator('#field_applicant')).toHaveAttribute('aria-required', 'true');
  await expect(page.locator('#PageOne .fm-submit')).toHaveText('提交');
  await narrowShot(page, 'forms-leave-add');

  await openPicker(page, 'field_dept');
  await expect(page.locator('#selectemployer_list .ui-title')).toHaveText('部门选择');
  // A department field takes a single choice, so the box that collects several names stays hidden.
  // The tap on a department below therefore writes the field and returns to the form without "确定".
  await expect(page.locator('#selectedEmployerDiv')).toBeHidden();
  await expect(page.locator('#selectemployerlist .picker-item').first()).toHaveText('华信科技');
  await expect(page.locator('#selectemployerlist .picker-item', { hasText: '移动开发组' })).toHaveText(
    '>>>移动开发组',
  );
  await shot(page, 'forms-picker-departments');
  await page.locator('#selectemployerlist .picker-item', { hasText: '财务部' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await expect(page.locator('#field_dept')).toHaveValue('财务部');
  await expect(page.locator('#fieldh_dept')).toHaveValue('6');

  await page.locator('#field_leaveType').click();
  await expect(page.locator('#select_list.ui-current')).toBeVisible();
  await expect(page.locator('#select_list .ui-title')).toHaveText('选择请假类型');
  await settled(page);
  await narrowShot(page, 'forms-select-list');
  await page.locator('#selectlist .picker-item', { hasText: '病假' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await expect(page.locator('#field_leaveType')).toHaveValue('病假');
  // For this list the label and the value are the same text, unlike the department above, whose
  // hidden value is the id 6.
  await expect(page.locator('#fieldh_leaveType')).toHaveValue('病假');

  // A workflow that takes an added node shows the node block; another hides it again.
  await page.locator('#field_workflow').click();
  await settled(page);
  await page.locator('#selectlist .picker-item', { hasText: '加签' }).click();
  await expect(page.locator('#ifInnertItemDiv')).toBeVisible();
  // This flag and the visible block have to change together: 1 with the block shown, 0 with it
  // hidden. The end of the test checks both again after another workflow is chosen.
  await expect(page.locator('#ifownerWorkFlow')).toHaveValue('1');
  await page.locator('#innertWorkFlowNextUserName').click();
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await settled(page);
  await pickPerson(page, '总经理办公室', '陈国华');
  // The node's approver is written to a name and id pair outside the field_ and fieldh_ naming, so
  // the picker must fill these two inputs as well. One person is wanted, so the tap is enough.
  await expect(page.locator('#innertWorkFlowNextUserName')).toHaveValue('陈国华');
  await expect(page.locator('#innertWorkFlowNextUserId')).toHaveValue('6');
  await shot(page, 'forms-leave-node');
  await page.locator('#field_workflow').click();
  await settled(page);
  await page.locator('#selectlist .picker-item').first().click();
  await expect(page.locator('#ifInnertItemDiv')).toBeHidden();
  await expect(page.locator('#ifownerWorkFlow')).toHaveValue('0');
});

test('several owners: one chosen twice counts once; a selection left open is there again; "清空" empties it', async ({
  page,
  server,
}) => {
  await start(page, server.origin);
  await openLeaveForm(page);
  await openPicker(page, 'field_ccMans');
  await expect(page.locator('#selectedEmployerDiv')).toBeVisible();
  await pickPerson(page, '移动开发组', '李四');
  await page.locator('#employerList .picker-item', { hasText: '王五' }).click();
  // The second tap on the same person neither adds an entry nor removes the first one. The result
  // is 3,4,1: the ids in order of first choice, with the names in the same order.
  await page.locator('#employerList .picker-item', { hasText: '李四' }).click();
  await pickPerson(page, '总经理办公室', '王立新');
  await expect(page.locator('#selectedEmployer')).toHaveValue('李四,王五,王立新');
  await expect(page.locator('#selectedEmployerId')).toHaveValue('3,4,1');
  await narrowShot(page, 'forms-picker-multiple');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await expect(page.locator('#field_ccMans')).toHaveValue('李四,王五,王立新');
  await expect(page.locator('#fieldh_ccMans')).toHaveValue('3,4,1');

  // Chosen for the hand-over field, then left with "返回": nothing is written there.
  await openPicker(page, 'field_handover');
  // Confirming with "确定" has handed the selection over and emptied it, so the next field starts
  // with nothing although the copy field now holds three names.
  await expect(page.locator('#selectedEmployer')).toHaveValue('');
  await pickPerson(page, '移动开发组', '赵六');
  await page.locator('#employerList .picker-item', { hasText: '王五' }).click();
  await page.locator('#selectemployer_list .ui-back').click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await expect(page.locator('#field_handover')).toHaveValue('');
  // Opened again from the copy field, the earlier names are there, and "清空" empties both.
  await openPicker(page, 'field_ccMans');
  // The unconfirmed selection belongs to the picker and not to a field. It was made for the
  // hand-over field, yet it appears here in place of the three names the copy field already has.
  await expect(page.locator('#selectedEmployer')).toHaveValue('赵六,王五');
  await page.getByRole('button', { name: '清空' }).click();
  await expect(page.locator('#selectedEmployer')).toHaveValue('');
  await expect(page.locator('#selectedEmployerId')).toHaveValue('');
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await pickPerson(page, '财务部', '许静');
  await page.getByRole('button', { name: '确定' }).click();
  // Confirming replaces the field's content. The three earlier names are gone and only the new
  // one, id 14, remains.
  await expect(page.locator('#field_ccMans')).toHaveValue('许静');
  await expect(page.locator('#fieldh_ccMans')).toHaveValue('14');
});

test('a decimal field brings up the numeric keypad and takes a decimal number only', async ({
  page,
  server,
}) => {
  await start(page, server.origin);
  await openLeaveForm(page);
  const days = page.locator('#field_days');
  await expect(days).toHaveAttribute('inputmode', 'decimal');
  // the days are worked out from the two times; typed over, the key filter applies
  await days.fill('');
  await days.click();
  // Typing sends a key event for each character, which fill would not do, so the key filter is
  // really exercised. A point with no digit before it is refused and the field stays empty.
  await page.keyboard.type('.');
  await expect(days).toHaveValue('');
  await page.keyboard.type('1.5');
  await expect(days).toHaveValue('1.5');
  // After 1.5 the second point, the letters and the minus sign are each dropped and only the 2
  // gets through, giving 1.52. A refused key must not disturb the digits already there.
  await page.keyboard.type('.a-x2');
  await expect(days).toHaveValue('1.52');
  await page.keyboard.press('Backspace');
  await expect(days).toHaveValue('1.5');
});

test('the leave records: a year, a month and a person each reload with the right map', async ({
  page,
  server,
}) => {
  // This user's own id is 3, so choosing the person with id 2 further down really changes empId in
  // the request.
  await start(page, server.origin, 'lisi');
  await tapCall(page, "getModulesInfo({'modKey':'info','action':'getMyLeave'})");
  await expect(page.locator('#leaveYear')).toBeVisible();
  await settled(page);
  // Year, month and person are read from the screen and not written out, so the test does not
  // depend on the day it runs.
  const year = (await page.locator('#leaveYear').textContent())!.trim();
  const month = (await page.locator('#leaveMonth').textContent())!.trim();
  const me = await page.locator('#leavePsn').inputValue();
  const all = routerRequests(page);
  // The filter runs at each call over the live array, so at(-1) is the newest request of this
  // module, and requests of other modules cannot get in between. With none sent it gives
  // undefined, and the comparison fails.
  const sent = { at: (i: number) => all.filter((m) => m.modKey === 'info').at(i) };
  const lastYear = String(Number(year) - 1);
  await page.locator('#leaveYear').click();
  await expect(page.locator('#select_list .ui-title')).toHaveText('选择年份');
  await settled(page);
  await shot(page, 'forms-year-list');
  await page.locator('#selectlist .picker-item', { hasText: `${lastYear}年` }).click();
  await expect(page.locator('#leaveYear')).toHaveText(lastYear);
  await settled(page);
  expect(sent.at(-1)).toEqual({ modKey: 'info', action: 'getMyLeave', empId: me, year: lastYear, month });

  await page.locator('#leaveMonth').click();
  await expect(page.locator('#select_list .ui-title')).toHaveText('月份');
  await settled(page);
  // The pattern is tied to the whole text because a plain substring is ambiguous for months: "1月"
  // is also part of "11月". The request carries the bare number, 3.
  await page.locator('#selectlist .picker-item', { hasText: /^3月$/ }).click();
  await expect(page.locator('#leaveMonth')).toHaveText('3');
  await settled(page);
  // The year chosen before is still in the map. Each choice changes one of the three values and
  // must send the other two as they stand on the screen.
  expect(sent.at(-1)).toEqual({
    modKey: 'info',
    action: 'getMyLeave',
    empId: me,
    year: lastYear,
    month: '3',
  });

  await page.locator('#leaveSch').click();
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await settled(page);
  await pickPerson(page, '移动开发组', '张三');
  await expect(page.locator('#leavePsn')).toHaveValue('2');
  await settled(page);
  expect(sent.at(-1)).toEqual({
    modKey: 'info',
    action: 'getMyLeave',
    empId: '2',
    year: lastYear,
    month: '3',
  });
  await shot(page, 'forms-leave-records');
});

test('the mail form offers "保存" and "提交"; the customer form tests the name in place', async ({
  page,
  server,
}) => {
  await start(page, server.origin);
  await tapCall(page, "getModulesInfoFirst({'modKey':'mail','action':'getList'})");
  await settled(page);
  await page.getByRole('button', { name: '写邮件' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#PageOne .fm-buttons button')).toHaveText(['保存', '提交']);
  await narrowShot(page, 'forms-mail-add');

  await tapCall(page, "getModulesInfoFirst({'modKey':'customer','action':'getList'})");
  await settled(page);
  await page.getByRole('button', { name: '新增客户' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#PageOneTitle')).toHaveText('新增客户');
  // Listening starts after the form has settled, so the array holds only what the duplicate check
  // causes. It must still be empty after the first tap: an empty name is stopped in the page and
  // never reaches the server.
  const sent = routerRequests(page);
  await page.getByRole('button', { name: '查重检测' }).click();
  await expect(page.locator('.ui-popup')).toContainText('请填写客户名称！');
  await page.locator('.ui-popup-button', { hasText: '返回' }).click();
  expect(sent).toEqual([]);
  await page.locator('#field_customerName').fill('上海博远');
  await page.getByRole('button', { name: '查重检测' }).click();
  await expect(page.locator('.ui-popup')).toContainText('匹配的名称如下');
  // Part of a name is enough to find the full one, and the array of one entry demands exactly one
  // match.
  await expect(page.locator('.ui-popup p')).toHaveText(['上海博远信息技术有限公司']);
  await shot(page, 'forms-customer-test');
  await page.locator('.ui-popup-button', { hasText: '返回' }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();

  // The city list follows the chosen area.
  await page.locator('#field_area').click();
  await settled(page);
  await page.locator('#selectlist .picker-item', { hasText: '华南区' }).click();
  await page.locator('#field_region').click();
  await settled(page);
  // The whole list is compared, so a city of another area would fail the test, not just a missing
  // one.
  await expect(page.locator('#selectlist .picker-item')).toHaveText(['广州市', '深圳市', '厦门市']);
  await page.locator('#selectlist .picker-item', { hasText: '深圳市' }).click();
  await expect(page.locator('#field_region')).toHaveValue('深圳市');
  await narrowShot(page, 'forms-customer-add');
});

test('the sales search: the order-type switch, and a customer name brings its code', async ({
  page,
  server,
}) => {
  await start(page, server.origin);
  await tapCall(page, "add({'modKey':'kuaixun','action':'query'})");
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#PageOne .fm-submit')).toHaveText('查\u00a0\u00a0\u00a0\u00a0询');
  await expect(page.locator('#RadioSort1')).toBeVisible();
  await expect(page.locator('#RadioSort2')).toBeHidden();
  // The numbering is shifted by one: radio1 goes with RadioSort2 and radio0 with RadioSort1. Each
  // switch is checked on both blocks, so that the two are not left visible together.
  await page.locator('#radio1').check();
  await expect(page.locator('#RadioSort2')).toBeVisible();
  await expect(page.locator('#RadioSort1')).toBeHidden();
  await page.locator('#radio0').check();
  await expect(page.locator('#RadioSort1')).toBeVisible();
  await page.locator('#field_customerName').click();
  await settled(page);
  await page.locator('#selectlist .picker-item', { hasText: '杭州云帆软件有限公司' }).click();
  await expect(page.locator('#field_customerName')).toHaveValue('杭州云帆软件有限公司');
  // Choosing the name fills this second field too. Only the form of the code is checked, KH and
  // four digits, so the test does not fix which customer has which number.
  await expect(page.locator('#field_customerCode')).toHaveValue(/^KH\d{4}$/);
  await narrowShot(page, 'forms-sales-query');
});

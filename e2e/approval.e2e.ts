// Submission and approval end to end: an application submitted, decided in turn by its approvers in their
// own browsers, returned, with added nodes, at the car step, by two approvers at once, and an item without a
// workflow handed on; mail saved as a draft and sent.
import type { Page } from '@playwright/test';
import {
  answerPopup,
  badgeCount,
  chooseFromList,
  choosePerson,
  decide,
  decideByRequest,
  itemId,
  openApplyForm,
  openItem,
  otherUser,
  phoneStart,
  routerCall,
  start,
} from './approval-helpers.ts';
import { expect, test } from './fixtures.ts';
import { settled, shot, tapCall } from './main-helpers.ts';
import { axeViolations } from './axe.ts';
import { makePdf } from '../server/src/seed/pdf.ts';
import { drawPicture } from '../server/src/seed/pictures.ts';

/**
 * Drawn once when the module loads and shared by the leave request and the check-in, which both
 * hand it to a file chooser as a PNG.
 */
const PICTURE = drawPicture({ width: 640, height: 480, title: 'Medical record', hue: 200 });
const PDF = makePdf('Certificate', ['Diagnosis']);

/** A screenshot with the approval panel (or what stands in its place) scrolled into view. */
async function panelShot(page: Page, name: string): Promise<void> {
  // Brings the lower edge of the panel to the bottom of the visible area, so of a panel taller
  // than the screen the last part is what gets pictured.
  await page.locator('#contentSubDiv').evaluate((e) => e.scrollIntoView({ block: 'end' }));
  await shot(page, name);
  // A soft expectation records its failure and lets the test run on, so the dark pass and the rest
  // of the flow still happen; the test is reported as failed at its end.
  expect.soft(await axeViolations(page), `${name}: accessibility`).toEqual([]);
  // Switching the emulated scheme does not reload the page, so opinions already typed and errors
  // already shown stay as they are for the second picture.
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  expect.soft(await axeViolations(page), `${name} (dark): accessibility`).toEqual([]);
  // Sets the page back for the steps that follow; without this, later screenshots on the same page
  // would be taken in dark mode under a name without the suffix.
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Titles are how the tests find their own rows again, in lists that may hold other items. The time
 * part is the last five digits of the millisecond clock and repeats after 100 seconds; the counter
 * separates titles made within one load of the module. A first call at a time ending in 78901
 * gives 请假78901-1.
 */
let n = 0;
const unique = (what: string) => `${what}${Date.now() % 100000}-${++n}`;

/** Requests sent from now on, as parameter maps. */
function routerRequests(page: Page): Record<string, string>[] {
  // The caller gets the live array, not a copy: the listener goes on adding to it after the
  // return. Call this before the action to be observed, then compare lengths or search the array
  // afterwards. Only the query string is read, and a parameter given twice keeps its last value.
  const seen: Record<string, string>[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/router')) seen.push(Object.fromEntries(u.searchParams));
  });
  return seen;
}

/**
 * Parameters of a leave request sent by routerCall instead of through the form, which adds the
 * session and the callback. The title is left out on purpose of uniqueness: each test spreads this
 * object and adds its own.
 */
const LEAVE = {
  modKey: 'apply',
  action: 'save',
  id: '1',
  body: '家中有事',
  leaveType: '事假',
  beginTime: '2026-04-01T09:00',
  endTime: '2026-04-02T18:00',
  days: '2',
};

// The device bridge reports the platform from the browser; attachment fields are offered on Android only.
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID });

  test('a leave request with a picture and an attachment goes through the department head and the head above and comes back completed', async ({
    page,
    server,
    browser,
  }) => {
    const title = unique('请假');
    await phoneStart(page, server.origin);
    await openApplyForm(page, 'general', '请假申请');
    await page.locator('#field_title').fill(title);
    await chooseFromList(page, 'field_leaveType', '病假');
    await page.locator('#field_days').fill('1.5');
    await page.locator('#field_body').fill('发烧，需要休息 & 就医');
    // The wait is started before the tap and awaited after it. Awaiting it here would block for
    // good, since the tap that opens the chooser comes next; starting it after the tap could miss
    // the event.
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: '病历.png', mimeType: 'image/png', buffer: PICTURE });
    // Waits until the picture has its thumbnail before the second chooser is opened.
    await expect(page.locator('#imgPrev_images img.dv-thumbimg')).toHaveCount(1);
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '选择附件' }).click();
    await (await chooser).setFiles({ name: '诊断 证明.pdf', mimeType: 'application/pdf', buffer: PDF });
    await expect(page.locator('#att_attaches')).toContainText('诊断');
    await shot(page, 'approval-leave-files');
    // Collects the uploads and the save in the order they are sent. The listener is added after
    // both files were chosen, so an upload made at choosing time would be missing from the list
    // and the comparison below would fail.
    const order: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/zeb/common/upload') order.push('upload');
      if (u.pathname === '/mobile/router' && u.searchParams.get('action') === 'save') {
        order.push('save');
        saved = Object.fromEntries(u.searchParams);
      }
    });
    // The request listener above assigns this variable before its declaration in the text. That
    // works because nothing is awaited between the two, so no request event can be handled until
    // the declaration has run.
    let saved: Record<string, string> = {};
    await page.locator('#PageOne .fm-submit').click();
    await answerPopup(page, '确定是否提交？');
    await answerPopup(page, '提交成功！');
    // Both files go up only on submission and before the save, which carries the ids of the stored
    // files.
    expect(order).toEqual(['upload', 'upload', 'save']);
    expect(saved._images).toBe('images');
    expect(saved.images).toMatch(/^[0-9a-f]{32}$/);
    // An attachment is sent as id, bar and encoded file name. URLSearchParams has already decoded
    // the query once, so the percent signs seen here belong to the value itself: the space in the
    // name is still %20.
    expect(saved.attaches).toMatch(/^[0-9a-f]{32}\|%E8%AF%8A%E6%96%AD%20%E8%AF%81%E6%98%8E\.pdf$/);
    await expect(page.locator('#list.ui-current')).toBeVisible();
    await expect(page.locator('#iscroll li', { hasText: title })).toContainText('【待审批】');

    const lisi = await otherUser(browser, server.origin, 'lisi');
    // Other items may be waiting for the same approver, so the count is only required to be above
    // zero.
    expect(await badgeCount(lisi.page, '#tablet li.apply .af-badge')).toBeGreaterThan(0);
    await openItem(lisi.page, title, 'wait');
    const panel = lisi.page.locator('#contentSubDiv');
    await expect(panel).not.toContainText('已审意见');
    await expect(panel.locator('#suggestion')).toBeVisible();
    await expect(lisi.page.locator('#contentDetail')).toContainText('发烧，需要休息 & 就医');
    await panelShot(lisi.page, 'approval-panel-first');
    // Two popups follow each other: decide answers the question, and the next call answers the
    // result. Each is matched by its message, so the closing question is not taken for the result.
    await decide(lisi.page, 'approvalButton0', '同意，注意休息。', '确定是否审批？');
    await answerPopup(lisi.page, '审批成功！');
    // Closing is also a check: it fails the test if this user's page logged an error or broke the
    // content policy. A user left open would skip it.
    await lisi.close();

    const upper = await otherUser(browser, server.origin, 'zhuminghui');
    await openItem(upper.page, title, 'wait');
    await expect(upper.page.locator('#contentSubDiv .ap-heading')).toHaveText('已审意见');
    await expect(upper.page.locator('#contentSubDiv .ap-entry')).toContainText('同意，注意休息。');
    await expect(upper.page.locator('#contentSubDiv .ap-avatar')).toHaveAttribute('alt', '李四');
    // 李四 has a drawn signature; it loads in place of his name.
    await expect
      .poll(() => upper.page.locator('.ap-signature').evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await expect(upper.page.locator('.ap-name')).toBeHidden();
    await panelShot(upper.page, 'approval-panel-history');
    await decide(upper.page, 'approvalButton0', '同意', '确定是否审批？');
    await answerPopup(upper.page, '审批完成！');
    await upper.close();

    await openItem(page, title, 'mine');
    await expect(page.locator('#contentDetail .fm-row', { hasText: '状态' })).toContainText('已同意');
    const entries = page.locator('#contentSubDiv .wf-entry');
    await expect(entries).toHaveCount(2);
    await expect(entries.nth(0)).toContainText('同意，注意休息。');
    await expect(entries.nth(0)).toContainText('李四');
    await expect(entries.nth(1)).toContainText('朱明辉');
    // The natural width of an image is 0 until it has loaded, hence the polling. Asking for more
    // than 1 also rules out a single-pixel image.
    await expect
      .poll(() =>
        entries
          .nth(0)
          .locator('.wf-signature')
          .evaluate((i: HTMLImageElement) => i.naturalWidth),
      )
      .toBeGreaterThan(1);
    // With both steps decided the panel is only a record, so the field for an opinion must be
    // gone.
    await expect(page.locator('#contentSubDiv #suggestion')).toHaveCount(0);
    await panelShot(page, 'approval-completed');
  });
});

test('a submission lost in transport waits in the outbox and goes once, with its first callback, at the next answer', async ({
  page,
  server,
}) => {
  const title = unique('重发');
  await start(page, server.origin);
  await openApplyForm(page, 'general', '外出申请');
  await page.locator('#field_title').fill(title);
  await page.locator('#field_place').fill('客户现场');
  await page.locator('#field_endTime').fill('2026-04-01T17:00');
  await page.locator('#field_body').fill('拜访客户');
  let dropped = 0;
  const callbacks: string[] = [];
  // The counter is compared before it is raised: the first save sees 0 and is aborted, the second
  // sees 1 and goes through. The callback is noted before either branch, so the lost attempt is on
  // record too.
  await page.route(/\/mobile\/router\?.*action=save/, (route) => {
    callbacks.push(new URL(route.request().url()).searchParams.get('callback') ?? '');
    if (dropped++ === 0) return route.abort('failed');
    return route.continue();
  });
  await page.locator('#PageOne .fm-submit').click();
  await answerPopup(page, '确定是否提交？');
  await expect(page.locator('#PageOne .of-pending .of-mark')).toHaveText('待发送');
  // the form stays as entered, and cannot be sent a second time while it waits
  await expect(page.locator('#field_title')).toHaveValue(title);
  await expect(page.locator('#PageOne .fm-submit')).toBeDisabled();
  // Any router call that gets an answer would do here; this one does not touch the form. Its
  // answer is what makes the outbox send the waiting save.
  await tapCall(page, 'getfooterCount()');
  await expect(page.locator('#PageOne .of-pending .of-mark')).toHaveText('已发送');
  // Two attempts in all: the aborted one and one repeat. The wait for the sent mark above makes
  // sure the repeat has been recorded before counting.
  expect(callbacks).toHaveLength(2);
  // The callback identifies a request, so the repeat has to carry the old one to count as the same
  // submission and not as a new one.
  expect(callbacks[1]).toBe(callbacks[0]);
  await openItem(page, title, 'mine');
  await expect(page.locator('#contentTitle')).not.toBeEmpty();
});

test('"退回" needs an opinion, then the item returns to the applicant', async ({ page, server, browser }) => {
  const title = unique('退回');
  await start(page, server.origin);
  expect((await routerCall(page, { ...LEAVE, title })).msg).toBe('提交成功！');
  const lisi = await otherUser(browser, server.origin, 'lisi');
  const sent = routerRequests(lisi.page);
  await openItem(lisi.page, title, 'wait');
  // Taken once the item is open, so the requests of opening it are already counted. The comparison
  // after the refused tap then shows that not a single router request left the page.
  const before = sent.length;
  await lisi.page.locator('#returnfirst').click();
  // The question comes first and the check of the opinion after it, so the popup has to be
  // answered with OK before the field error can appear.
  await answerPopup(lisi.page, '确定是否退回到操作人？');
  await expect(lisi.page.locator('#errorfield_suggestion')).toHaveText('必填');
  await panelShot(lisi.page, 'approval-required-opinion');
  expect(sent.length).toBe(before);
  await decide(lisi.page, 'returnfirst', '请补充病假证明', '确定是否退回到操作人？');
  await answerPopup(lisi.page, '已退回申请人！');
  // The refused attempt sent nothing, so the first decision request found is the accepted one. It
  // names the tapped button by its element id.
  expect(sent.find((r) => r.action === 'shenpi')).toMatchObject({
    button: 'returnfirst',
    action: 'shenpi',
    suggestion: '请补充病假证明',
  });
  await lisi.close();
  // The applicant's page has been open since before the return, so its list is requested anew to
  // show the changed state.
  await tapCall(page, "getModulesInfo({'modKey':'apply','action':'getItems','box':'mine'})");
  await settled(page);
  await expect(page.locator('#iscroll li', { hasText: title })).toContainText('【已退回】');
});

test('"添加知会人员" needs a node title for every button; the informed person sees the item', async ({
  page,
  server,
  browser,
}) => {
  const title = unique('知会');
  await start(page, server.origin);
  await routerCall(page, { ...LEAVE, title });
  const lisi = await otherUser(browser, server.origin, 'lisi');
  const p = lisi.page;
  await openItem(p, title, 'wait');
  await p.locator('#suggestion').fill('同意');
  await expect(p.locator('#ifInnertItemDiv')).toBeHidden();
  // This choice reveals the block for the added node, and from here on its title is required
  // whichever decision button is tapped.
  await p.locator('#ifInnertItem').selectOption('3');
  await expect(p.locator('#ifInnertItemDiv')).toBeVisible();
  const questions: [string, string][] = [
    ['approvalButton0', '确定是否审批？'],
    ['returnfirst', '确定是否退回到操作人？'],
    ['reback', '确定是否退回到上一审批人？'],
    ['finish', '确定是否提前完成？'],
  ];
  for (const [id, question] of questions) {
    await p.locator(`#${id}`).click();
    await answerPopup(p, question);
    await expect(p.locator('#errorfield_innertTitle')).toHaveText('必填');
    // Empties the message by hand. Otherwise the text left by one button would satisfy the check
    // for the next, even if that button did not validate at all.
    await p.locator('#errorfield_innertTitle').evaluate((e) => {
      e.textContent = '';
    });
  }
  // The loop ended by clearing the error, so one more refused tap brings it back for the
  // screenshot.
  await p.locator('#approvalButton0').click();
  await answerPopup(p, '确定是否审批？');
  await panelShot(p, 'approval-node-block');
  await p.locator('#innertTitle').fill('知会组员');
  await choosePerson(p, 'innertWorkFlowNextUserName', '移动开发组', '王五');
  // The picker fills two fields: the visible one with the name, which choosePerson checks, and
  // this one with the person's id.
  await expect(p.locator('#innertWorkFlowNextUserId')).toHaveValue('4');
  await p.locator('#approvalButton0').click();
  await answerPopup(p, '确定是否审批？');
  await answerPopup(p, '审批成功！');
  await lisi.close();

  const wangwu = await otherUser(browser, server.origin, 'wangwu');
  // No box is given, so the request covers all items the user sees. An informed person has nothing
  // to decide, which is why the record shows below without an opinion field.
  await openItem(wangwu.page, title);
  await expect(wangwu.page.locator('#contentSubDiv .wf-entry')).toContainText('李四');
  await expect(wangwu.page.locator('#contentSubDiv #suggestion')).toHaveCount(0);
  await wangwu.close();
});

test('the car step stops without a driver and records car and driver', async ({ page, server, browser }) => {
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
  // The department head's step is only a precondition here, so it is done by request. The id is
  // looked up in his own session, since routerCall uses the passport of the page it runs in.
  await decideByRequest(lisi.page, await itemId(lisi.page, title));
  await lisi.close();

  const admin = await otherUser(browser, server.origin, 'zhenghaitao');
  const p = admin.page;
  await openItem(p, title, 'wait');
  await chooseFromList(p, 'field_carNumber', '沪A·D2317');
  await p.locator('#suggestion').fill('派别克');
  // The car is chosen but the driver is not. Both ways of ending the step must be stopped, and
  // since neither goes through, the same open item serves for both rounds and for the final
  // approval.
  for (const [id, q] of [
    ['approvalButton0', '确定是否审批？'],
    ['finish', '确定是否提前完成？'],
  ]) {
    await p.locator(`#${id}`).click();
    await answerPopup(p, q);
    // The title has to be read before the message is answered, because answering closes the popup.
    await expect(p.locator('.ui-popup-title')).toHaveText('提示!');
    await panelShot(p, 'approval-car-missing');
    await answerPopup(p, '请填写车牌号和司机！');
  }
  await chooseFromList(p, 'field_pilotUserId', '苏航');
  await p.locator('#approvalButton0').click();
  await answerPopup(p, '确定是否审批？');
  await answerPopup(p, '审批完成！');
  await admin.close();

  await openItem(page, title, 'mine');
  await expect(page.locator('#contentDetail .fm-row', { hasText: '派车' })).toContainText('沪A·D2317');
  await expect(page.locator('#contentDetail .fm-row', { hasText: '驾驶员' })).toContainText('苏航');
});

test('two approvers of one item decide at once: one succeeds, the other reads a plain message', async ({
  page,
  server,
  browser,
}) => {
  const title = unique('报销');
  await start(page, server.origin);
  const fee = {
    modKey: 'apply',
    action: 'save',
    id: '7',
    title,
    body: '出差费用',
    feeType: '差旅费',
    amount: '860',
  };
  expect((await routerCall(page, fee)).msg).toBe('提交成功！');
  const lisi = await otherUser(browser, server.origin, 'lisi');
  await decideByRequest(lisi.page, await itemId(lisi.page, title));
  await lisi.close();

  // Every member of the finance department may take the finance step.
  const a = await otherUser(browser, server.origin, 'xujing');
  const b = await otherUser(browser, server.origin, 'hanbing');
  // Brings both approvers as far as the open question without answering it. Both have then loaded
  // the item while it was still undecided, which is what makes the race below a real one.
  for (const u of [a, b]) {
    await openItem(u.page, title, 'wait');
    await u.page.locator('#suggestion').fill(`财务审核通过`);
    await u.page.locator('#approvalButton0').click();
    await expect(u.page.locator('.ui-popup-message')).toHaveText('确定是否审批？');
  }
  await Promise.all([a, b].map((u) => u.page.locator('.ui-popup-button', { hasText: '确定' }).click()));
  // The question may still be on screen when this starts. The pattern matches only the two
  // possible results, so the expectation keeps retrying until one of them has replaced it. The
  // popup is left open for the checks that follow.
  const outcome = async (u: typeof a) => {
    const msg = u.page.locator('.ui-popup-message');
    await expect(msg).toHaveText(/审批完成！|该事项已处理或已不在您看到的步骤，请刷新后再试！/);
    return msg.textContent();
  };
  const results = await Promise.all([outcome(a), outcome(b)]);
  // Which of the two wins is not fixed, so the results are compared sorted: exactly one success
  // and one refusal, in either order. Two successes would fail.
  expect([...results].sort()).toEqual(
    ['审批完成！', '该事项已处理或已不在您看到的步骤，请刷新后再试！'].sort(),
  );
  const loser = results[0] === '审批完成！' ? b : a;
  await expect(loser.page.locator('.ui-popup-title')).toHaveText('错误!');
  await shot(loser.page, 'approval-lost-race');
  await a.close();
  await b.close();
  await openItem(page, title, 'mine');
  // One entry from the department head and one from the winner; the refused decision must not have
  // left a third.
  await expect(page.locator('#contentSubDiv .wf-entry')).toHaveCount(2);
});

test('an item without a workflow: "转交" needs a person, then reaches them', async ({
  page,
  server,
  browser,
}) => {
  const title = unique('领用');
  await start(page, server.origin);
  await openApplyForm(page, 'administration', '办公用品申领');
  await page.locator('#field_title').fill(title);
  await page.locator('#field_goods').fill('签字笔');
  await page.locator('#field_quantity').fill('10');
  await page.locator('#field_body').fill('项目组使用');
  await choosePerson(page, 'field_approver', '行政组', '郑海涛');
  await expect(page.locator('#fieldh_approver')).toHaveValue('11');
  await shot(page, 'approval-supplies-form');
  await page.locator('#PageOne .fm-submit').click();
  await answerPopup(page, '确定是否提交？');
  await answerPopup(page, '提交成功！');

  const admin = await otherUser(browser, server.origin, 'zhenghaitao');
  const p = admin.page;
  await openItem(p, title, 'wait');
  // A list of texts checks number and order together. The order matters because the buttons are
  // addressed by position from 0, so approvalButton2 is the third, 转交.
  await expect(p.locator('#contentSubDiv button')).toHaveText(['同意', '不同意', '转交']);
  await panelShot(p, 'approval-no-workflow');
  await decide(p, 'approvalButton2', '请冯雪梅办理', '确定是否审批？');
  await expect(p.locator('#errorfield_innertWorkFlowNextUserName')).toHaveText('必填');
  await choosePerson(p, 'innertWorkFlowNextUserName', '行政组', '冯雪梅');
  // The opinion is not typed again: it stays in the field after the refused attempt, and the next
  // person reads it below.
  await p.locator('#approvalButton2').click();
  await answerPopup(p, '确定是否审批？');
  await answerPopup(p, '已转交！');
  await admin.close();

  const next = await otherUser(browser, server.origin, 'fengxuemei');
  await openItem(next.page, title, 'wait');
  await expect(next.page.locator('#contentSubDiv .ap-heading')).toHaveText('办理意见');
  await expect(next.page.locator('#contentSubDiv .ap-entry')).toContainText('请冯雪梅办理');
  await next.close();
});

test('a mail saved as a draft is finished from the drafts box and sent', async ({
  page,
  server,
  browser,
}) => {
  const subject = unique('周报');
  await start(page, server.origin);
  await tapCall(page, "add({'modKey':'mail','action':'add'})");
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  // Written out instead of calling choosePerson, because this picker is closed with a button of
  // its own and fills the field only then, while choosePerson expects the name right after the
  // tap.
  await page.locator('#field_receivers').click();
  await expect(page.locator('#selectemployer_list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#selectemployerlist .picker-item', { hasText: /^>*移动开发组$/ }).click();
  await page.locator('#employerList .picker-item', { hasText: '李四' }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#field_receivers')).toHaveValue('李四');
  await page.locator('#field_subject').fill(subject);
  await page.locator('#field_body').fill('本周完成了审批流程。');
  await page.locator('#PageOne .fm-buttons button', { hasText: '保存' }).click();
  await answerPopup(page, '确定是否保存？');
  await answerPopup(page, '已保存到草稿箱！');
  await expect(page.locator('#title')).toHaveText('草稿箱');
  await page.locator('#iscroll li', { hasText: subject }).click();
  await expect(page.locator('#PageOne.ui-current')).toBeVisible();
  await settled(page);
  // Subject and receiver must come back from the stored draft before anything is changed, so a
  // draft that lost them fails here and not at sending.
  await expect(page.locator('#field_subject')).toHaveValue(subject);
  await expect(page.locator('#field_receivers')).toHaveValue('李四');
  // Filling replaces the whole text. The receiver later has to see this version, which shows that
  // the mail was sent with the edited body and not with the one saved first.
  await page.locator('#field_body').fill('本周完成了审批流程和邮件草稿。');
  await page.locator('#PageOne .fm-buttons button', { hasText: '提交' }).click();
  await answerPopup(page, '确定是否提交？');
  await answerPopup(page, '发送成功！');
  await expect(page.locator('#title')).toHaveText('已发送');

  const lisi = await otherUser(browser, server.origin, 'lisi');
  await tapCall(lisi.page, "getModulesInfo({'modKey':'mail','action':'getList'})");
  await settled(lisi.page);
  await lisi.page.locator('#iscroll li', { hasText: subject }).click();
  await expect(lisi.page.locator('#contentDetail')).toContainText('本周完成了审批流程和邮件草稿。');
  await lisi.close();
});

test.describe('check-in', () => {
  // With the permission granted beforehand, the page gets this position without a browser prompt
  // that would stop the test.
  test.use({
    geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 12 },
    permissions: ['geolocation'],
  });

  test('a query form that asks for the position goes through the check-in', async ({
    page,
    server,
    context,
  }) => {
    await phoneStart(page, server.origin, 'zhangsan', false);
    await tapCall(page, "add({'modKey':'customerVisit','action':'query'})");
    await expect(page.locator('#PageOne.ui-current')).toBeVisible();
    await settled(page);
    await chooseFromList(page, 'field_customerName', '杭州');
    await page.locator('#field_note').fill('演示新版本');
    // Listening starts before the first submission, so the same array serves to show that no
    // check-in was sent without a photo and, later, what the successful one contained.
    const sent = routerRequests(page);
    // Without a photo the check-in stops before anything is sent.
    await page.locator('#PageOne .fm-submit').click();
    await answerPopup(page, '确定是否提交？');
    await answerPopup(page, '请先拍照');
    // Filtered by action, as other router requests may go out meanwhile and do not matter here.
    expect(sent.filter((r) => r.action === 'checkin')).toHaveLength(0);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#PageOne .rc-photoline').click();
    await (await chooser).setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: PICTURE });
    // Choosing a file returns before the page has dealt with it; this attribute is the sign waited
    // for before submitting again.
    await expect(page.locator('#signImg')).toHaveAttribute('md5', '1');
    await context.setGeolocation({ latitude: 30.2741, longitude: 120.1551, accuracy: 12 });
    await page.locator('#PageOne .fm-submit').click();
    await answerPopup(page, '确定是否提交？');
    await answerPopup(page, '拜访签到成功！');
    const visit = sent.find((r) => r.action === 'checkin')!;
    expect(visit).toMatchObject({ modKey: 'customerVisit', note: '演示新版本' });
    expect(visit.img).toMatch(/^[0-9a-f]{32}$/);
    expect(visit.address).not.toBe('');
    await expect(page.locator('#list.ui-current')).toBeVisible();
    await expect(page.locator('#title')).toHaveText('我的拜访');
    // The new visit is expected at the top of the list, so only the first row is checked.
    await expect(page.locator('#iscroll li').first()).toContainText('杭州');
    await shot(page, 'approval-visit-list');
  });
});

// Writes without a network, end to end: replies and messages written offline wait as "待发送" and reach the
// server once, in order, when the network is back; a refused one keeps the server's message with "重新编辑"
// and "删除"; a check-in made offline is stored at its own time and shown as sent late; a half-filled form
// survives a reload; an application made while the server is down is stored once and can be approved.
// The server here is this file's own, on a fixed port and data folder, so that it can be stopped and
// started again under the page.
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { drawPicture } from '../server/src/seed/pictures.ts';
import { answerPopup, chooseFromList, decideByRequest, itemId, openApplyForm, otherUser, phoneStart } from './approval-helpers.ts';
import { axeViolations } from './axe.ts';
import { expect, startServer, test } from './fixtures.ts';
import { closePopups, loginAs, phoneLogin, settled, shot, tapCall } from './main-helpers.ts';
import { workerReady } from './offline-helpers.ts';

type Server = Awaited<ReturnType<typeof startServer>>;

/**
 * Replaced with a new handle on a restart, so read oa.origin at the moment of use; afterAll stops
 * whichever server is the latest.
 */
let oa: Server;
/**
 * Picked once and used again for a restart: the browser keeps IndexedDB and service workers per
 * origin, port included, so on another port the page would not find its waiting writes.
 */
let port = 0;
let dataDir = '';

/**
 * Listening on port 0 lets the system choose an unused port. The number is handed over from the
 * close callback, once the probe has let go of it, so that the server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

test.beforeAll(async () => {
  // Made here and passed to the server, so that a second process can open the same database and
  // rows() knows where the file is.
  dataDir = mkdtempSync(join(tmpdir(), 'oa-outbox-'));
  port = await freePort();
  oa = await startServer({ PORT: String(port) }, { dataDir });
});
test.afterAll(async () => {
  // The optional call covers a beforeAll that failed before it had a server to assign.
  await oa?.stop();
});

/** The server goes down as a pulled plug would, and comes back on the same address with the same data. */
async function restartLater(): Promise<() => Promise<void>> {
  // Works in two steps: the server is down once this function resolves, and it starts again only
  // when the returned function is called. The test acts during the outage between the two.
  await oa.kill();
  return async () => {
    // The new handle takes the place of the killed one, so that later uses of oa and the final
    // stop reach the running process.
    oa = await startServer({ PORT: String(port) }, { dataDir });
  };
}

/**
 * Reads the server's database file directly, so a check sees what was stored and not what a screen
 * shows. The connection is read-only and lasts for one call; a missing file throws instead of
 * passing for an empty result. T is the caller's word for the row shape, nothing checks it at run
 * time.
 */
function rows<T>(sql: string, ...args: unknown[]): T[] {
  const db = new Database(join(dataDir, 'oa.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** The user name of the approver an item waits for. */
function approverOf(id: string): string {
  const head = rows<{ userName: string }>(
    'select a.userName from workflow_item w join account a on a.empId = w.approverId where w.id = ?',
    Number(id),
  )[0];
  // The inner join gives no row when the item has no approver with an account; this fails with a
  // readable message before the assertion on head below.
  expect(head, 'the item waits for an approver').toBeDefined();
  return head!.userName;
}

/**
 * The text doubles as the key by which rows are found in a database the tests share, so it must
 * not repeat. At a clock of 1700000012345 the remainder is 12345 and the first call gives
 * "离线回复12345-1"; the counter keeps two calls in the same millisecond apart.
 */
let n = 0;
const unique = (what: string) => `${what}${Date.now() % 100000}-${++n}`;

/**
 * Popups are closed only after the network is quiet, so that one brought by a late answer of the
 * start does not cover the screen the test opens next.
 */
async function start(page: Page, user = 'zhangsan'): Promise<void> {
  await loginAs(page, oa.origin, user);
  await page.waitForLoadState('networkidle');
  await closePopups(page);
}

/**
 * Leaves the page on the first matching notice with its reply field visible. The tests call it
 * while online, since the notice has to be loaded before the network is cut.
 */
async function openNotice(page: Page): Promise<void> {
  await tapCall(page, "getModulesInfoFirst({'modKey':'notice','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#iscroll li', { hasText: '通知' }).first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#corpinfoReplyValue')).toBeVisible();
}

/**
 * The value of to is pasted into the source text of the call, so it has to be free of quotes; a
 * plain id such as 3 fits.
 */
async function openConversation(page: Page, to: string): Promise<void> {
  await tapCall(page, `getModulesInfo({'modKey':'myMessage','action':'compose','to':'${to}'})`);
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#myMessageValue')).toBeVisible();
}

/** The side menu's "待发送 N", 0 when hidden. */
async function menuCount(page: Page): Promise<number> {
  // A menu item that is absent and one that is hidden both count as 0. This is a single reading
  // without waiting, so callers poll it while entries are being added or sent.
  const item = page.locator('#outboxMenu');
  if ((await item.count()) === 0 || (await item.isHidden())) return 0;
  return Number(await item.locator('.of-menu-count').textContent());
}

async function openOutboxScreen(page: Page): Promise<void> {
  // The click is made inside the page because the side menu may be closed, and a normal Playwright
  // click would wait for the button to become visible. If the button is missing nothing is
  // clicked, and the next expectation fails.
  await page.locator('#main_nav').evaluate((nav) => nav.querySelector<HTMLElement>('#outboxMenu button')?.click());
  await expect(page.locator('#outbox.ui-current')).toBeVisible();
  await settled(page);
}

// Both tabs belong to one browser context and so share one storage: the first tab's menu and
// outbox screen also show the message written in the second.
test('a reply and a message written offline in two tabs wait as "待发送" and reach the server once each, in order', async ({
  page,
  context,
}) => {
  await start(page);
  await openNotice(page);
  const other = await context.newPage();
  await other.goto(`${oa.origin}/mobile/main.html`);
  await other.waitForLoadState('networkidle');
  await closePopups(other);
  await openConversation(other, '3');
  const reply = unique('离线回复');
  const message = unique('离线留言');
  // One list for both tabs, so the order between them can be seen as well as the number of
  // requests. An entry is the action and its callback value joined by a colon.
  const sent: string[] = [];
  for (const p of [page, other])
    p.on('request', (r) => {
      const u = new URL(r.url());
      const a = u.searchParams.get('action');
      if (u.pathname === '/mobile/router' && (a === 'reply' || a === 'send')) sent.push(`${a}:${u.searchParams.get('callback')}`);
    });

  await context.setOffline(true);
  await page.locator('#corpinfoReplyValue').fill(reply);
  await page.locator('#contentSubDiv button', { hasText: '回复' }).click();
  const waitingReply = page.locator('ul[id^="corpinfoReplyList"] li.of-waiting');
  await expect(waitingReply.locator('.rc-replytext')).toHaveText(reply);
  await expect(waitingReply.locator('.of-mark')).toHaveText('待发送');
  await expect(page.locator('#corpinfoReplyValue')).toHaveValue('');
  await other.locator('#myMessageValue').fill(message);
  await other.locator('#contentSubDiv button', { hasText: '回复' }).click();
  const waitingMessage = other.locator('ul[id^="myMessageList"] li.of-waiting');
  await expect(waitingMessage.locator('.of-mark')).toHaveText('待发送');
  // A request that fails offline would still raise the request event, so an empty list means that
  // sending was not even tried.
  expect(sent).toEqual([]);
  await waitingReply.scrollIntoViewIfNeeded();
  await shot(page, 'outbox-reply-waiting');
  expect(await axeViolations(page)).toEqual([]);
  // Polled because one of the two entries was made in the other tab, and this tab's menu may show
  // it a moment later.
  await expect.poll(() => menuCount(page)).toBe(2);
  await openOutboxScreen(page);
  // Given an array, the check covers number and order: the reply was made first and is listed
  // first.
  await expect(page.locator('.of-entry .of-entry-label')).toHaveText([`回复：${reply}`, `留言：${message}`]);
  await expect(page.locator('.of-entry .of-entry-state')).toHaveText(['待发送', '待发送']);
  await shot(page, 'outbox-screen-waiting');
  expect(await axeViolations(page)).toEqual([]);

  // the network is back: both tabs hear it, one sends, one at a time, in the order made
  await context.setOffline(false);
  await expect(page.locator('.of-empty')).toHaveText('没有待发送的内容');
  // Either tab may have done the sending, yet the mark in the tab that wrote the message has to
  // change too.
  await expect(other.locator('ul[id^="myMessageList"] li.of-waiting .of-mark')).toHaveText('已发送');
  await expect.poll(() => menuCount(page)).toBe(0);
  // The callback part is cut off before comparing. Two elements exactly: a second attempt by
  // either tab would make the list longer and fail here.
  expect(sent.map((s) => s.split(':')[0])).toEqual(['reply', 'send']);
  const replies = rows<{ createdAt: number }>('select createdAt from corpinfo_reply where content = ?', reply);
  const messages = rows<{ sentAt: number }>('select sentAt from message where content = ?', message);
  expect([replies.length, messages.length]).toEqual([1, 1]);
  // Equality is allowed, since both writes can be stored within the same millisecond.
  expect(replies[0]!.createdAt).toBeLessThanOrEqual(messages[0]!.sentAt);
  await other.close();
});

// Follows one refused reply through both ways out of the outbox, first edited and then deleted,
// with a valid reply queued behind it.
test('a refused write keeps the server\u2019s message with "重新编辑" and "删除"; editing opens its form filled in', async ({
  page,
  context,
}) => {
  await start(page);
  await openNotice(page);
  await context.setOffline(true);
  // The 520 repeated characters make the reply too long for the server. Offline it is queued all
  // the same, so the refusal arrives only when it is sent.
  const tooLong = `${unique('太长')}${'长'.repeat(520)}`;
  await page.locator('#corpinfoReplyValue').fill(tooLong);
  await page.locator('#contentSubDiv button', { hasText: '回复' }).click();
  await expect(page.locator('li.of-waiting .of-mark')).toHaveText('待发送');
  // Queued after the one that will be refused, to show that a refusal does not hold up the entries
  // behind it.
  const fine = unique('第二条');
  await page.locator('#corpinfoReplyValue').fill(fine);
  await page.locator('#contentSubDiv button', { hasText: '回复' }).click();
  await expect(page.locator('li.of-waiting .of-mark')).toHaveText(['待发送', '待发送']);
  await context.setOffline(false);
  // the refused one says why; the one after it is still sent
  await expect(page.locator('li.of-waiting .of-mark').first()).toHaveText(/^发送失败：.+/);
  await expect(page.locator('li.of-waiting .of-mark').last()).toHaveText('已发送');
  expect(rows('select id from corpinfo_reply where content = ?', fine)).toHaveLength(1);
  expect(rows('select id from corpinfo_reply where content = ?', tooLong)).toHaveLength(0);

  await openOutboxScreen(page);
  const entry = page.locator('.of-entry');
  // The accepted reply has left the outbox; just the refused one stays until the user decides
  // about it.
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.of-entry-state')).toHaveText('发送失败');
  await expect(entry.locator('.of-entry-msg')).toHaveText(/回复内容/);
  await expect(entry.getByRole('button')).toHaveText(['重新编辑', '删除']);
  await shot(page, 'outbox-screen-refused');
  expect(await axeViolations(page)).toEqual([]);
  await entry.getByRole('button', { name: '重新编辑' }).click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#corpinfoReplyValue')).toHaveValue(tooLong);
  // Editing takes the entry out of the outbox, so the count falls to 0 although nothing was sent;
  // the text is now in the form.
  await expect.poll(() => menuCount(page)).toBe(0);

  // once more refused, then deleted
  await page.locator('#contentSubDiv button', { hasText: '回复' }).click();
  // While online the refusal comes at once as a popup. The field keeps its text, which is why the
  // next submit, made offline, needs no new fill.
  await answerPopup(page, /回复内容/);
  await context.setOffline(true);
  await page.locator('#contentSubDiv button', { hasText: '回复' }).click();
  await expect(page.locator('li.of-waiting .of-mark')).toHaveText('待发送');
  await context.setOffline(false);
  await expect(page.locator('li.of-waiting .of-mark')).toHaveText(/^发送失败/);
  await openOutboxScreen(page);
  await page.locator('.of-entry').getByRole('button', { name: '删除' }).click();
  await answerPopup(page, '确定删除这条待发送的内容？');
  await expect(page.locator('.of-empty')).toBeVisible();
  await expect.poll(() => menuCount(page)).toBe(0);
});

test.describe('check-in', () => {
  // Shared by the context options and freshFix, so a renewed position stays at the same place;
  // accuracy is in metres.
  const AT_WULIN = { latitude: 30.2741, longitude: 120.1551, accuracy: 12 };
  const PHOTO = drawPicture({ width: 800, height: 600, title: '离线打卡', hue: 120 });
  test.use({ geolocation: AT_WULIN, permissions: ['geolocation'] });

  async function freshFix(context: BrowserContext): Promise<void> {
    await context.setGeolocation(AT_WULIN);
  }

  test('made offline: kept with the phone\u2019s time and fix, sent when the network is back, shown to the reader as sent late', async ({
    page,
    context,
  }) => {
    await phoneLogin(page, oa.origin, 'liufang');
    // Check-in records are stored by employee number, while the login uses the user name.
    const emp = rows<{ empId: number }>("select empId from account where userName = 'liufang'")[0]!.empId;
    await page.locator('#tablet li.checkin a').click();
    await expect(page.locator('#mainContent.ui-current')).toBeVisible();
    await settled(page);
    // The wait is set up before the click that opens the chooser; started afterwards, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.rc-photoline').click();
    await (await chooser).setFiles({ name: 'IMG_0002.png', mimeType: 'image/png', buffer: PHOTO });
    // The form has taken in the photo once this attribute is 1; only then may the network be cut.
    await expect(page.locator('#signImg')).toHaveAttribute('md5', '1');

    await context.setOffline(true);
    // the tap happens ten minutes before the network comes back
    const tapAt = Date.now() - 10 * 60_000;
    // Moves the page's clock alone: the server and this process stay on real time. With a tap at
    // 09:50 and the network back at 10:00, the record must say 09:50 and its arrival about 10:00.
    await page.clock.setFixedTime(tapAt);
    await freshFix(context);
    // Listening starts after the photo was chosen, so what is counted here belongs to the check-in
    // itself.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/zeb/common/upload') uploads.push(r.url());
    });
    await page.getByRole('button', { name: '考勤签到' }).click();
    await expect(page.locator('.of-pending .of-mark')).toHaveText('待发送');
    await expect(page.locator('.of-pending')).toContainText('考勤签到（离线，网络恢复后补传）');
    await shot(page, 'outbox-checkin-waiting');
    expect(uploads).toEqual([]);

    // The page returns to the present before it goes online, so the sending happens at a later
    // time than the tap it reports.
    await page.clock.setFixedTime(Date.now());
    await context.setOffline(false);
    await expect(page.locator('.of-pending .of-mark')).toHaveText('已发送');
    expect(uploads).toHaveLength(1);
    const records = rows<{ createdAt: number; receivedAt: number | null; img: string; address: string }>(
      'select createdAt, receivedAt, img, address from checkin_record where empId = ?',
      emp,
    );
    expect(records).toHaveLength(1);
    // Exact equality works because the page's clock stood still: however long the tap took to
    // handle, the page read the same millisecond.
    expect(records[0]!.createdAt).toBe(tapAt);
    // About ten minutes are expected between the two times; the bound of nine leaves a minute of
    // slack.
    expect(records[0]!.receivedAt! - tapAt).toBeGreaterThan(9 * 60_000);
    expect(records[0]!.img).not.toBe('');
    expect(records[0]!.address).not.toBe('');

    // what the reader of the attendance sees
    const d = new Date(tapAt);
    const hhmm = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // The ten minutes can cross into another month: run at 00:05 on 1 March, the tap falls at
    // 23:55 in February and the record is listed under lastMonth.
    const thisMonth = d.getMonth() === new Date().getMonth();
    await tapCall(page, `getModulesInfo({'modKey':'info','action':'${thisMonth ? 'thisMonth' : 'lastMonth'}'})`);
    await expect(page.locator('#listByType.ui-current')).toBeVisible();
    await settled(page);
    const note = page.locator('tr.rc-latenote td');
    // The pattern is built from a template string, hence the doubled backslashes. It is anchored
    // at both ends, so the note must hold the tap's time, the time of arrival and nothing more.
    await expect(note).toHaveText(new RegExp(`^${hhmm} 离线打卡，补传于 \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$`));
    await note.scrollIntoViewIfNeeded();
    await shot(page, 'outbox-checkin-sent-late');
    expect(await axeViolations(page)).toEqual([]);
  });
});

test('a half-filled application survives a reload and is offered with "继续编辑上次未提交的内容"', async ({ page }) => {
  await start(page);
  await openApplyForm(page, 'general', '外出申请');
  const title = unique('草稿');
  await page.locator('#field_title').fill(title);
  await page.locator('#field_place').fill('客户现场');
  // Typed key by key, as a user would, where fill sets the whole value in one step.
  await page.locator('#field_body').pressSequentially('拜访客户');
  // a closed tab: the page goes without any chance to save on its way out
  await page.waitForTimeout(600);
  // The 600 ms before this leave time for the draft to be stored while the page is still open.
  await page.reload();
  await page.waitForLoadState('networkidle');
  await closePopups(page);
  await openApplyForm(page, 'general', '外出申请');
  const offer = page.locator('#contentPageOne .of-resume');
  await expect(offer).toContainText('继续编辑上次未提交的内容');
  // The draft is only offered: the form opens empty, and its fields are filled when the user
  // accepts.
  await expect(page.locator('#field_title')).toHaveValue('');
  await shot(page, 'outbox-draft-offer');
  expect(await axeViolations(page)).toEqual([]);
  await offer.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.locator('#field_title')).toHaveValue(title);
  await expect(page.locator('#field_body')).toHaveValue('拜访客户');
  // The draft was left without an end time; it is added now to complete the form.
  await page.locator('#field_endTime').fill('2026-04-01T17:00');
  await page.locator('#PageOne .fm-submit').click();
  await answerPopup(page, '确定是否提交？');
  await answerPopup(page, '提交成功！');
  // sent: the draft is gone
  await openApplyForm(page, 'general', '外出申请');
  // Opening the form afresh is the check: a draft that outlived the submit would be offered again
  // here.
  await expect(page.locator('#contentPageOne .of-resume')).toHaveCount(0);
});

// Here the browser stays online and only the server is gone, so the app learns of the outage from
// a request that fails, unlike the tests that use the offline switch.
test('an application made while the server is down waits, is stored once when it is back, and can be approved', async ({
  page,
  browser,
}) => {
  await start(page);
  await openApplyForm(page, 'general', '外出申请');
  const title = unique('断网申请');
  await page.locator('#field_title').fill(title);
  await page.locator('#field_place').fill('客户现场');
  await page.locator('#field_endTime').fill('2026-04-01T17:00');
  await page.locator('#field_body').fill('拜访客户');
  // Holds the callback value of each save attempt, failed ones included, to tell a repeated write
  // from a new one.
  const saves: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/mobile/router' && u.searchParams.get('action') === 'save') saves.push(u.searchParams.get('callback') ?? '');
  });
  // The kill comes after the form is loaded and filled, since opening it needs the server.
  const startAgain = await restartLater();
  await page.locator('#PageOne .fm-submit').click();
  await answerPopup(page, '确定是否提交？');
  await expect(page.locator('#PageOne .of-pending .of-mark')).toHaveText('待发送');
  await expect.poll(() => menuCount(page)).toBe(1);
  await shot(page, 'outbox-apply-waiting');
  await startAgain();
  // the next answer that arrives says the network is there: the application goes, with its first callback
  await tapCall(page, 'getfooterCount()');
  await expect(page.locator('#PageOne .of-pending .of-mark')).toHaveText('已发送');
  // One attempt met the stopped server and a later one succeeded. More are allowed, because the
  // number of retries depends on timing.
  expect(saves.length).toBeGreaterThanOrEqual(2);
  // The attempts share a single callback value, so they are repeats of one write; the row count
  // below shows that it was stored once.
  expect(new Set(saves).size).toBe(1);
  expect(rows('select id from workflow_item where title = ?', title)).toHaveLength(1);

  const id = await itemId(page, title);
  // The approver is looked up in the database, so the test does not depend on a fixed name, and
  // acts from a page of their own.
  const approver = await otherUser(browser, oa.origin, approverOf(id));
  await decideByRequest(approver.page, id);
  await approver.close();
});

test.describe('with the service worker', () => {
  // The reload without a network below needs the worker to supply the page; the setting holds for
  // this group alone.
  test.use({ serviceWorkers: 'allow' });

  test('an application typed offline, the app reloaded offline, the network back: the item is stored once and approvable', async ({
    page,
    context,
    browser,
  }) => {
    await start(page);
    // Has to come before the form is opened and the network is cut: it may reload the page, which
    // would discard typed fields. A reload can also bring popups back, so they are closed once
    // more.
    await workerReady(page);
    await closePopups(page);
    await openApplyForm(page, 'general', '外出申请');
    // The listener belongs to the page object and outlives the reload, so saves made before and
    // after it end up in the same list.
    const saves: string[] = [];
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/mobile/router' && u.searchParams.get('action') === 'save') saves.push(u.searchParams.get('callback') ?? '');
    });
    await context.setOffline(true);
    const title = unique('离线申请');
    await page.locator('#field_title').fill(title);
    await page.locator('#field_place').fill('地下车库');
    await page.locator('#field_endTime').fill('2026-04-01T17:00');
    await page.locator('#field_body').fill('现场勘查');
    await page.locator('#PageOne .fm-submit').click();
    await answerPopup(page, '确定是否提交？');
    await expect(page.locator('#PageOne .of-pending .of-mark')).toHaveText('待发送');

    // the app starts again with no network: the page from the worker, the outbox from its database
    await page.reload();
    await expect(page.locator('#main.ui-current')).toBeVisible();
    await closePopups(page);
    await expect.poll(() => menuCount(page)).toBe(1);
    // the side menu, as the user opens it: "待发送 1" leads to the outbox screen
    await page.locator('#main .ui-menu-button').click();
    const item = page.locator('#outboxMenu');
    await expect(item).toBeVisible();
    // The text joins label and number without a space, while the button's accessible name, used
    // for the click further down, has one between them.
    await expect(item).toHaveText('待发送1');
    // Waits for the sliding to end, so that the screenshot and the accessibility check see the
    // menu at rest.
    await expect(page.locator('.ui-sliding')).toHaveCount(0);
    await shot(page, 'outbox-side-menu');
    expect(await axeViolations(page)).toEqual([]);
    await item.getByRole('button', { name: '待发送 1' }).click();
    await expect(page.locator('#outbox.ui-current')).toBeVisible();
    await settled(page);
    await expect(page.locator('.of-entry .of-entry-label')).toHaveText('申请：外出申请');
    await shot(page, 'outbox-after-offline-reload');
    expect(saves).toEqual([]);

    await context.setOffline(false);
    await expect(page.locator('.of-empty')).toBeVisible();
    // Exactly one attempt, where the test with the stopped server allows several: offline, the app
    // held the save back until the network returned.
    expect(saves).toHaveLength(1);
    expect(rows('select id from workflow_item where title = ?', title)).toHaveLength(1);
    const id = await itemId(page, title);
    const approver = await otherUser(browser, oa.origin, approverOf(id));
    await decideByRequest(approver.page, id);
    await approver.close();
  });
});

test.describe('on an Android phone', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36',
  });
  const PICTURE = drawPicture({ width: 640, height: 480, title: '离线病历', hue: 40 });

  test('an application with a picture made offline keeps the picture in its entry and uploads it first when sent', async ({
    page,
    context,
  }) => {
    await phoneStart(page, oa.origin);
    await openApplyForm(page, 'general', '请假申请');
    const title = unique('离线请假');
    await page.locator('#field_title').fill(title);
    await chooseFromList(page, 'field_leaveType', '病假');
    await page.locator('#field_days').fill('1');
    await page.locator('#field_body').fill('发烧');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: '病历.png', mimeType: 'image/png', buffer: PICTURE });
    // The thumbnail shows that the picture has reached the form; going offline earlier could leave
    // it out of the entry.
    await expect(page.locator('#imgPrev_images img.dv-thumbimg')).toHaveCount(1);
    // Uploads and saves go into one list, so their sequence can be compared and not just their
    // numbers.
    const order: string[] = [];
    let saved: Record<string, string> = {};
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname === '/zeb/common/upload') order.push('upload');
      if (u.pathname === '/mobile/router' && u.searchParams.get('action') === 'save') {
        order.push('save');
        // Keeps the parameters of the latest save, to compare its picture reference with the
        // stored item.
        saved = Object.fromEntries(u.searchParams);
      }
    });
    await context.setOffline(true);
    await page.locator('#PageOne .fm-submit').click();
    await answerPopup(page, '确定是否提交？');
    await expect(page.locator('#PageOne .of-pending .of-mark')).toHaveText('待发送');
    expect(order).toEqual([]);
    await context.setOffline(false);
    await expect(page.locator('#PageOne .of-pending .of-mark')).toHaveText('已发送');
    // The upload has to come first because the save refers to the picture; the exact list also
    // rules out a repeat of either.
    expect(order).toEqual(['upload', 'save']);
    // The save carries a reference of 32 lower-case hexadecimal digits in images, not the file
    // name given to the chooser.
    expect(saved.images).toMatch(/^[0-9a-f]{32}$/);
    const items = rows<{ fields: string }>('select fields from workflow_item where title = ?', title);
    expect(items).toHaveLength(1);
    // Finding the same reference in the stored fields ties the uploaded picture to this item.
    expect(items[0]!.fields).toContain(saved.images);
  });
});

// Hostile data through the real server's answers, in a real Chromium: values that try to add page-action
// calls, addresses that leave the page while looking relative, markup that carries the page's own control
// ids, a search field named like a document member, and a megabyte message. The stored data is changed
// in the server's database, or an answer of the real server is changed on its way to the page.
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, test } from './fixtures.ts';
import { closePopups, loginAs, settled, shot, tapCall } from './main-helpers.ts';

/**
 * Left open on purpose of use: the tests rewrite single members of answers whose shapes differ
 * from module to module.
 */
type Answer = Record<string, any>;

/** Changes the real server's answer to the router requests that `match` picks. */
async function alter(page: Page, match: (p: URLSearchParams) => boolean, change: (a: Answer) => Answer): Promise<void> {
  // Handlers added later are asked first, and one that does not match passes the request on with
  // fallback, so several calls of alter can be active on one page, each for its own module and
  // action.
  await page.route(/\/mobile\/router\?/, async (route: Route) => {
    const url = new URL(route.request().url());
    if (!match(url.searchParams)) return route.fallback();
    const res = await route.fetch();
    const body = await res.text();
    // The answer is script that calls a function with JSON. Cutting from the first bracket to the
    // last keeps brackets inside the data: cb({"msg":"a(b)"}) gives {"msg":"a(b)"}.
    const answer = JSON.parse(body.slice(body.indexOf('(') + 1, body.lastIndexOf(')'))) as Answer;
    const callback = url.searchParams.get('callback');
    // Status and headers stay those of the real answer. The function name must be the one from
    // this request's address, because that is the function the page has waiting.
    await route.fulfill({ response: res, body: `${callback}(${JSON.stringify(change(answer))})` });
  });
}

const is = (modKey: string, action: string) => (p: URLSearchParams) => p.get('modKey') === modKey && p.get('action') === action;

/** Router requests from now on, as "modKey/action", and any request that left for another host. */
function watch(page: Page, origin: string): { sent: string[]; params: URLSearchParams[]; away: string[] } {
  // An entry goes into sent and params together, so one index means the same request in both. The
  // reply test uses this to find the parameters of a request by its name.
  const seen = { sent: [] as string[], params: [] as URLSearchParams[], away: [] as string[] };
  page.on('request', (r) => {
    const u = new URL(r.url());
    // The protocol test leaves out data: addresses, whose origin also differs from the server's
    // although nothing leaves the page. A request that a route aborts is still recorded.
    if (u.origin !== origin && u.protocol.startsWith('http')) seen.away.push(r.url());
    if (!u.pathname.endsWith('/mobile/router')) return;
    seen.sent.push(`${u.searchParams.get('modKey')}/${u.searchParams.get('action')}`);
    seen.params.push(u.searchParams);
  });
  return seen;
}

/**
 * Written to fit where a value stands in a single-quoted argument: the start closes string and
 * call, a message to user 3 follows, and the end opens a bracket and quote again so that the rest
 * would still parse.
 */
const SEND_AS_VICTIM = `x');getModulesInfo({'modKey':'myMessage','action':'send','to':'3','replyValue':'p'});('`;
/**
 * The same idea for a place without quotes, where the map itself is the argument: it closes the
 * call after an empty map, adds a page change and opens another call for the remaining bracket.
 */
const LEAVE = `{});gotoUrl({'action':'http://evil.test/'});x({}`;

test('data values add no page-action call: a row map that is no map, attachment names with quotes', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await closePopups(page);
  await page.route('http://evil.test/**', (r) => r.abort());
  const seen = watch(page, server.origin);
  await alter(page, is('notice', 'getList'), (a) => {
    a.list[0].param = LEAVE;
    a.list[1].title = SEND_AS_VICTIM;
    return a;
  });
  await tapCall(page, "getModulesInfoFirst({'modKey':'notice','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  const rows = page.locator('#iscroll li.ml-row');
  await rows.first().click();
  // The first row's parameter is a string that does not read as a map, so the tap must end in this
  // message, with the address unchanged.
  await expect(page.locator('.ui-popup-message')).toHaveText('传入的参数错误！');
  await closePopups(page);
  await expect(page).toHaveURL(/\/mobile\/main\.html$/);
  // the row with the hostile title opens its own record, and nothing else
  await rows.nth(1).click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  expect(seen.sent.filter((s) => s.startsWith('myMessage'))).toEqual([]);

  // attachment names with quotes and backslashes, stored in the server's database
  const db = new Database(join(server.dataDir, 'oa.sqlite'));
  // In a template literal a double backslash is a single one, so the second name has a backslash
  // right before a quote. Escaping the quote alone would go wrong there.
  const names = [SEND_AS_VICTIM, `O'Brien\\报告 "终稿" \\'.pdf`];
  const ids: number[] = [];
  try {
    for (const name of names) {
      // Copies record 1 with another attachment name. The name is bound as a parameter and so
      // stored character for character, and the shared attachMd5 makes the copy point to the same
      // file.
      const r = db
        .prepare(
          `INSERT INTO knowledge (categoryId, billNo, title, writerId, writeDate, attachMd5, attachName, createdAt)
           SELECT categoryId, billNo || '-q', title, writerId, writeDate, attachMd5, ?, createdAt FROM knowledge WHERE id = 1`,
        )
        .run(name);
      ids.push(Number(r.lastInsertRowid));
    }
    const md5 = (db.prepare('SELECT attachMd5 FROM knowledge WHERE id = 1').get() as { attachMd5: string }).attachMd5;
    // window.open is replaced so that no tab opens and the addresses can be read later. The
    // replacement lasts until the page is loaded anew, which does not happen in this test.
    await page.evaluate(() => {
      (window as any).__opened = [];
      window.open = (u?: string | URL) => {
        (window as any).__opened.push(String(u));
        return null;
      };
    });
    for (const [i, id] of ids.entries()) {
      await tapCall(page, `getModulesInfo({'modKey':'knowledge','action':'view','id':'${id}'})`);
      await settled(page);
      const link = page.locator('#contentDetail .rc-attach');
      await expect(link).toHaveText(names[i]);
      if (i === 0) await shot(page, 'hostile-attachment-name');
      await link.click();
      // Exactly one more address per tap is expected, so a name that caused a second opening would
      // fail as well.
      await expect.poll(() => page.evaluate(() => (window as any).__opened.length)).toBe(i + 1);
      // the page says what was saved, the name as text
      await expect(page.locator('.ui-popup-message')).toHaveText(`已下载：${names[i]}`);
      await closePopups(page);
    }
    const opened: string[] = await page.evaluate(() => (window as any).__opened);
    for (const u of opened) expect(u).toContain(`/zeb/common/download?ifCheckSession=1&download=true&path=${md5}`);
  } finally {
    // The copies are removed even when a check above fails, so they do not stay in the server's
    // database.
    for (const id of ids) db.prepare('DELETE FROM knowledge WHERE id = ?').run(id);
    db.close();
  }
  expect(seen.sent.filter((s) => s.startsWith('myMessage'))).toEqual([]);
  expect(seen.away).toEqual([]);
});

test('addresses that look relative but leave are refused; tel: and mailto: links stay', async ({ page, server }) => {
  // As a browser reads http addresses, a backslash counts as a slash, so all four spellings lead
  // to the other host although none starts with the usual two slashes after a scheme.
  const leaving = ['//evil.test/a', '\\\\evil.test\\b', '/\\evil.test/c', 'http:/\\evil.test/d'];
  await alter(page, is('home', 'getHome'), (a) => {
    a.data = leaving.map((action, i) => ({ modKey: 'script', title: `外链${i}`, pic: '', param: JSON.stringify({ action }) }));
    return a;
  });
  await page.route('http://evil.test/**', (r) => r.abort());
  await loginAs(page, server.origin);
  await closePopups(page);
  const seen = watch(page, server.origin);
  const tiles = page.locator('#tablet li.script a');
  await expect(tiles).toHaveCount(leaving.length);
  for (let i = 0; i < leaving.length; i++) {
    await tiles.nth(i).click();
    // The address check passes at once while nothing has happened yet, so the pause gives a page
    // change time to begin.
    await page.waitForTimeout(200);
    await expect(page).toHaveURL(/\/mobile\/main\.html$/);
  }

  // a failure's location that leaves
  await alter(page, is('notice', 'getList'), () => ({ result: 'failure', msg: '请重新登录', location: '//evil.test/login.html' }));
  await tapCall(page, "getModulesInfo({'modKey':'notice','action':'getList'})");
  await expect(page.locator('.ui-popup-message')).toHaveText('请重新登录');
  // The location of a failure is followed only when its popup is closed, so the button has to be
  // tapped before the address says anything.
  await page.locator('.ui-popup-button').click();
  await page.waitForTimeout(200);
  await expect(page).toHaveURL(/\/mobile\/main\.html$/);
  expect(seen.away).toEqual([]);

  // phone and mail links in server markup
  await alter(page, is('notice', 'view'), (a) => ({
    ...a,
    tpl: undefined,
    htmlCode: '<p>电话：<a id="tel1" href="tel:+86-10-12345678">010-12345678</a> 邮件：<a id="mail1" href="mailto:oa@example.cn">oa@example.cn</a> <a id="away1" href="//evil.test/x">外链</a></p>',
  }));
  // Setting tpl to undefined removes it, since JSON leaves such members out, and the page has only
  // the markup in htmlCode to show.
  await tapCall(page, "getModulesInfo({'modKey':'notice','action':'view','id':'1'})");
  await settled(page);
  await expect(page.locator('#tel1')).toHaveAttribute('href', 'tel:+86-10-12345678');
  await expect(page.locator('#mail1')).toHaveAttribute('href', 'mailto:oa@example.cn');
  // The pattern matches every value, even an empty one, so the negation means that the link has no
  // href at all.
  await expect(page.locator('#away1')).not.toHaveAttribute('href', /.*/);
});

test('markup with the reply form’s ids does not take the reply; a search field named title; mergeParam inside a call', async ({
  page,
  server,
}) => {
  await loginAs(page, server.origin);
  await closePopups(page);
  const seen = watch(page, server.origin);
  // Both ids are also used by the reply form. A lookup by id over the whole document returns the
  // first element that has it, which can be one inside a post.
  const planted = '<textarea id="replyFoitem" hidden>planted</textarea><span id="replyError"></span>';
  await alter(page, is('forum', 'view'), (a) => {
    if (Array.isArray(a.value) && a.value[0]) a.value[0].content += planted;
    return a;
  });
  await tapCall(page, "getModulesInfo({'modKey':'forum','action':'view','id':'1'})");
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  // Makes sure the planted field really is in the page; otherwise the checks below would pass
  // without testing anything.
  await expect(page.locator('#contentDetail .dt-post textarea#replyFoitem')).toHaveCount(1);
  const form = page.locator('#contentDetail .dt-reply');
  await form.locator('button').click();
  // The form is empty but the planted field holds text. Reading the wrong one would send a reply,
  // and writing to the wrong error element would leave this one blank.
  await expect(form.locator('#replyError')).toHaveText('必填');
  expect(seen.sent.filter((s) => s === 'forum/reply')).toEqual([]);
  const typed = '我的回帖 O\'Brien "引号" \\ 完';
  await form.locator('textarea').fill(typed);
  await form.locator('button').click();
  await settled(page);
  const i = seen.sent.indexOf('forum/reply');
  expect(i).toBeGreaterThanOrEqual(0);
  expect(seen.params[i].get('replyValue')).toBe(typed);
  await expect(page.locator('#contentDetail .dt-replies')).toContainText(typed);
  await closePopups(page);

  // a search bar whose field is "title" keeps its id and sends what was typed
  await alter(page, is('notice', 'getList'), (a) => ({
    ...a,
    searchBar: { title: '标题', field: 'title', value: '', button: '查询', param: JSON.stringify({ modKey: 'notice', action: 'getList', field: 'title' }) },
  }));
  await tapCall(page, "getModulesInfoFirst({'modKey':'notice','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  const field = page.locator('#iscroll .ml-search input');
  await expect(field).toHaveAttribute('id', 'title');
  await closePopups(page);
  await field.fill('年会');
  await page.locator('#iscroll .ml-searchbtn').click();
  await settled(page);
  // With no such request lastIndexOf gives -1 and the lookup undefined, which is why the callers
  // use "?." and then fail on the comparison.
  const last = (key: string) => seen.params[seen.sent.lastIndexOf(key)];
  expect(last('notice/getList')?.get('title')).toBe('年会');
  await shot(page, 'hostile-search-title');

  // server markup that merges two maps inside the call
  await alter(page, is('notice', 'view'), (a) => ({
    ...a,
    tpl: undefined,
    htmlCode: `<button type="button" id="merged" onclick="getModulesInfo(mergeParam({'modKey':'notice','action':'getList'},{'downnextPage':'list'}))">全部通知</button>`,
  }));
  await tapCall(page, "getModulesInfo({'modKey':'notice','action':'view','id':'1'})");
  await settled(page);
  await page.locator('#merged').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  // Only the second map has this member, so its arrival at the server shows that the two maps were
  // merged before the call.
  expect(last('notice/getList')?.get('downnextPage')).toBe('list');
});

test('the desktop page indicator comes back with the desktop; viewHTML is titled 内容', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await closePopups(page);
  const indicator = page.locator('#footerTab');
  await expect(indicator).toBeVisible();
  await page.locator('#tablet li.notice a').click();
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await expect(indicator).toBeHidden();
  // This way back uses the list's own link; the second round below goes one screen deeper and
  // returns through the record's header first.
  await page.locator('#list .ui-back-link').click();
  await expect(page.locator('#main.ui-current')).toBeVisible();
  await settled(page);
  await expect(indicator).toBeVisible();
  await shot(page, 'hostile-indicator-back');
  // and back from a record through the back buttons
  await page.locator('#tablet li.notice a').click();
  await settled(page);
  await page.locator('#iscroll li.ml-row').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#mainContent header .ui-back').click();
  await settled(page);
  await page.locator('#list .ui-back-link').click();
  await settled(page);
  await expect(indicator).toBeVisible();
  await tapCall(page, 'loadView()');
  await expect(page.locator('#viewHTML .ui-title')).toHaveText('内容');
});

test('an expired session on the phone returns to login.html?type=1 in place of the main page', async ({ page, server }) => {
  await loginAs(page, server.origin);
  // The values are stored before the reload because start-up has to meet them: the phone mark and
  // a passport the server does not accept.
  await page.evaluate(() => {
    localStorage.setItem('isMobile', '1');
    localStorage.setItem('passport', 'no-longer-valid');
  });
  await page.reload();
  await expect(page.locator('#main.ui-current')).toBeVisible();
  // start-up's own desktop request fails too and shows its message: closed before the tap
  await expect(page.locator('.ui-popup .ui-popup-title')).toHaveText('提示');
  await closePopups(page);
  const before = await page.evaluate(() => history.length);
  await tapCall(page, "getModulesInfoFirst({'modKey':'notice','action':'getList'})");
  const popup = page.locator('.ui-popup');
  await expect(popup.locator('.ui-popup-title')).toHaveText('错误!');
  await popup.locator('.ui-popup-button').click();
  await page.waitForURL(/\/mobile\/login\.html\?type=1$/);
  // An unchanged length shows that the login page took the place of the main page in the history;
  // a normal page change would have added an entry.
  expect(await page.evaluate(() => history.length)).toBe(before);
});

test('a megabyte message without breaks shows at once, cut, in each kind of popup', async ({ page, server }) => {
  await loginAs(page, server.origin);
  await closePopups(page);
  // One million characters in all. The run of 700,000 letters has no place where a line could
  // break, so it would also widen a popup that does not force breaks.
  const huge = '长'.repeat(300_000) + 'x'.repeat(700_000);
  const kinds: [string, Answer][] = [
    ['other', { result: 'warn', msg: huge }],
    ['failure', { result: 'failure', msg: huge }],
    ['messagepopup', { result: 'success', messagepopup: true, msg: huge }],
  ];
  for (const [kind, answer] of kinds) {
    // Takes away the route of the previous kind and waits for handlers still running, so each
    // round meets only its own answer.
    await page.unrouteAll({ behavior: 'wait' });
    await alter(page, is('notice', 'getList'), () => answer);
    const started = Date.now();
    await tapCall(page, "getModulesInfo({'modKey':'notice','action':'getList'})");
    const message = page.locator('.ui-popup-message');
    await expect(message).toBeVisible();
    const text = (await message.textContent()) ?? '';
    expect(Date.now() - started, kind).toBeLessThan(5000);
    expect(text.length, kind).toBeLessThan(3000);
    expect(text.endsWith('…'), kind).toBe(true);
    const box = await page.locator('.ui-popup').boundingBox();
    // A popup that is not laid out has no box, which gives null and fails too, as the result must
    // be exactly true.
    expect(box && box.width <= 375 && box.height <= 667, kind).toBe(true);
    if (kind === 'other') await shot(page, 'hostile-huge-message');
    await closePopups(page);
  }
  // the person card shows nothing for a result other than success or failure
  await page.unrouteAll({ behavior: 'wait' });
  await alter(page, is('person', 'getCard'), () => ({ result: 'nodata', msg: '无此人' }));
  await tapCall(page, "showMsgContant({'modKey':'person','action':'getCard','empId':'1'})");
  // A count of zero is already true before the answer arrives, so the wait gives a popup the time
  // to appear.
  await page.waitForTimeout(500);
  await expect(page.locator('.ui-popup')).toHaveCount(0);
});

// In-place actions end to end: a notice's replies and like, knowledge categories opened in place and a
// review, the job-plan filters combined, and the employee of the month's card.
import { expect, test } from './fixtures.ts';
import { closePopup, login, popupText, SHOTS, settled, tapCall, watchRouter } from './inplace-helpers.ts';

// The steps share one page and build on each other: the empty reply must come before the real one,
// and the second like after the first, since the counts compared are taken along the way.
test('a notice: read it, an empty reply is refused, a reply refreshes the list in place, a like counts once', async ({
  page,
  server,
}) => {
  await login(page, server.origin);
  await tapCall(page, "getModulesInfoFirst({'modKey':'notice','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  await page.locator('#iscroll li', { hasText: '通知' }).first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  await expect(page.locator('#contentDetail')).toContainText('正文：');
  const body = page.locator('#contentDetail .rc-bodytext');
  // An emptiness check that retries, so the notice's text may arrive after the panel is shown.
  await expect(body).not.toBeEmpty();

  // Watching starts once the notice has loaded, so the requests made to open it are not in the
  // list; what is recorded from here on comes from the reply and the likes.
  const requests = watchRouter(page);
  const replies = page.locator('#contentSubDiv ul[id^="corpinfoReplyList"] li');
  // count() reads once without waiting, so it depends on settled() above; taken too early it would
  // make the later "before + 1" wrong.
  const before = await replies.count();
  const send = page.locator('#contentSubDiv button', { hasText: '回复' });
  await send.click();
  expect(await popupText(page)).toEqual({ title: '提示', message: '未填写内容！' });
  await closePopup(page);
  // The refusal is decided in the page: the popup has come and gone and no router request was
  // sent.
  expect(requests).toHaveLength(0);

  // The text mixes markup, an ampersand and Chinese, so one reply checks both the encoding into
  // the request address and the display as plain text.
  const typed = '<img src=x onerror=alert(1)>收到，马上落实 & 转发';
  await page.locator('#corpinfoReplyValue').fill(typed);
  await send.click();
  expect(await popupText(page)).toEqual({ title: '提示', message: '回复成功！' });
  await page.screenshot({ path: `${SHOTS}/notice-reply-popup.png` });
  await closePopup(page);
  // Exactly one request since watching began: the empty attempt sent nothing, and up to here the
  // reply has caused no separate list request.
  expect(requests.map((r) => r.action)).toEqual(['reply']);
  // URLSearchParams has already decoded the value, so equality shows that the "&" did not split
  // the parameter.
  expect(requests[0].params.get('replyValue')).toBe(typed);
  await expect(replies).toHaveCount(before + 1);
  // The new reply is the last row. Had the markup been parsed, the tag would be missing from the
  // row's text and this comparison would fail.
  await expect(replies.last().locator('.rc-replytext')).toHaveText(typed);
  // One img element in the whole row; the tag typed into the reply must not add another.
  await expect(replies.last().locator('img')).toHaveCount(1);
  await expect(page.locator('#corpinfoReplyValue')).toHaveValue('');
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await replies.last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/notice-replies.png` });

  const count = page.locator('#dianzanCountspan');
  // The starting number is read from the page, so the test does not depend on how many likes the
  // notice already has. With 3 at the start, the first click must show 4 and the second must leave
  // it at 4.
  const likes = Number(await count.textContent());
  await count.click();
  expect((await popupText(page)).message).toBe('点赞成功！');
  await closePopup(page);
  await expect(count).toHaveText(String(likes + 1));
  await count.click();
  expect((await popupText(page)).message).toBe('您已经赞过了！');
  await closePopup(page);
  await expect(count).toHaveText(String(likes + 1));
});

test('a list loads more rows under itself until "没有更多了"', async ({ page, server }) => {
  await login(page, server.origin);
  await tapCall(page, "getModulesInfoFirst({'modKey':'notice','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  const more = page.locator('#moreButton');
  const rows = page.locator('#iscroll li');
  // Rows present before any loading; the comparison after the loop needs the list to have at least
  // one further page.
  const before = await rows.count();
  // The button's own text ends the loop, and settled() after each click lets that text be updated
  // before it is read again. Ten clicks are the ceiling: a longer list leaves the loop early and
  // fails on the text check below.
  for (let i = 0; i < 10 && (await more.textContent()) !== '没有更多了'; i++) {
    await more.click();
    await settled(page);
  }
  await expect(more).toHaveText('没有更多了');
  await expect(more).toBeDisabled();
  expect(await rows.count()).toBeGreaterThan(before);
  // The page number is kept in an input, so it is read by value and turned into a number; it must
  // have moved past the first page.
  expect(Number(await page.locator('#pageNo').inputValue())).toBeGreaterThan(1);
  await more.scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/notice-list-end.png` });
});

test('knowledge: a category opens in place, closes and opens again without a request; a review is added', async ({
  page,
  server,
}) => {
  await login(page, server.origin);
  await tapCall(page, "getModulesInfoFirst({'modKey':'knowledge','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  // Started after the list has loaded, so the first entry can only come from opening the category.
  const requests = watchRouter(page);
  const name = page.locator('#forum0');
  await name.click();
  await settled(page);
  expect(requests.map((r) => r.action)).toEqual(['getCategory']);
  const entries = page.locator('#iscroll span:has(a)');
  await expect(entries.first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/knowledge-open.png` });
  await name.click();
  // Hidden, not removed, is enough here: toBeHidden also accepts an element that is gone. The
  // unchanged request count below is what shows that reopening uses what the page already has.
  await expect(entries.first()).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/knowledge-closed.png` });
  await name.click();
  await expect(entries.first()).toBeVisible();
  // Still the single getCategory from the first opening, after open, close and open again.
  expect(requests).toHaveLength(1);

  await entries.first().locator('a').click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  // Either markup counts as a review. An element matching both selectors is counted once, so
  // "before + 1" holds in both cases.
  const reviews = page.locator('#opersArray .ip-review, #opersArray li');
  const before = await reviews.count();
  const button = page.locator('#contentSubDiv button', { hasText: '回复' });
  await button.click();
  // An empty review is reported in the form itself, not in a popup as with the notice's reply, so
  // there is nothing to close before typing.
  await expect(page.locator('#reviewError')).toHaveText('必填');
  const typed = '很实用 <b>赞</b>';
  await page.locator('#review').fill(typed);
  await button.click();
  expect(await popupText(page)).toEqual({ title: '提示', message: '点评成功！' });
  await closePopup(page);
  await expect(reviews).toHaveCount(before + 1);
  // The tags must be readable in the text; if they were parsed, it would read "很实用 赞".
  await expect(page.locator('#opersArray .ip-review-text').last()).toHaveText(typed);
  await expect(page.locator('#review')).toHaveValue('');
  await page.locator('#opersArray').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/knowledge-review.png` });
});

test('job plans: 部门计划 and 月计划 pressed together reload the list for both', async ({ page, server }) => {
  await login(page, server.origin, 'lisi');
  await tapCall(page, "getModulesInfoFirst({'modKey':'jobPlan','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  // The list's first load is left out, so the recorded requests are those of the two filter
  // buttons.
  const requests = watchRouter(page);
  await page.locator('#iscroll button', { hasText: '部门计划' }).click();
  await settled(page);
  await expect(page.locator('#iscroll button.dept')).toHaveClass(/pressed/);
  await page.locator('#iscroll button', { hasText: '月计划' }).click();
  await settled(page);
  // The last jobPlan request is the one sent after the second press. Without any, at(-1) gives
  // undefined and reading its params fails the test.
  const last = requests.filter((r) => r.modKey === 'jobPlan').at(-1)!;
  // get() returns null for a parameter that is not in the address, so this asks for dept and month
  // as "true" and for week and my to be left out altogether.
  expect([
    last.params.get('dept'),
    last.params.get('month'),
    last.params.get('week'),
    last.params.get('my'),
  ]).toEqual(['true', 'true', null, null]);
  // Checked a second time because the first filter must stay pressed through the reload caused by
  // the second.
  await expect(page.locator('#iscroll button.dept')).toHaveClass(/pressed/);
  await expect(page.locator('#iscroll button.month')).toHaveClass(/pressed/);
  await expect(page.locator('#iscroll button.week')).not.toHaveClass(/pressed/);
  // allTextContents() does not wait, and a loop over no rows would check nothing, so a visible
  // plan is required first.
  await expect(page.locator('#iscroll .rc-plan').first()).toBeVisible();
  for (const n of await page.locator('#iscroll .rc-planname').allTextContents())
    expect(n).toMatch(/^【.+部|组|中心|室】/);
  await page.screenshot({ path: `${SHOTS}/jobplan-dept-month.png` });
});

test('the employee of the month: the card popup with the picture, and the like', async ({ page, server }) => {
  await login(page, server.origin);
  await tapCall(page, 'callgroupHome()');
  await expect(page.locator('#groupHome.ui-current')).toBeVisible();
  await settled(page);
  const star = page.locator('#groupTablet .ph-star-name');
  await star.scrollIntoViewIfNeeded();
  // The name shown on the page is the expected value for the card, so the test holds whoever is
  // employee of the month.
  const name = (await star.textContent()) ?? '';
  await star.click();
  const box = page.locator('.ui-popup');
  await expect(box.locator('.ui-popup-title img')).toBeVisible();
  await expect(box.locator('.ip-card-line').first()).toHaveText(`\u00a0\u00a0姓名：${name}`);
  await expect(box.locator('.ip-card-line')).toHaveCount(9);
  // allTextContents() returns the raw text, so the two leading spaces are checked as they are; \s
  // matches non-breaking ones too. Only the first line is compared with a known value, the others
  // by their label.
  expect(await box.locator('.ip-card-line').allTextContents()).toEqual(
    ['姓名：', '部门：', '职务：', '工号：', '生日：', '电话：', '手机：', '邮箱：', 'Q Q：'].map((l, i) =>
      expect.stringMatching(new RegExp(`^\\s\\s${l}${i === 0 ? name : ''}`)),
    ),
  );
  // A visible image may still be broken. "complete" is also true after a failed load, but
  // naturalWidth is then 0, so both together mean a picture was really decoded.
  expect(
    await box
      .locator('.ui-popup-title img')
      .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
  ).toBe(true);
  await expect(box.locator('button')).toHaveText(['返回']);
  await page.screenshot({ path: `${SHOTS}/person-card.png` });
  await closePopup(page);

  const count = page.locator('#empVisitCount');
  // Read after the card is closed and before the like, as the base for "likes + 1".
  const likes = Number(await count.textContent());
  await page.locator('#groupTablet .ph-like-icon').click();
  const { message } = await popupText(page);
  // The wording is left open; what counts is that the popup says something and that the number
  // goes up by one.
  expect(message).not.toBe('');
  await closePopup(page);
  await expect(count).toHaveText(String(likes + 1));
});

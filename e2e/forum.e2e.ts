// A forum: load more topics until the end, open a thread with its floors, reply, and the empty reply.
import { expect, test } from './fixtures.ts';
import { closePopup, login, popupText, SHOTS, settled, tapCall, watchRouter } from './inplace-helpers.ts';

test('forum topics page in place, a thread shows floors, a reply is stored as typed', async ({
  page,
  server,
  errors,
}) => {
  const missing: string[] = [];
  // Attached before the login so that missing resources of the start-up count too; the list is
  // compared with an empty one at the end.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url());
  });
  await login(page, server.origin);
  const requests = watchRouter(page);
  await tapCall(page, "getModulesInfoFirst({'modKey':'forum','action':'getList'})");
  await expect(page.locator('#list.ui-current')).toBeVisible();
  await settled(page);
  const block = page.locator('#iscroll .forumBlock').first();
  const more = block.locator('[id^="forumMore"]');
  await expect(more).toHaveText('点击加载更多');
  const before = await block.locator('li.forumTopic').count();
  // Ten clicks are the upper limit, so a label that never changes fails the check after the loop
  // instead of hanging. Each round waits for the page to settle, because the condition reads the
  // label once, without retrying.
  for (let i = 0; i < 10 && (await more.textContent()) !== '没有更多了'; i++) {
    await more.click();
    await settled(page);
  }
  await expect(more).toHaveText('没有更多了');
  const after = await block.locator('li.forumTopic').count();
  expect(after).toBeGreaterThan(before);
  const pages = requests.filter((r) => r.action === 'getTopics').length;
  // The count of getTopics requests is taken once the end is reached, and one more click must not
  // raise it. The pause gives a late request time to appear before the second count.
  await more.click({ force: true });
  await page.waitForTimeout(300);
  expect(requests.filter((r) => r.action === 'getTopics').length).toBe(pages);
  await page.screenshot({ path: `${SHOTS}/forum-topics-end.png` });

  await block.locator('li.forumTopic').first().click();
  await expect(page.locator('#mainContent.ui-current')).toBeVisible();
  await settled(page);
  const view = page.locator('#contentDetail .dt-thread');
  await expect(view.locator('.dt-subject')).not.toBeEmpty();
  await expect(view.locator('.dt-byline')).toContainText('浏览次数：');

  // The empty reply is caught before anything is sent.
  const sent = requests.length;
  await view.locator('.dt-reply .dt-button').click();
  await expect(page.locator('#replyError')).toHaveText('必填');
  expect(requests.length).toBe(sent);

  const floorsBefore = await view.locator('.dt-floor').count();
  // Tag and ampersand must come back as plain characters: toHaveText compares the text, and the
  // check for zero b elements shows that the tag was not built as markup.
  const typed = '<b>不要加粗</b> & 同意楼上';
  await page.locator('#replyFoitem').fill(typed);
  await view.locator('.dt-reply .dt-button').click();
  expect(await popupText(page)).toEqual({ title: '提示', message: '回复成功！' });
  await closePopup(page);
  const floors = page.locator('#contentDetail .dt-floor');
  // With 3 floors before, this waits for 4; the last one must then read 4 楼 with the name 张三,
  // while the first keeps number 1.
  await expect(floors).toHaveCount(floorsBefore + 1);
  await expect(floors.first()).toHaveText(/^1\s+楼/);
  const mine = page.locator('#contentDetail .dt-replies .dt-content').last();
  await expect(mine).toHaveText(typed);
  await expect(mine.locator('b')).toHaveCount(0);
  await expect(floors.last()).toHaveText(new RegExp(`^${floorsBefore + 1}\\s+楼\\s+张三`));
  await page.screenshot({ path: `${SHOTS}/forum-thread.png`, fullPage: false });
  await page.locator('#contentDetail .dt-reply').scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SHOTS}/forum-thread-reply.png` });
  // Missing resources are checked above (the browser's own favicon request is not the page's).
  expect(missing).toEqual([]);
  expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});

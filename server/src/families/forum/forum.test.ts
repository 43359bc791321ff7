/*
 * Tests the forum through requests to one shared server and then checks the stored rows directly
 * in its database. The first group covers the board list and its paging, the second covers a
 * thread, its read counter and its replies. Replies stay stored between tests, so those tests read
 * the current counts first and expect changes relative to them. The paging tests rely on fixed
 * topic numbers, which replies do not alter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_REPLY_LENGTH } from './index.ts';
import { startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
}, 60_000);
afterAll(async () => s?.close());

const ask = (params: Record<string, string>) => s.ask('zhangsan', { modKey: 'forum', ...params });

describe('forum list and paging', () => {
  it('shows every board with its own load-more element and paging controls', async () => {
    const a = await ask({ action: 'getList' });
    expect(a).toMatchObject({ result: 'success', listPage: true, nextPage: 'list', title: '论坛' });
    const boards = await s.app.db.selectFrom('forum').select('id').execute();
    expect(boards.length).toBe(3);
    for (const { id } of boards) {
      expect(a.htmlCode).toContain(`id="pageNoforumMore${id}" value="1"`);
      expect(a.htmlCode).toContain(`id="forumIdforumMore${id}" value="${id}"`);
    }
    // Board 1 holds 7 topics: 5 shown and a load-more element; the parameter map is escaped for its attribute.
    expect(a.htmlCode).toContain(`id="forumMore1" class="moreButton"`);
    expect(a.htmlCode).toContain('getFOitemMore(this,{&#34;modKey&#34;:&#34;forum&#34;,&#34;action&#34;:&#34;getTopics&#34;})');
    // Each board shows at most five topics at first: two boards fill that limit and the third
    // shows three, thirteen in all.
    expect(a.htmlCode.match(/class="forumTopic"/g)).toHaveLength(5 + 5 + 3);
  });

  it('pages one board: the next page after the shown one, then noMore', async () => {
    // The page number sent is the one already on screen, and the server answers with the next.
    // Seven topics at five a page make two pages, so page 2 holds the remaining two and noMore
    // ends the loading.
    const a = await ask({ action: 'getTopics', forumId: '1', pageNo: '1' });
    expect(a).toMatchObject({ result: 'success', pageNo: 2, pageCount: 2, recordCount: 7, noMore: true });
    expect(a.htmlCode.match(/class="forumTopic"/g)).toHaveLength(2);
    const first = await ask({ action: 'getList', forumId: '1' });
    // The topic ids sit in parameter maps inside attributes, so the pattern looks for the escaped
    // quotes, not plain ones.
    const ids = (html: string) => [...html.matchAll(/&#34;id&#34;:&#34;(\d+)&#34;/g)].map((m) => m[1]);
    // No topic appears on both pages.
    expect(ids(first.htmlCode).filter((id) => ids(a.htmlCode).includes(id))).toEqual([]);
  });

  it.each([
    [{ action: 'getTopics', forumId: '999' }, '该论坛不存在！'],
    [{ action: 'getTopics', forumId: 'x' }, '论坛参数错误！'],
    [{ action: 'view', id: '99999' }, '该帖子不存在或已被删除！'],
    [{ action: 'reply', id: '99999', replyValue: 'x' }, '该帖子不存在或已被删除！'],
  ])('refuses %j', async (params, msg) => {
    expect(await ask(params)).toEqual({ result: 'failure', msg });
  });
});

describe('thread view and replies', () => {
  // Picks the lowest topic id with more than two replies. Replies only raise its count, so
  // repeated calls return the same topic, and the tests use that to re-read its counters.
  async function topicWithReplies() {
    const t = await s.app.db.selectFrom('forum_topic').select(['id', 'replyCount', 'readCount']).where('replyCount', '>', 2).orderBy('id').executeTakeFirstOrThrow();
    return t;
  }

  it('answers the thread with floors in order and counts the read', async () => {
    const t = await topicWithReplies();
    const a = await ask({ action: 'view', id: String(t.id) });
    // The counter was read before this request, so the answer must already include the current
    // view.
    expect(a).toMatchObject({ result: 'success', FoitemView: true, nextPage: 'mainContent', readCount: t.readCount + 1 });
    expect(a.reply).toEqual({ modKey: 'forum', action: 'reply', id: String(t.id) });
    // The first entry is the opening post and the replies follow from index 1. A topic with three
    // replies gives four entries, with floors 1, 2 and 3.
    expect(a.value).toHaveLength(t.replyCount + 1);
    expect(a.value.slice(1).map((r: any) => r.floor)).toEqual(Array.from({ length: t.replyCount }, (_, i) => i + 1));
    expect(a.value[1]).toMatchObject({ creater: expect.any(String), createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/), createrphoto: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('lists the opening post\'s attachments as identifier|name entries', async () => {
    const t = await s.app.db.selectFrom('forum_topic').select('id').where('subject', 'like', '新人入职%').executeTakeFirstOrThrow();
    const a = await ask({ action: 'view', id: String(t.id) });
    expect(a.value[0].files).toMatch(/^[0-9a-f]{32}\|开发环境搭建指南\.pdf$/);
  });

  it('stores a reply exactly as typed on the next floor and shows it escaped', async () => {
    const t = await topicWithReplies();
    // Combines markup, an ampersand, quotes, a line break and two trailing spaces, so that any
    // trimming or early escaping would show in the stored text.
    const typed = '<b>好</b> & "引号"\n第二行  ';
    const a = await ask({ action: 'reply', id: String(t.id), replyValue: typed });
    expect(a).toMatchObject({ result: 'success', FoitemView: true, messagepopup: true, msg: '回复成功！' });
    const last = a.value.at(-1);
    expect(last.floor).toBe(t.replyCount + 1);
    expect(last.creater).toBe('张三');
    // Escaping happens on output: the typed tags become character references, and only the line
    // break turns into a real br element. The trailing spaces survive.
    expect(last.content).toBe('&#60;b&#62;好&#60;/b&#62; &#38; &#34;引号&#34;<br>第二行  ');
    const stored = await s.app.db.selectFrom('forum_reply').select('content').where('topicId', '=', t.id).where('floor', '=', t.replyCount + 1).executeTakeFirstOrThrow();
    expect(stored.content).toBe(typed);
  });

  it('numbers replies sent at the same time on distinct floors', async () => {
    const t = await topicWithReplies();
    const before = (await topicWithReplies()).replyCount;
    // Sent together, so that requests which read the same last floor would collide. Starting from
    // four replies, the floors afterwards must be exactly 1 to 8, without a duplicate or a gap.
    await Promise.all(['一', '二', '三', '四'].map((v) => ask({ action: 'reply', id: String(t.id), replyValue: v })));
    const floors = await s.app.db.selectFrom('forum_reply').select('floor').where('topicId', '=', t.id).orderBy('floor').execute();
    expect(floors.map((f) => f.floor)).toEqual(Array.from({ length: before + 4 }, (_, i) => i + 1));
    // The topic's stored counter has to agree with the number of reply rows, because the next
    // floor and the thread length are expected from it.
    expect((await topicWithReplies()).replyCount).toBe(before + 4);
  });

  it('refuses an empty or over-long reply and stores nothing', async () => {
    const t = await topicWithReplies();
    expect(await ask({ action: 'reply', id: String(t.id), replyValue: '' })).toEqual({ result: 'failure', msg: '回复内容不能为空！' });
    // One character over the limit is the shortest text that must be refused.
    const long = await ask({ action: 'reply', id: String(t.id), replyValue: '字'.repeat(MAX_REPLY_LENGTH + 1) });
    expect(long).toEqual({ result: 'failure', msg: `回复内容太长了，最多${MAX_REPLY_LENGTH}个字！` });
    // Read again after both refusals: an unchanged counter shows that neither attempt was counted.
    expect((await topicWithReplies()).replyCount).toBe(t.replyCount);
  });
});

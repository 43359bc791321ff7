/*
 * Runs the notice and news actions end to end against one server started for the whole file,
 * mostly as zhangsan, whose passport is taken once before the tests. Many follow-up requests are
 * built from the previous answer: mapOf turns its parameter text into the next call, so the links
 * an answer hands out are tested along with the actions. The tests share one database, so read
 * marks, replies and likes left by one are there for the next, and counts are often compared with
 * a value read just before. Tests that change settings, departments or notices put them back in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../../settings.ts';
import { mapOf, startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
let zs: string;
beforeAll(async () => {
  s = await startServer('corpinfo');
  zs = await s.login('zhangsan');
});
afterAll(() => s.close());

describe('notice list', () => {
  it('pages 25 notices by 10 with a load-more map', async () => {
    const first = await s.call(zs, { modKey: 'notice', action: 'getList' });
    expect(first).toMatchObject({ result: 'success', tpl: 'corpinfoListTpl', nextPage: 'list', title: '公告', pageNo: 1, noMore: false });
    expect(first.list).toHaveLength(10);
    const more = mapOf(first.buttonMore);
    expect(more).toMatchObject({ modKey: 'notice', action: 'getMore' });
    // Titles are gathered in a set, so its size equals recordCount at the end only if no page
    // skipped a row and none repeated one in place of another.
    const seen = new Set(first.list.map((r: any) => r.title));
    let pageNo = first.pageNo;
    let last: any;
    // The pageNo sent is the number of pages already shown, so the value from each answer asks for
    // the next page. The bound of five ends the loop even if noMore never comes.
    for (let i = 0; i < 5; i++) {
      last = await s.call(zs, { ...more, pageNo: String(pageNo) });
      expect(last.tpl).toBe('moreListTpl');
      for (const r of last.list) seen.add(r.title);
      pageNo = last.pageNo;
      if (last.noMore) break;
    }
    expect(last).toMatchObject({ noMore: true, pageCount: 3 });
    // zhangsan is in 移动开发组: the notice to 市场营销中心 is not his, the one to 技术研发中心 is.
    expect(seen.size).toBe(first.recordCount);
    expect([...seen]).not.toContain('市场营销中心季度例会通知');
    expect([...seen]).toContain('技术研发中心代码评审规范');
  });

  it('holds as many rows per page as the list page size says', async () => {
    // Only '1000' is taken as given; zero, 5001, a fraction, a word and a missing value all fall
    // back to 10.
    expect(['1000', '0', '5001', '2.5', 'x', undefined].map((v) => settingsFromEnv({ LIST_PAGE_SIZE: v }).listPageSize)).toEqual([
      1000, 10, 10, 10, 10, 10,
    ]);
    // The page size is read from the settings on each request, so a change on the running server
    // counts at the next call. It must go back to 10, which the last test's arithmetic relies on.
    s.app.settings.listPageSize = 4;
    try {
      const first = await s.call(zs, { modKey: 'notice', action: 'getList' });
      expect(first.list).toHaveLength(4);
      expect(first.pageCount).toBe(Math.ceil(first.recordCount / 4));
      // One page shown at size 4 means offset 4, so rows five to eight are expected and the first
      // title must not return.
      const second = await s.call(zs, { ...mapOf(first.buttonMore), pageNo: '1' });
      expect(second.list.map((r: any) => r.title)).not.toContain(first.list[0].title);
      expect(second.list).toHaveLength(4);
    } finally {
      s.app.settings.listPageSize = 10;
    }
  });
});

/**
 * The badge counts of one user as a map from modKey to count.
 */
async function counts(passport: string): Promise<Record<string, number>> {
  const all = await s.call(passport, { modKey: 'message', action: 'getAllCount' });
  return Object.fromEntries(all.data.map((e: any) => [e.modKey, e.count]));
}

describe('notice detail, read marks, replies and likes', () => {
  it('opening an unread notice marks it read for that user only', async () => {
    const list = await s.call(zs, { modKey: 'notice', action: 'getList', unread: '1' });
    const before = await counts(zs);
    // The badge and the filtered list must agree, although the list takes its total from its own
    // rows when the page is not full.
    expect(before.notice).toBe(list.recordCount);
    const lisi = await s.login('lisi');
    const lisiBefore = (await counts(lisi)).notice;
    const item = mapOf(list.list[0].param);
    const view = await s.call(zs, item);
    expect(view).toMatchObject({ result: 'success', tpl: 'corpinfoContentTpl', replyTpl: 'replyTpl', nextPage: 'mainContent' });
    expect(view.content.title).toBe(list.list[0].title);
    expect((await counts(zs)).notice).toBe(before.notice - 1);
    expect((await counts(lisi)).notice).toBe(lisiBefore);
    // A second opening meets the existing read mark and adds nothing, so the badge drops by one in
    // all, not by one per opening.
    await s.call(zs, item);
    expect((await counts(zs)).notice).toBe(before.notice - 1);
  });

  it('stores a reply exactly as typed and answers the refreshed list; refuses empty and over-long ones', async () => {
    const list = await s.call(zs, { modKey: 'news', action: 'getList' });
    const view = await s.call(zs, mapOf(list.corpinfoList[1].modParam));
    const replyMap = mapOf(view.replymodParam);
    expect(replyMap.replyValueId).toBe(view.replyValueId);
    // Markup, an ampersand and quotes would each show any escaping or stripping done before the
    // reply is stored.
    const typed = '<b>好消息</b> & "赞"';
    const ans = await s.call(zs, { ...replyMap, replyValue: typed });
    expect(ans).toMatchObject({ result: 'success', replyUl: view.replyTableId, tpl: 'addReplyTpl', returnstr: '回复成功！' });
    expect(ans.replyList).toHaveLength(view.replyList.length + 1);
    expect(ans.replyList.at(-1)).toMatchObject({ content: typed, userName: '张三' });
    // Nothing, blanks only, and 501 characters, one more than MAX_REPLY_LENGTH.
    for (const bad of ['', '   ', '长'.repeat(501)]) {
      const r = await s.call(zs, { ...replyMap, replyValue: bad });
      expect(r.result).toBe('failure');
      expect(r.msg).toMatch(/回复内容/);
    }
    // Opening the item again shows that the refused replies stored nothing. The plus one holds
    // only while the item has fewer than REPLY_PAGE replies, since the list is cut there.
    expect((await s.call(zs, mapOf(list.corpinfoList[1].modParam))).replyList).toHaveLength(view.replyList.length + 1);
  });

  it('counts a like once per user', async () => {
    const list = await s.call(zs, { modKey: 'news', action: 'getList' });
    const id = mapOf(list.corpinfoList[2].modParam).id;
    const first = await s.call(zs, { modKey: 'news', action: 'dianzan', id });
    const again = await s.call(zs, { modKey: 'news', action: 'dianzan', id });
    expect(again.returncount).toBe(first.returncount);
    expect(again.returnstr).toBe('您已经赞过了！');
    const other = await s.call(await s.login('lisi'), { modKey: 'news', action: 'dianzan', id });
    expect(other.returncount).toBe(first.returncount + 1);
  });

  it('refuses ids of the wrong form, unknown ids and notices of another department', async () => {
    const admin = await s.login('admin');
    const all = await s.call(admin, { modKey: 'notice', action: 'getList', subject: '市场营销中心' });
    expect(all.list).toHaveLength(0); // admin sits in 总经理办公室, not under 市场营销中心
    // The first three fail the form check; 99999 is well formed and fails in the lookup. Both must
    // answer with a Chinese message for the user.
    for (const id of ['abc', '-1', '1 OR 1=1', '99999']) {
      const r = await s.call(zs, { modKey: 'notice', action: 'view', id });
      expect(r.result).toBe('failure');
      expect(r.msg).toMatch(/[\u4e00-\u9fa5]/);
    }
  });

  it('refuses an id past the largest row id and a search of more than 50 characters', async () => {
    // 2147483647 is the largest signed 32-bit integer: it passes the form check and is refused by
    // the lookup, while one more is refused as malformed.
    const cases: [Record<string, string>, string][] = [
      [{ action: 'view', id: '2147483647' }, '该公告不存在或您无权查看！'],
      [{ action: 'view', id: '2147483648' }, '公告编号不正确！'],
      [{ action: 'reply', id: '2147483648', replyValue: '好' }, '公告编号不正确！'],
      [{ action: 'getList', subject: '查'.repeat(51) }, '查询内容太长了，最多50个字！'],
    ];
    for (const [q, msg] of cases) expect(await s.call(zs, { modKey: 'notice', ...q }), JSON.stringify(q)).toEqual({ result: 'failure', msg });
    // Blanks around a search do not count.
    const hit = await s.call(zs, { modKey: 'notice', action: 'getList', subject: `  消防${' '.repeat(60)}` });
    expect(hit.list.map((r: any) => r.title)).toEqual(['消防演练通知']);
  });

  it('searches subjects literally', async () => {
    const hit = await s.call(zs, { modKey: 'notice', action: 'getList', subject: '消防' });
    expect(hit.list.map((r: any) => r.title)).toEqual(['消防演练通知']);
    // As a wildcard, % would match every subject; no visible notice contains the character itself.
    const wild = await s.call(zs, { modKey: 'notice', action: 'getList', subject: '%' });
    expect(wild.list).toHaveLength(0);
    expect(wild.noList).toBeTruthy();
  });
});

describe('what a list reads afresh for every request', () => {
  const titles = async (subject: string) =>
    (await s.call(zs, { modKey: 'notice', action: 'getList', subject })).list.map((r: any) => r.title);
  const TECH = '技术研发中心代码评审规范'; // to 7 技术研发中心
  const SALES = '市场营销中心季度例会通知'; // to 12 市场营销中心

  it('sees a move to another department, and a department moved in the tree, at the next request', async () => {
    const db = s.app.db;
    // Department 9 lies below 8, which lies below 7, so a notice to 7 reaches zhangsan through the
    // ancestors of his own department.
    expect([await titles('代码评审'), await titles('季度例会')]).toEqual([[TECH], []]);
    try {
      // zhangsan (2, 移动开发组 9) moves to 13 销售一部, below 12 市场营销中心, with the same passport.
      await db.updateTable('employee').set({ deptId: 13 }).where('id', '=', 2).execute();
      expect([await titles('代码评审'), await titles('季度例会')]).toEqual([[], [SALES]]);
      // He goes back to 9 first, so that only the change in the tree can explain the next result.
      await db.updateTable('employee').set({ deptId: 9 }).where('id', '=', 2).execute();
      // 移动开发组 itself now hangs below 市场营销中心 instead of 软件开发部 (8, below 7).
      await db.updateTable('department').set({ parentId: 12 }).where('id', '=', 9).execute();
      expect([await titles('代码评审'), await titles('季度例会')]).toEqual([[], [SALES]]);
    } finally {
      await db.updateTable('employee').set({ deptId: 9 }).where('id', '=', 2).execute();
      await db.updateTable('department').set({ parentId: 8 }).where('id', '=', 9).execute();
    }
    expect([await titles('代码评审'), await titles('季度例会')]).toEqual([[TECH], []]);
  });

  it('counts a notice published to the department at once, on full pages, short pages and past the end', async () => {
    const db = s.app.db;
    const base = (await s.call(zs, { modKey: 'notice', action: 'getList' })).recordCount;
    const added: number[] = [];
    try {
      // From the seeded number up to the next multiple of the page size and one beyond it.
      const target = Math.ceil((base + 1) / 10) * 10 + 1;
      // With a base of 24, target is ceil(25 / 10) * 10 + 1 = 31, so notices 25 to 31 are added
      // and the pages are checked at 30 and at 31.
      for (let n = base + 1; n <= target; n++) {
        // Adding n to the press date keeps each new notice ahead of the one before, which the
        // check of the first title needs.
        const [row] = await db
          .insertInto('corpinfo')
          .values({ kind: 'notice', subject: `部门通知${n}`, body: '', authorId: 1, deptId: 9, pressDate: Date.now() + n, picMd5: '', carousel: 0, attachName: '' })
          .returning('id')
          .execute();
        added.push(row!.id);
        if (n !== target && n % 10 !== 0) continue;
        const first = await s.call(zs, { modKey: 'notice', action: 'getList' });
        expect(first.list[0].title).toBe(`部门通知${n}`);
        // Every page, the last short or full, and one past the end, gives the same number.
        for (let shown = 0; shown <= Math.ceil(n / 10); shown++) {
          const page = await s.call(zs, { modKey: 'notice', action: 'getMore', pageNo: String(shown) });
          // For n = 31, shown = 3 gives the single last row and shown = 4 gives none, yet both
          // must report 31 items. An empty page past the end cannot tell the total from its rows,
          // so listItems takes it from the tallies there.
          expect([page.recordCount, page.pageCount, page.list.length]).toEqual([n, Math.ceil(n / 10), Math.max(0, Math.min(10, n - shown * 10))]);
          expect(page.noMore).toBe(shown + 1 >= Math.ceil(n / 10));
        }
      }
    } finally {
      if (added.length) await db.deleteFrom('corpinfo').where('id', 'in', added).execute();
    }
    // The first page is full, so this total comes from the tallies and shows that they follow
    // deletions too.
    expect((await s.call(zs, { modKey: 'notice', action: 'getList' })).recordCount).toBe(base);
  });
});

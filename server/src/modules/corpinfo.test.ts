/*
 * Exercises the notice list as a logged-in employee against one test server shared by the whole
 * suite. The first page supplies a button map, which the test sends back with the current page
 * number until the server reports nothing more, collecting titles along the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapOf, startServer, type TestServer } from './testkit.ts';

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
    const seen = new Set(first.list.map((r: any) => r.title));
    let pageNo = first.pageNo;
    let last: any;
    // Five rounds cap the loop, so a noMore that stayed false fails the check below instead of
    // looping forever.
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
});

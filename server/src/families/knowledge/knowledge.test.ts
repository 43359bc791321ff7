/*
 * Runs the knowledge module through a started test server, as one ordinary employee. The tests
 * follow the path of a user: the category list, a category's records, a record with its reviews,
 * and a new review read back. The server and its database are shared by all tests and reviews pile
 * up in them, so counts are compared with those taken just before. Names and totals come from the
 * demo seed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_REVIEW_LENGTH } from './index.ts';
import { startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
}, 60_000);
afterAll(async () => s?.close());

const ask = (params: Record<string, string>) => s.ask('zhangsan', { modKey: 'knowledge', ...params });

describe('knowledge', () => {
  it('lists categories whose records load in place as spans', async () => {
    const list = await ask({ action: 'getList' });
    expect(list).toMatchObject({ result: 'success', tpl: 'knowledgeTpl', listPage: true });
    // The figure in brackets is the category's tally; the four spans counted below check it
    // against the records actually listed.
    expect(list.valueList[0]).toMatchObject({ name: '技术规范（4）', list: [] });
    // changeShow adds deptId to the category's map.
    const cat = await s.ask('zhangsan', { ...JSON.parse(list.valueList[0].modParam), deptId: '1' });
    expect(cat.result).toBe('success');
    expect(cat.htmlCode.match(/<span /g)).toHaveLength(4);
    // The quotes of the call's parameters must arrive encoded, or the first one would end the
    // `onclick` attribute.
    expect(cat.htmlCode).toContain('getModulesInfo({&#34;modKey&#34;:&#34;knowledge&#34;,&#34;action&#34;:&#34;view&#34;');
  });

  it('shows a record with its reviews, and stores a review exactly as typed', async () => {
    const k = await s.app.db.selectFrom('knowledge').select('id').orderBy('id').executeTakeFirstOrThrow();
    const rec = await ask({ action: 'view', id: String(k.id) });
    expect(rec).toMatchObject({ result: 'success', content: true, tpl: 'knowledgeDetailTpl', replyTpl: 'knowledgeDetailTpl1', id: String(k.id) });
    // The seeded bill number carries a year, so the expected one is built from the current date.
    expect(rec.valueJson).toMatchObject({ billNo: `ZS-${new Date().getFullYear()}-001`, attachFilesMD5: expect.stringMatching(/^[0-9a-f]{32}$/) });
    const before = rec.opersArray.length;
    // Holds a tag, an ampersand and quotes, the characters that escaping or stripping on the way
    // in would change.
    const typed = '<script>x</script> 很好 & "赞"';
    const a = await ask({ action: 'review', id: String(k.id), review: typed });
    expect(a).toMatchObject({ result: 'success', operUserName: '张三', operTime: expect.stringMatching(/^\d{4}-/), operUserImg: expect.any(String) });
    const after = await ask({ action: 'view', id: String(k.id) });
    // Exactly one more than before: the review was stored once, and the earlier ones are still
    // there.
    expect(after.opersArray).toHaveLength(before + 1);
    // Texts that templates render go out as stored; the template escapes them.
    expect(after.opersArray.at(-1)).toMatchObject({ content: typed, operUserName: '张三' });
    // a client that sends no `review` sends the text as `content`
    expect(await ask({ action: 'review', id: String(k.id), content: '经 content 送来' })).toMatchObject({ result: 'success', content: '经 content 送来' });
  });

  // Each case gives a request and the exact message it must get. The long text is one character
  // over the limit, and 9999 is an id the seed does not reach.
  it.each([
    [{ action: 'review', id: '1', review: '' }, '点评内容不能为空！'],
    [{ action: 'review', id: '1', review: 'x'.repeat(MAX_REVIEW_LENGTH + 1) }, `点评内容太长了，最多${MAX_REVIEW_LENGTH}个字！`],
    // a `review` sent empty wins over a `content`
    [{ action: 'review', id: '1', review: '', content: 'x' }, '点评内容不能为空！'],
    [{ action: 'review', id: '', review: 'x' }, '知识参数错误！'],
    [{ action: 'review', id: '9999', review: 'x' }, '该知识不存在或已被删除！'],
    [{ action: 'view', id: '9999' }, '该知识不存在或已被删除！'],
    [{ action: 'getCategory', categoryId: '9999' }, '该知识分类不存在！'],
  ])('refuses %j', async (params, msg) => {
    // Counted before and after the request, so a refusal that had stored a review anyway would
    // fail the test.
    const n = (await s.app.db.selectFrom('knowledge_review').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
    expect(await ask(params)).toEqual({ result: 'failure', msg });
    expect((await s.app.db.selectFrom('knowledge_review').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n).toBe(n);
  });
});

// The list answers behind tiles and portal rows: mail, applications, votes, customers, agenda.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapOf, startServer, type TestServer } from '../testing/server.ts';

/**
 * Drives the list actions through a running server as a signed-in user and checks what each person
 * gets to see. One server and one session of zhangsan are set up before the tests and shared by
 * them, so the exact counts rest on the data that server starts with. The tests mostly take a
 * row's or button's own parameters from one answer and send them back as the next call, which also
 * proves that the links in the answers work.
 */
let s: TestServer;
let zs: string;
beforeAll(async () => {
  s = await startServer('lists');
  zs = await s.login('zhangsan');
});
afterAll(() => s.close());

describe('mail', () => {
  it('pages the inbox, searches it, and lets only sender and recipients read a mail', async () => {
    const inbox = await s.call(zs, { modKey: 'mail', action: 'getList' });
    expect(inbox).toMatchObject({ tpl: 'corpinfoListTpl', title: '收件箱', pageNo: 1, recordCount: 11 });
    expect(inbox.mailList).toHaveLength(10);
    // The button's parameters are sent with the page already shown, so '1' asks for what follows
    // it: 11 mails at 10 a page leave one.
    const more = await s.call(zs, { ...mapOf(inbox.buttonMore), pageNo: '1' });
    expect(more).toMatchObject({ tpl: 'moreListTpl', noMore: true });
    expect(more.mailList).toHaveLength(1);
    const found = await s.call(zs, { modKey: 'mail', action: 'getList', mailSubject: '测试' });
    // toEqual also fixes the order, so this checks newest first as well as the subject match.
    expect(found.mailList.map((m: any) => m.title)).toEqual(['测试服务器账号已开通', '测试报告']);
    const sent = await s.call(zs, { modKey: 'mail', action: 'getList', box: 'sent' });
    expect(sent.mailList).toHaveLength(2);
    // exactly one box is marked as the one shown
    const marked = (a: any) => a.tags.filter((t: any) => t.display).map((t: any) => t.tagName);
    const drafts = await s.call(zs, { modKey: 'mail', action: 'getList', box: 'draft' });
    expect([marked(inbox), marked(sent), marked(drafts)]).toEqual([['收件箱'], ['已发送'], ['草稿箱']]);
    // The id comes out of the row's own view parameters, so the refusal below is about the reader
    // and not a malformed id.
    const id = mapOf(inbox.mailList[0].param).id;
    expect((await s.call(await s.login('admin'), { modKey: 'mail', action: 'view', id })).result).toBe('failure');
    const view = await s.call(zs, { modKey: 'mail', action: 'view', id });
    expect(view).toMatchObject({ content: true, nextPage: 'mainContent' });
    expect(view.htmlCode).toContain(inbox.mailList[0].title);
  });
});

describe('applications', () => {
  it('lists the kinds of a group with waiting counts, and the items of a kind', async () => {
    const general = await s.call(zs, { modKey: 'apply', action: 'getList', type: 'general' });
    expect(general).toMatchObject({ tpl: 'applyListTpl', title: '事务申请', nextPage: 'list' });
    const leave = general.list.find((r: any) => r.title === '请假申请');
    expect(leave.count).toBe(1);
    // Opens the kind with the parameters its row carries, as a tap on it would.
    const items = await s.call(zs, mapOf(leave.param));
    expect(items.list.map((r: any) => r.title)).toEqual(expect.arrayContaining([expect.stringContaining('请假2天'), expect.stringContaining('请假1天')]));
    const view = await s.call(zs, mapOf(items.list[0].param));
    expect(view.result).toBe('success');
    // 赵六 neither applied for nor approves the leave of 王五.
    expect((await s.call(await s.login('zhaoliu'), mapOf(items.list.find((r: any) => r.title.includes('王五')).param))).result).toBe('failure');
    // An unknown group, an id that is not a number, and a well-formed id that is expected to match
    // no kind; each must be answered as a failure.
    const bad: Record<string, string>[] = [
      { action: 'getList', type: 'nosuch' },
      { action: 'getItems', typeId: 'x' },
      { action: 'getItems', typeId: '999' },
    ];
    for (const p of bad) expect((await s.call(zs, { modKey: 'apply', ...p })).result).toBe('failure');
  });
});

describe('votes, customers, agenda', () => {
  it('pages votes with this user\'s voted mark', async () => {
    const first = await s.call(zs, { modKey: 'vote', action: 'getList' });
    expect(first).toMatchObject({ tpl: 'list1Tpl', recordCount: 12, pageCount: 2 });
    // Counts the marks on the first page only: of the 12 votes, 10 are here and the other 2 come
    // with the next call.
    expect(first.valueList1.filter((v: any) => v.voted)).toHaveLength(4);
    const more = await s.call(zs, { ...mapOf(first.buttonMore), pageNo: '1' });
    expect(more).toMatchObject({ tpl: 'moreListTpl', noMore: true });
    expect(more.valueList).toHaveLength(2);
    expect((await s.call(zs, mapOf(first.valueList1[0].modParam))).htmlCode).toContain('票');
  });

  it('shows own and shared customers only', async () => {
    const mine = await s.call(zs, { modKey: 'customer', action: 'getList' });
    expect(mine).toMatchObject({ tpl: 'customerTpl' });
    expect(mine.valueList).toHaveLength(5);
    // The second tag is the shared customers' list, reached by its own parameters.
    const shared = await s.call(zs, mapOf(mine.tags[1].param));
    expect(shared.valueList).toHaveLength(4);
    // Both lists are joined into one text, so the customer below must be missing from own and
    // shared alike.
    const all = [...mine.valueList, ...shared.valueList].map((r: any) => r.title).join();
    expect(all).not.toContain('广州新锐');
  });

  it('keeps reminders, schedules and reports to their people', async () => {
    const t = await s.call(zs, { modKey: 'tixing', action: 'getList' });
    expect(t).toMatchObject({ tpl: 'tixingListTpl' });
    expect(t.list).toHaveLength(4);
    const lisi = await s.login('lisi');
    // The same parameters that belong to zhangsan's reminder, sent in lisi's session, must fail:
    // knowing a row's id is not enough to open it.
    expect((await s.call(lisi, mapOf(t.list[0].param))).result).toBe('failure');
    const sch = await s.call(zs, { modKey: 'schedule', action: 'getList' });
    expect(sch).toMatchObject({ recordCount: 12, pageCount: 2 });
    const reports = await s.call(lisi, { modKey: 'workReport', action: 'getList', box: 'toMe' });
    expect(reports.recordCount).toBe(12);
    // The counterpart of the refusal above: a report written to lisi opens for lisi.
    expect((await s.call(lisi, mapOf(reports.list[0].param))).result).toBe('success');
  });
});

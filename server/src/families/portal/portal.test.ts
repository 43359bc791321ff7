/*
 * Drives the desktop, badge counts, messages and both portals through the server's own actions, as
 * a logged-in client would. The tests follow the parameters found in one answer to make the next
 * request, so a broken link between screens fails here as well. One server and one login are
 * shared by the whole run. Reading mail, sending messages and liking change its data, so the exact
 * counts depend on the order of the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapOf, startServer, type TestServer } from '../../testing/server.ts';

let s: TestServer;
let zs: string;
// Logs in once; zs is the session that most calls below pass on. Other users log in inside the
// test that needs them.
beforeAll(async () => {
  s = await startServer('portal');
  zs = await s.login('zhangsan');
});
afterAll(() => s.close());

describe('home', () => {
  it('answers the footer, the side menu groups and the proposed start portal', async () => {
    const nav = await s.call(zs, { modKey: 'home', action: 'getFooterAndNav' });
    expect(nav).toMatchObject({ result: 'success', footerTpl: 'footerTpl', navTpl: 'navTpl', footer: { groupHome: true, personalHome: true, messageHome: true } });
    // A third of 100, one share for each of the three footer entries; a precision of 1 allows a
    // difference below 0.05.
    expect(nav.footerWidth).toBeCloseTo(33.33, 1);
    expect(nav.navList.map((g: any) => g.code)).toEqual(['general', 'information', 'personalOffice', 'administration']);
    expect(await s.call(zs, { modKey: 'home', action: 'getDefaultHome' })).toMatchObject({ loginHomePage: 'callHome' });
  });

  it('draws two desktop pages whose tile counts are this user\'s and open working lists', async () => {
    const home = await s.call(zs, { modKey: 'home', action: 'getHome' });
    expect(home).toMatchObject({ tpl: 'homeTpl', tpl1: 'homeTpl1' });
    expect(home.data.length).toBeGreaterThan(0);
    expect(home.data1.length).toBeGreaterThan(0);
    // Looks through both pages, as a tile may stand on either one. A tile that is on neither gives
    // undefined, which the myMessage check makes use of.
    const tile = (k: string) => [...home.data, ...home.data1].find((t: any) => t.modKey === k);
    // These exact counts hold only while nothing has been read or approved, so this test has to
    // run before the badge test opens a mail.
    expect(tile('mail').count).toBe(4);
    expect(tile('apply').count).toBe(4);
    expect(tile('myMessage')).toBeUndefined();
    // A second user with a different number of waiting approvals shows that the count belongs to
    // the caller and is not a total for everyone.
    const lisi = await s.call(await s.login('lisi'), { modKey: 'home', action: 'getHome1' });
    expect(lisi.tpl).toBe('homeTpl2');
    expect([...lisi.data, ...lisi.data1].find((t: any) => t.modKey === 'apply').count).toBe(2);
    // Each tile's own parameter is sent back to the server, so a tile that points to a missing or
    // failing action is caught.
    for (const t of [...home.data, ...home.data1]) {
      const map = mapOf(t.param);
      // For these tiles the action is a web address to open, not an action of this server, so its
      // form is checked and the call is skipped.
      if (t.modKey === 'script') {
        expect(map.action).toMatch(/^https?:\/\//);
        continue;
      }
      const ans = await s.call(zs, map);
      // The second argument puts the tile's key and the server's message in the failure, since the
      // loop would not otherwise tell which tile broke.
      expect(ans.result, `${t.modKey}: ${ans.msg}`).toBe('success');
    }
  });
});

describe('badge counts', () => {
  it('footer counts follow reading mail and messages', async () => {
    // Taken before anything is opened, as the later comparison needs the starting values.
    const before = (await s.call(zs, { modKey: 'message', action: 'getFooterCount' })).count;
    expect(before.messageHomeCount).toBe(3);
    const inbox = await s.call(zs, { modKey: 'mail', action: 'getList' });
    // A mail row carries title_style while it is unread. Opening it through its own param is what
    // marks it read and lowers the office count by one.
    const unread = inbox.mailList.find((m: any) => m.title_style);
    await s.call(zs, mapOf(unread.param));
    const portal = await s.call(zs, { modKey: 'myMessage', action: 'getList', page: '1' });
    // New messages are known by the prefix in their title. Viewing one takes the message badge
    // from 3 to 2.
    const fresh = portal.myMessageList.find((m: any) => m.title.startsWith('【新】'));
    const detail = await s.call(zs, mapOf(fresh.modParam));
    expect(detail).toMatchObject({ tpl: 'myMessageDetailTpl', content: true, replyTpl: 'replyTpl' });
    const after = (await s.call(zs, { modKey: 'message', action: 'getFooterCount' })).count;
    expect(after.personalHomeCount).toBe(before.personalHomeCount - 1);
    expect(after.messageHomeCount).toBe(2);
  });
});

describe('messages', () => {
  it('sends a message as typed to a colleague, who sees it new; refuses bad sends', async () => {
    const pick = await s.call(zs, { modKey: 'myMessage', action: 'add' });
    expect(pick).toMatchObject({ tpl: 'corpinfoListTpl', nextPage: 'list' });
    // The picker's row leads to the compose screen, whose replymodParam in turn holds the map for
    // sending. The test adds only the typed text, as the client does.
    const zhaoliu = pick.list.find((r: any) => r.title.startsWith('赵六'));
    const compose = await s.call(zs, mapOf(zhaoliu.param));
    const sendMap = mapOf(compose.replymodParam);
    // The markup is there on purpose: the content must come back character for character, neither
    // escaped nor stripped.
    const typed = '<img src=x onerror=alert(1)> 周五见';
    const sent = await s.call(zs, { ...sendMap, replyValue: typed });
    expect(sent).toMatchObject({ result: 'success', replyUl: compose.replyTableId, tpl: 'addReplyTpl' });
    expect(sent.replyList.at(-1).content).toBe(typed);
    const zl = await s.login('zhaoliu');
    const inbox = await s.call(zl, { modKey: 'myMessage', action: 'getList', page: '1' });
    expect(inbox.myMessageList[0].title).toContain('【新】张三');
    // Each entry changes the text or the recipient of a map that worked a moment ago, so the
    // refusal comes from the changed values. The 501 characters check the length limit.
    const bad: Record<string, string>[] = [
      { ...sendMap, replyValue: '' },
      { ...sendMap, replyValue: 'x'.repeat(501) },
      { ...sendMap, to: '2', replyValue: 'hi' },
      { ...sendMap, to: 'x', replyValue: 'hi' },
      { ...sendMap, to: '9999', replyValue: 'hi' },
    ];
    for (const p of bad) expect((await s.call(zs, p)).result).toBe('failure');
    // The message shown stands once: above the conversation, which holds the others.
    const id = mapOf(inbox.myMessageList[0].modParam).id;
    // A second message is needed to tell the two parts of the view apart: the opened one must stay
    // out of replyList while this one must appear in it.
    await s.call(zs, { ...sendMap, replyValue: '还有一件事' });
    const shown = await s.call(zl, { modKey: 'myMessage', action: 'view', id });
    expect(shown.myMessage.content).toBe(typed);
    expect(shown.replyList.map((r: any) => r.content)).not.toContain(typed);
    expect(shown.replyList.map((r: any) => r.content)).toContain('还有一件事');
    // A third person cannot read the message.
    expect((await s.call(await s.login('admin'), { modKey: 'myMessage', action: 'view', id })).result).toBe('failure');
  });
});

describe('portals', () => {
  it('the information portal carries every section', async () => {
    const g = await s.call(zs, { modKey: 'groupHome', action: 'getList' });
    expect(g.tpl).toBe('groupHomeTpl');
    expect(g.noticeList.length).toBeGreaterThan(0);
    expect(g.corpinfoImgList.length).toBeGreaterThan(1);
    // The count is sent beside the list, so the two could disagree; this ties them together.
    expect(g.imgCount).toBe(g.corpinfoImgList.length);
    expect(g.corpinfoTxtList[0]).toHaveProperty('replyCount');
    expect(g.photo1).toHaveProperty('url');
    expect(g.forumList.length).toBeGreaterThan(0);
    expect(g.voteList.some((v: any) => v.voted)).toBe(true);
    expect(g.starEmp).toMatchObject({ empName: '李四', visitCount: 5 });
    const like = mapOf(g.starEmp.empDianZanParam);
    // The first like raises the five seeded ones to 6; the same request again must leave 6.
    expect((await s.call(zs, like)).returncount).toBe(6);
    expect((await s.call(zs, like)).returncount).toBe(6);
    // The quote and what follows break the yyyy-MM shape, so the request is refused before any
    // query uses the month.
    expect((await s.call(zs, { ...like, month: "2024-01' OR 1=1" })).result).toBe('failure');
  });

  it('the office portal carries every section', async () => {
    const p = await s.call(zs, { modKey: 'personalHome', action: 'getList' });
    expect(p.tpl).toBe('personalHomeTpl');
    for (const k of ['jobPlanList', 'approveList', 'myMailList', 'tixingList', 'customerList', 'scheduleList', 'workReportInfoList', 'docmentList']) {
      expect(p[k].length, k).toBeGreaterThan(0);
    }
    // The approvals arrive grouped, so the groups are summed; the total must be the same 4 that
    // the apply tile shows.
    expect(p.approveList.reduce((n: number, a: any) => n + a.count, 0)).toBe(4);
    for (const row of [p.myMailList[0], p.tixingList[0], p.scheduleList[0], p.workReportInfoList[0]]) {
      expect((await s.call(zs, mapOf(row.modParam))).result).toBe('success');
    }
    // Customer rows keep their request under param instead of modParam, which is why they are not
    // in the loop above.
    expect((await s.call(zs, mapOf(p.customerList[0].param))).result).toBe('success');
  });
});

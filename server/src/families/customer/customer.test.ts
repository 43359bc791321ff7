// Customer screens: search and kind filter, groups by level, the follow-up summary, and business news,
// each limited to what the user may see, with stored values escaped in the markup.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mapOf, startServer, type TestServer } from '../../testing/server.ts';

/**
 * One server and one session serve all the tests. The last test stores a new customer, so it has
 * to stay behind the tests that compare whole lists.
 */
let s: TestServer;
let zs: string;
/**
 * Holds the five characters that matter in markup: angle brackets, both quotes and the ampersand.
 * The tests expect them back as numeric references such as &#60; and &#34;.
 */
const HOSTILE = `<img src=x onerror=alert(1)>"'&`;
beforeAll(async () => {
  s = await startServer('customer');
  zs = await s.login('zhangsan');
  // One base time for all rows keeps their order fixed. The customer is 1000 days old and the news
  // item 9 days old, and the tests expect each at the end of its list.
  const now = Date.now();
  // one of zhangsan's customers and one company-wide news item whose stored texts hold markup
  const c = await s.app.db
    .insertInto('customer')
    .values({ name: `恶意${HOSTILE}`, ownerId: 2, shared: 0, level: 'D类', kind: 'personal', contact: HOSTILE, phone: '400-000', address: '', createdAt: now - 1000 * 86_400_000 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The two follow-ups lie one second apart, so which is the latest is never a tie.
  await s.app.db
    .insertInto('customer_follow')
    .values([
      { customerId: c.id, empId: 2, content: `第一次${HOSTILE}`, createdAt: now - 2000 },
      { customerId: c.id, empId: 2, content: '第二次', createdAt: now - 1000 },
    ])
    .execute();
  await s.app.db.insertInto('business_news').values({ title: `快讯${HOSTILE}`, content: `正文${HOSTILE}`, authorId: 25, deptId: null, createdAt: now - 9 * 86_400_000 }).execute();
});
afterAll(() => s.close());

/**
 * Cuts a title from its first full-width bracket to its closing one at the end, leaving the bare
 * name. The ASCII brackets in HOSTILE are untouched, so that name can be compared whole.
 */
const names = (a: any) => a.valueList.map((r: any) => r.title.replace(/（.*）$/, ''));
/**
 * Finds the attribute only when it comes after the id within the same tag. The value is returned
 * as it stands in the markup, not decoded, so escaping can be checked; a raw quote would cut it
 * short. Undefined when nothing matches.
 */
const attr = (html: string, id: string, name: string) => new RegExp(`id="${id}"[^>]*?${name}="([^"]*)"`).exec(html)?.[1];

describe('customer list', () => {
  // Each row gives request parameters and the exact names expected, in order. The kind is sent as
  // `custKind` in some rows and as `kind` in another, since the list must accept both. For the
  // wildcard row, a % passed unescaped to LIKE would match every name instead of none.
  it.each([
    ['a name part', { custName: '有限' }, ['上海博远信息技术有限公司', '杭州云帆软件有限公司', '南京明达贸易有限公司']],
    ['a phone part', { custPhone: '139' }, ['陈志远']],
    ['both must hold', { custName: '林', custPhone: '138' }, ['林晓燕']],
    ['both, not matching together', { custName: '林', custPhone: '139' }, []],
    ['company customers', { custKind: 'company' }, ['上海博远信息技术有限公司', '杭州云帆软件有限公司', '南京明达贸易有限公司']],
    ['personal customers', { kind: 'personal' }, ['陈志远', '林晓燕', `恶意${HOSTILE}`]],
    ['shared, personal', { custScope: 'shared', custKind: 'personal' }, ['黄建国']],
    ['shared by name: no other owner\'s private customer', { custScope: 'shared', custName: '广州' }, []],
    ['a wildcard is a plain character', { custName: '%' }, []],
    ['an unknown kind is no filter', { custKind: 'x', custName: '陈' }, ['陈志远']],
  ])('%s', async (_label, params, expected) => {
    const a = await s.call(zs, { modKey: 'customer', action: 'getList', ...params });
    expect(a).toMatchObject({ result: 'success', tpl: 'customerTpl', listPage: true, nextPage: 'list' });
    expect(names(a)).toEqual(expected);
  });

  it('the head searches by name and phone, keeping scope and kind in hidden controls', async () => {
    // The request says `scope` and `kind`, while the controls that carry them on are named
    // `custScope` and `custKind`, the names that querySubmit lists.
    const a = await s.call(zs, { modKey: 'customer', action: 'getList', scope: 'shared', kind: 'personal', custName: HOSTILE });
    const head: string = a.beforeHtml_tpl;
    expect(head).toContain(`onclick="querySubmit('customer','getList','custName,custPhone,custScope,custKind')"`);
    expect(attr(head, 'custScope', 'value')).toBe('shared');
    expect(attr(head, 'custKind', 'value')).toBe('personal');
    // the typed text comes back escaped inside its attribute
    expect(attr(head, 'custName', 'value')).toBe('&#60;img src=x onerror=alert(1)&#62;&#34;&#39;&#38;');
    expect(head).not.toContain('<img');
  });

  it('qiyeTd / gerenTd mark the chosen kind and switch it (a second tap on the chosen one clears it)', async () => {
    const cellCall = (head: string, id: string) => {
      // Captures the cell's colour and the argument of its getModulesInfo call. The quotes in that
      // argument are escaped for the attribute, so they are turned back before mapOf reads it.
      const m = new RegExp(`<td id="${id}" style="[^"]*color:(#[0-9a-f]{6})" onclick="changemenu\\(this\\);getModulesInfo\\(([^"]*)\\)">`).exec(head);
      if (!m) throw new Error(`${id} not found`);
      return { color: m[1], map: mapOf(m[2]!.replace(/&#34;/g, '"')) };
    };
    const plain = (await s.call(zs, { modKey: 'customer', action: 'getList' })).beforeHtml_tpl;
    // With no kind chosen the cell is grey, and tapping it asks for its kind.
    expect(cellCall(plain, 'qiyeTd')).toEqual({ color: '#555555', map: { modKey: 'customer', action: 'getList', kind: 'company' } });
    expect(cellCall(plain, 'gerenTd').map.kind).toBe('personal');
    const personal = (await s.call(zs, { modKey: 'customer', action: 'getList', scope: 'shared', kind: 'personal' })).beforeHtml_tpl;
    // The chosen cell is red and its call carries no `kind`, which is how the second tap clears
    // the filter. The scope stays in the call.
    expect(cellCall(personal, 'gerenTd')).toEqual({ color: '#dd3d25', map: { modKey: 'customer', action: 'getList', scope: 'shared' } });
    // The other cell replaces the kind, rather than adding to it, and keeps the scope too.
    expect(cellCall(personal, 'qiyeTd').map).toEqual({ modKey: 'customer', action: 'getList', scope: 'shared', kind: 'company' });
  });
});

describe('customers by level', () => {
  it('groups what the user sees under headings that toggle their entries, escaped', async () => {
    const list = await s.call(zs, { modKey: 'customer', action: 'getList' });
    // The level view is reached through the third tag of the list, and its own parameters are
    // replayed, so a changed link fails here.
    expect(mapOf(list.tags[2].param)).toEqual({ modKey: 'customer', action: 'getLevels' });
    const a = await s.call(zs, mapOf(list.tags[2].param));
    expect(a).toMatchObject({ result: 'success', listPage: true, nextPage: 'list' });
    const html: string = a.htmlCode;
    const heads = [...html.matchAll(/<div id="(custLevel\d+)"[^>]*onclick="changeliShow\(this\)">([^<]*)<\/div>/g)].map((m) => [m[1], m[2]]);
    // The counts cover the nine customers zhangsan sees; the only one at level D is the row added
    // in beforeAll.
    expect(heads.map((h) => h[1])).toEqual(['A类（2）', 'B类（4）', 'C类（2）', 'D类（1）']);
    // Entries belong to a heading through a class made of `li` and the heading's id. The closing
    // quote in the pattern keeps custLevel1 from also matching custLevel10.
    const entries = (id: string) => [...html.matchAll(new RegExp(`class="ml-row li${id}"[^>]*><span class="ml-title">([^<]*)<`, 'g'))].map((m) => m[1]);
    expect(entries(heads[0]![0]!)).toEqual(['上海博远信息技术有限公司', '北京恒信咨询有限公司']);
    expect(entries(heads[3]![0]!)).toEqual(['恶意&#60;img src=x onerror=alert(1)&#62;&#34;&#39;&#38;']);
    expect(html).not.toContain('广州新锐');
    expect(html).not.toContain('<img');
    // the other owner's private customer is not among them, whoever asks
    const luojia = await s.call(await s.login('luojia'), { modKey: 'customer', action: 'getLevels' });
    expect(luojia.htmlCode).toContain('广州新锐');
    expect(luojia.htmlCode).not.toContain('陈志远');
  });
});

describe('customer record', () => {
  it('shows the latest follow-up, and all of them in place through changeToPage', async () => {
    // Kind and name together narrow the list to the customer with markup, so the first row is the
    // right one to open.
    const list = await s.call(zs, { modKey: 'customer', action: 'getList', kind: 'personal', custName: '恶意' });
    const a = await s.call(zs, mapOf(list.valueList[0].modParam));
    const html: string = a.htmlCode;
    // Splits the record in two: the block with the latest follow-up, and the hidden block with all
    // of them, which runs to the end of the markup. It also fixes that the second directly follows
    // the first and starts hidden.
    const latest = /<div id="custFollowLatest">([\s\S]*?)<\/div><div id="custFollowAll" style="display:none">([\s\S]*)$/.exec(html);
    expect(latest).not.toBeNull();
    expect(latest![1]).toContain('第二次');
    expect(latest![1]).not.toContain('第一次');
    // The link shows the total, 2, and names which block to display and which to hide. The link in
    // the other block, checked below, swaps the two names.
    expect(latest![1]).toContain(`changeToPage(${'{&#34;display&#34;:&#34;custFollowAll&#34;,&#34;hide&#34;:&#34;custFollowLatest&#34;}'})">查看全部跟进（2）`);
    expect(latest![2]).toContain('第二次');
    expect(latest![2]).toContain('第一次&#60;img');
    expect(latest![2]).toContain('changeToPage({&#34;display&#34;:&#34;custFollowLatest&#34;,&#34;hide&#34;:&#34;custFollowAll&#34;})">收起');
    expect(html).toContain('个人客户');
    expect(html).not.toContain('<img');
    // another employee cannot open it
    expect(await s.call(await s.login('lisi'), mapOf(list.valueList[0].modParam))).toMatchObject({ result: 'failure', msg: '该客户不存在或您无权查看！' });
  });
});

describe('business news', () => {
  it('the office portal lists the news meant for the user beside the follow-ups', async () => {
    const p = await s.call(zs, { modKey: 'personalHome', action: 'getList' });
    expect(p).toMatchObject({ customerTitle: '商务跟进', kuaixunTitle: '业务快讯' });
    // Compared whole and in order, so a department's item showing up here would fail the test. The
    // item with markup has to be last, as it is opened through at(-1) below.
    expect(p.kuaixunList.map((n: any) => n.title)).toEqual(['华东区季度签约额创新高', '移动审批新版本正式发布', '客户满意度回访结果', `快讯${HOSTILE}`]);
    const sales = await s.call(await s.login('dengli'), { modKey: 'personalHome', action: 'getList' });
    expect(sales.kuaixunList.map((n: any) => n.title)).toContain('销售一部本周重点客户拜访安排');
    // a department's news reaches that department and those below it, not the one above
    const above = await s.call(await s.login('tangzhenyu'), { modKey: 'personalHome', action: 'getList' });
    expect(above.kuaixunList.map((n: any) => n.title)).not.toContain('销售一部本周重点客户拜访安排');

    const own = sales.kuaixunList.find((n: any) => n.title === '销售一部本周重点客户拜访安排');
    // The same parameters open the item for dengli and are refused for zhangsan: the right to view
    // is checked on opening as well, not just when listing.
    expect(await s.call(await s.login('dengli'), mapOf(own.param))).toMatchObject({ result: 'success', content: true, title: own.title, nextPage: 'mainContent' });
    expect(await s.call(zs, mapOf(own.param))).toMatchObject({ result: 'failure', msg: '该快讯不存在或您无权查看！' });
    // An id that is not a plain number gets a message of its own, apart from the one for an item
    // that is missing or not visible.
    expect(await s.call(zs, { modKey: 'customer', action: 'newsView', id: '1 OR 1=1' })).toMatchObject({ result: 'failure', msg: '快讯编号不正确！' });

    const hostile = await s.call(zs, mapOf(p.kuaixunList.at(-1).param));
    // The title is plain data in the answer and comes back unescaped, while the body is markup and
    // must be escaped.
    expect(hostile.title).toBe(`快讯${HOSTILE}`);
    expect(hostile.htmlCode).toContain('正文&#60;img src=x onerror=alert(1)&#62;&#34;&#39;&#38;');
    expect(hostile.htmlCode).not.toContain('<img');
  });
});

describe('new customer', () => {
  // A complete, valid form. Each refusal below changes one field of it, so the message can only
  // come from that field.
  const form = { modKey: 'customer', action: 'save', customerName: '宁波新港物流', contact: '钱经理', phone: '0574-1234' };

  // The lengths are one over the limit: 31 for the phone and 1001 for the remark. An empty kind is
  // refused, although a form that leaves the field out is saved as a company in the last test.
  it.each([
    ['a name of blanks', { customerName: '   ' }, '请填写客户名称！'],
    ['a name left at the list placeholder', { customerName: '请选择' }, '请填写客户名称！'],
    ['an unknown kind', { customerKind: 'x' }, '客户类型不正确！'],
    ['an empty kind', { customerKind: '' }, '客户类型不正确！'],
    ['no contact', { contact: '' }, '请填写联系人！'],
    ['a phone over 30 characters', { phone: '1'.repeat(31) }, '电话太长了，最多30个字！'],
    ['a remark over 1000 characters', { remark: '记'.repeat(1001) }, '备注太长了，最多1000个字！'],
    ['an owner who is no employee', { ownerId: '99999' }, '负责人不正确！'],
  ])('refuses %s', async (_label, change, msg) => {
    expect(await s.call(zs, { ...form, ...change })).toMatchObject({ result: 'failure', msg });
  });

  it('stores the values trimmed, a placeholder as nothing, the place before the address, and the chosen owner', async () => {
    // The region is left at its placeholder and drops out, so area and address join as 华东 +
    // 北仑港路8号. The level, also a placeholder, becomes an empty text.
    const a = await s.call(zs, {
      ...form,
      customerName: ' 宁波新港物流 ',
      customerLevel: '请选择',
      area: '华东',
      region: '请选择',
      address: '北仑港路8号',
      ownerId: '3',
      shared: '1',
    });
    expect(a).toMatchObject({ result: 'success', msg: '保存成功！', tpl: 'customerTpl' });
    // Looking the row up by the trimmed name is itself the check for trimming: with the blanks
    // stored, no row would match and the query would throw.
    const row = await s.app.db.selectFrom('customer').selectAll().where('name', '=', '宁波新港物流').executeTakeFirstOrThrow();
    // Owner and shared flag were sent as text and are expected back as numbers.
    expect(row).toMatchObject({ kind: 'company', level: '', address: '华东北仑港路8号', ownerId: 3, shared: 1 });
  });
});

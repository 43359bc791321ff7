import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The dispatcher refreshes the footer's badges after a write; their requests are not this file's subject.
vi.mock('../home/badges.ts', async (orig) => ({
  ...(await orig<typeof import('../home/badges.ts')>()),
  getfooterCount: async () => {},
}));
import { answerWith, byId, closePopups, fakeMainPage, net, popup, query, restoreTransport, settle } from '../testing/module-screens.ts';

vi.mock('../ui/navigate.ts', async (orig) => ({
  ...(await orig<typeof import('../ui/navigate.ts')>()),
  openWindow: vi.fn(() => true),
}));

import { page } from '../session/state.ts';
import { renderByName } from '../templates/index.ts';
import { registerActions } from '../ui/actions.ts';
import { isMaskShown } from '../ui/mask.ts';
import { setHtml } from '../ui/markup.ts';
import { openWindow } from '../ui/navigate.ts';
import { currentPanel, showPanel } from '../ui/panels.ts';
import { downloadActions as attachActions } from '../attachments/download.ts';
import { dispatcherActions } from './dispatcher.ts';
import {
  changeliShow,
  changemenu,
  changeShow,
  changeToItem,
  changeToPage,
  getMore,
  inplaceActions,
  pureActions,
  loadView,
  mergeParam,
  myReply,
  querySubmit,
  review,
} from './inplace.ts';
import { personCardActions } from './person-card.ts';

registerActions({ ...dispatcherActions, ...inplaceActions, ...personCardActions, ...attachActions });
registerActions(pureActions, { pure: true });

beforeEach(() => {
  fakeMainPage();
  showPanel('main');
  vi.mocked(openWindow).mockClear();
});

afterEach(() => {
  closePopups();
  restoreTransport();
});

/** An element's own colour as #rrggbb, however the DOM writes it back. */
function colour(id: string): string {
  const c = byId(id).style.color;
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(c);
  return m ? `#${m.slice(1).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}` : c.toLowerCase();
}

/** Shows the panel that holds the element: actions called without a tap look there. */
function onScreen(id: string): void {
  showPanel(byId(id).closest('.ui-panel')!.id);
}

function click(e: Element): void {
  (e as HTMLElement).click();
}

const more = "{'modKey':'notice','action':'getMore','queryFields':['kw','gone']}";

function showNoticeList(): void {
  const answer = {
    searchBar: { title: '标题', field: 'kw', value: '年会', button: '查询', param: "{'modKey':'notice','action':'getList','field':'kw'}" },
    list: [{ title: '第一条', param: "{'modKey':'notice','action':'view','id':'1'}" }],
    buttonMore: more,
    pageNo: 1,
    pageCount: 3,
    recordCount: 25,
  };
  setHtml(byId('iscroll'), renderByName('corpinfoListTpl', answer));
}

describe('getMore', () => {
  it('sends the shown page and the search controls, appends one rendering of list and mail rows, then stops at the end', async () => {
    showNoticeList();
    const rowList = () => [...(byId('moreButton').parentElement?.querySelector('ul')?.querySelectorAll('li') ?? [])].map((li) => li.textContent ?? '');
    const rowsBefore = rowList().length;
    answerWith({
      result: 'success',
      tpl: 'moreListTpl',
      list: [
        { title: '一二三四五六七八九十一二三四五六七八', param: '{}' },
        { title: '一二三四五六七八九十一二三四五六七八', isRead: true, param: '{}' },
      ],
      mailList: [{ title: 'mail subject', name: '李四', param: '{}' }],
      pageNo: 2,
      pageCount: 3,
      recordCount: 25,
      noMore: true,
    });
    click(byId('moreButton'));
    expect(isMaskShown()).toBe(true);
    await settle();
    expect(query(net.sent[0])).toMatchObject({ modKey: 'notice', action: 'getMore', pageNo: '1', kw: '年会', queryFields: 'kw,gone' });
    expect(query(net.sent[0])).not.toHaveProperty('gone');
    const rows = rowList();
    expect(rows.length).toBe(rowsBefore + 3);
    expect(rows.filter((r) => r.includes('一二三四五六七八九十一二三四...'))).toHaveLength(1);
    expect(rows.filter((r) => r.includes('一二三四五六七八九十一...'))).toHaveLength(1);
    expect(rows.filter((r) => r.includes('一二三四五六七八九十一二三四五六七八'))).toHaveLength(0);
    expect((byId('pageNo') as HTMLInputElement).value).toBe('2');
    const button = byId('moreButton') as HTMLButtonElement;
    expect(button.textContent).toBe('没有更多了');
    expect(button.disabled).toBe(true);
    expect(isMaskShown()).toBe(false);
    button.disabled = false; // even when tapped anyway, nothing is bound any more
    click(button);
    await settle();
    expect(net.sent).toHaveLength(1);
  });

  it('pages the list of the panel on screen, not a list with the same ids in a hidden panel', async () => {
    const list = (n: number, title: string) =>
      renderByName('listTpl', { valueList: [{ title, modParam: '{}' }], buttonMore: "{'modKey':'notice','action':'getMore'}", pageNo: n });
    setHtml(byId('iscroll'), list(5, 'hidden'));
    setHtml(byId('iscrollbyType'), list(1, 'shown'));
    onScreen('iscrollbyType');
    const rows = (id: string) => [...byId(id).querySelectorAll('#valueList li')].map((li) => li.textContent);
    const pageNo = (id: string) => byId(id).querySelector<HTMLInputElement>('#pageNo')!.value;
    answerWith({ result: 'success', tpl: 'moreListTpl', valueList: [{ title: 'next', modParam: '{}' }], pageNo: 2, noMore: true });
    click(byId('iscrollbyType').querySelector('#moreButton')!);
    await settle();
    expect(query(net.sent[0])).toMatchObject({ pageNo: '1' });
    expect(rows('iscrollbyType')).toEqual(['shown', 'next']);
    expect(pageNo('iscrollbyType')).toBe('2');
    expect(byId('iscrollbyType').querySelector('#moreButton')?.textContent).toBe('没有更多了');
    expect(rows('iscroll')).toEqual(['hidden']);
    expect(pageNo('iscroll')).toBe('5');
    expect(byId('iscroll').querySelector('#moreButton')?.textContent).toBe('点击加载更多');
    // called without a tap, it pages the list on screen too
    answerWith({ result: 'success', tpl: 'moreListTpl', valueList: [{ title: 'third', modParam: '{}' }], pageNo: 3 });
    getMore({ modKey: 'notice', action: 'getMore' });
    await settle();
    expect(query(net.sent[1])).toMatchObject({ pageNo: '2' });
    expect(rows('iscrollbyType')).toEqual(['shown', 'next', 'third']);
    expect(rows('iscroll')).toEqual(['hidden']);
  });

  it('appends to valueList and corpinfoList containers', async () => {
    setHtml(byId('iscroll'), '<ul id="valueList"><li>a</li></ul><div id="corpinfoList"></div>');
    onScreen('iscroll');
    answerWith({ result: 'success', tpl: 'moreListTpl', valueList: [{ title: 'b', modParam: '{}' }] });
    getMore({ modKey: 'x' });
    await settle();
    expect(byId('valueList').querySelectorAll('li')).toHaveLength(2);
    answerWith({ result: 'success', tpl: 'corpinfoListNewMoreTpl', corpinfoList: [{ subject: 'n', modParam: '{}' }] });
    getMore({ modKey: 'x' });
    await settle();
    expect(byId('corpinfoList').textContent).toContain('n');
  });

  it('without modKey sends nothing; transport error, failure and other answers all end with the mask hidden', async () => {
    getMore({ action: 'getMore' });
    await settle();
    expect(net.sent).toEqual([]);

    answerWith(new Error('down'));
    getMore({ modKey: 'x' });
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(popup()).toMatchObject({ title: '提示', message: '网络出错了？', buttons: ['确定'] });
    closePopups();

    answerWith({ result: 'failure', msg: '登录已失效，请重新登录！' });
    getMore({ modKey: 'x' });
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(popup()).toMatchObject({ title: '错误!', message: '登录已失效，请重新登录！' });
    closePopups();

    answerWith({ result: 'busy', msg: 'x' });
    getMore({ modKey: 'x' });
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(popup()).toBeNull();
  });
});

describe('getFOitemMore', () => {
  const board = (id: string) =>
    `<div class="forumBlock"><ul><li>t1</li></ul><div id="${id}" onclick="getFOitemMore(this,{'modKey':'forum','action':'getTopics'})">点击加载更多</div>` +
    `<input type="hidden" id="pageNo${id}" value="1"><input type="hidden" id="forumId${id}" value="7"></div>`;

  it("uses the tapped element's own paging controls and inserts the page before it", async () => {
    setHtml(byId('iscroll'), board('forumMore7') + board('forumMore8'));
    answerWith({ result: 'success', htmlCode: '<ul><li>t2</li></ul>', pageNo: 2 }, { result: 'success', htmlCode: '<ul><li>t3</li></ul>', pageNo: 3, noMore: true });
    click(byId('forumMore7'));
    await settle();
    expect(query(net.sent[0])).toMatchObject({ modKey: 'forum', action: 'getTopics', pageNo: '1', forumId: '7' });
    expect((byId('pageNoforumMore7') as HTMLInputElement).value).toBe('2');
    expect((byId('pageNoforumMore8') as HTMLInputElement).value).toBe('1');
    click(byId('forumMore7'));
    await settle();
    expect(query(net.sent[1]).pageNo).toBe('2');
    const block = byId('forumMore7').parentElement!;
    expect([...block.querySelectorAll('li')].map((l) => l.textContent)).toEqual(['t1', 't2', 't3']);
    expect(byId('forumMore7').previousElementSibling?.textContent).toBe('t3');
    expect(byId('forumMore7').textContent).toBe('没有更多了');
    click(byId('forumMore7'));
    await settle();
    expect(net.sent).toHaveLength(2);
  });
});

describe('changeShow', () => {
  function categories(): void {
    setHtml(
      byId('iscroll'),
      `<div class="cat"><div class="bar"><b id="forum0" onclick="changeShow(this,'1',{'modKey':'knowledge','action':'getCategory','categoryId':'3'})">技术</b></div></div>` +
        `<div class="cat"><div class="bar"><b id="forum1" onclick="changeShow(this)">文档</b></div><span>d1</span><span>d2</span></div>`,
    );
  }

  it('loads a group once, then toggles it closed and open without a new request', async () => {
    categories();
    answerWith({ result: 'success', htmlCode: '<span>k1</span><span>k2</span>' });
    click(byId('forum0'));
    await settle();
    expect(query(net.sent[0])).toMatchObject({ modKey: 'knowledge', action: 'getCategory', categoryId: '3', deptId: '1' });
    const group = byId('forum0').parentElement!.parentElement!;
    const spans = () => [...group.querySelectorAll<HTMLElement>('span')];
    expect(spans().map((s) => s.textContent)).toEqual(['k1', 'k2']);
    click(byId('forum0'));
    expect(spans().every((s) => s.style.display === 'none')).toBe(true);
    click(byId('forum0'));
    expect(spans().every((s) => s.style.display !== 'none')).toBe(true);
    await settle();
    expect(net.sent).toHaveLength(1);
  });

  it('without a map it only toggles', async () => {
    categories();
    click(byId('forum1'));
    const spans = [...byId('forum1').parentElement!.parentElement!.querySelectorAll<HTMLElement>('span')];
    expect(spans.map((s) => s.style.display)).toEqual(['none', 'none']);
    changeShow(document.createElement('b'));
    await settle();
    expect(net.sent).toEqual([]);
  });
});

describe('switches and colours', () => {
  it('changeliShow shows all entries when the first is hidden, else hides all', () => {
    setHtml(byId('iscroll'), '<div id="g7"></div><p class="lig7" style="display:none">a</p><p class="lig7">b</p>');
    changeliShow(byId('g7'));
    expect([...document.querySelectorAll<HTMLElement>('.lig7')].map((e) => e.style.display)).toEqual(['', '']);
    changeliShow(byId('g7'));
    expect([...document.querySelectorAll<HTMLElement>('.lig7')].map((e) => e.style.display)).toEqual(['none', 'none']);
  });

  it('changeToItem flips the office portal between the two lists', () => {
    setHtml(
      byId('personalTablet'),
      '<span id="changeLeft">商务跟进</span><span id="changeRight">业务快讯</span><input type="hidden" id="changeToItemFlag" value="0"><div id="customerList">c</div><div id="kuaixunList" style="display:none">k</div>',
    );
    const state = () => [
      (byId('changeToItemFlag') as HTMLInputElement).value,
      byId('changeLeft').textContent,
      byId('changeRight').textContent,
      byId('customerList').style.display,
      byId('kuaixunList').style.display,
    ];
    changeToItem();
    expect(state()).toEqual(['1', '业务快讯', '商务跟进', 'none', '']);
    changeToItem();
    expect(state()).toEqual(['0', '商务跟进', '业务快讯', '', 'none']);
  });

  it('changemenuimg and changemenu colour the tapped cell as selected', () => {
    setHtml(byId('iscroll'), '<table><tr><td id="a" onclick="changemenuimg(this)">A</td><td>|</td><td id="b" style="color:#dd3d25">B</td></tr></table><table><tr><td id="qiyeTd">q</td><td id="gerenTd">g</td></tr></table>');
    click(byId('a'));
    expect(['a', 'b'].map(colour)).toEqual(['#dd3d25', '#555555']);
    changemenu(byId('gerenTd'));
    expect(['qiyeTd', 'gerenTd'].map(colour)).toEqual(['#555555', '#dd3d25']);
  });

  it('changeToPage shows one element and hides another; missing ones are skipped', () => {
    setHtml(byId('iscroll'), '<div id="p1" style="display:none">1</div><div id="p2">2</div>');
    changeToPage({ display: 'p1', hide: 'p2' });
    changeToPage({ display: 'nothing', hide: 'gone' });
    expect([byId('p1').style.display, byId('p2').style.display]).toEqual(['', 'none']);
  });

  it('loadView makes the wide content scrollable and shows viewHTML', () => {
    setHtml(byId('viewHTMLdetail'), '<div id="viewHTMLdetail1">wide</div>');
    loadView();
    expect(byId('viewHTMLdetail1').style.overflowX).toBe('auto');
    expect(currentPanel()).toBe('viewHTML');
  });

  it.each([
    [{ a: 1, b: 2 }, { b: 3 }, { a: 1, b: 3 }],
    [undefined, { b: 3 }, { b: 3 }],
    [{ a: 1 }, undefined, { a: 1 }],
  ])('mergeParam(%o, %o) = %o', (first, second, merged) => {
    expect(mergeParam(first, second)).toEqual(merged);
  });

  it('mergeParam with only the second map gives that map itself', () => {
    const second = { b: 3 };
    expect(mergeParam(undefined, second)).toBe(second);
  });
});

describe('filters and searches', () => {
  it('changeState, query, querySubmit, application and add dispatch the maps their Part describes', async () => {
    setHtml(
      byId('iscroll'),
      `<select id="state" onchange="changeState(this,{'modKey':'mail','action':'getList'})"><option value="1">a</option><option value="2">b</option></select>` +
        `<input id="kw" value="合同 &amp; 报价"><input id="a" value="x"><input id="b" value="">`,
    );
    onScreen('iscroll');
    const select = byId('state') as HTMLSelectElement;
    select.value = '2';
    select.dispatchEvent(new Event('change', { bubbles: true }));
    inplaceActions.query({ modKey: 'mail', action: 'getList', field: 'kw' });
    querySubmit('customer', 'getList', 'a,b');
    inplaceActions.application('hr');
    inplaceActions.add({ modKey: 'leave', action: 'add' });
    await settle();
    expect(net.sent.map(query)).toEqual([
      { passport: 'pp', modKey: 'mail', action: 'getList', state: '2' },
      { passport: 'pp', modKey: 'mail', action: 'getList', field: 'kw', kw: '合同 & 报价' },
      { passport: 'pp', modKey: 'customer', action: 'getList', a: 'x' },
      { passport: 'pp', modKey: 'apply', action: 'getList', type: 'hr', downnextPage: 'list' },
      { passport: 'pp', modKey: 'leave', action: 'add' },
    ]);
  });

  it.each(['title', 'name', 'action'])('a search bar whose field is %s sends what was typed', async (field) => {
    setHtml(
      byId('iscroll'),
      renderByName('corpinfoListTpl', {
        searchBar: { title: '标题', field, value: '', button: '查询', param: `{'modKey':'notice','action':'getList','field':'${field}'}` },
        list: [],
      }),
    );
    onScreen('iscroll');
    const input = byId('iscroll').querySelector<HTMLInputElement>('.ml-search input')!;
    expect(input.id).toBe(field);
    expect(input.name).toBe(field);
    input.value = '年会';
    click(byId('iscroll').querySelector('.ml-searchbtn')!);
    await settle();
    expect(query(net.sent[0])).toMatchObject({ modKey: 'notice', action: 'getList', field, [field]: '年会' });
  });

  it('sltJobPlanType combines a pressed button of each group of the panel', async () => {
    showPanel('list');
    // Beside the list, since the reload empties iscroll
    const strip = document.createElement('div');
    byId('list').append(strip);
    setHtml(
      strip,
      `<div><button id="d" class="dept" onclick="sltJobPlanType(this)">部门计划</button><button id="u" class="user" onclick="sltJobPlanType(this)">个人计划</button><button id="m" class="my icon check pressed" onclick="sltJobPlanType(this)">我的计划</button></div>` +
        `<div><button id="w" class="week icon check pressed" onclick="sltJobPlanType(this)">周计划</button><button id="mo" class="month" onclick="sltJobPlanType(this)">月计划</button></div>`,
    );
    click(byId('d'));
    click(byId('mo'));
    await settle();
    const [first, second] = net.sent.map(query);
    expect(first).toEqual({ passport: 'pp', modKey: 'jobPlan', action: 'getList', downnextPage: 'list', dept: 'true', week: 'true' });
    expect(second).toEqual({ passport: 'pp', modKey: 'jobPlan', action: 'getList', downnextPage: 'list', dept: 'true', month: 'true' });
  });
});

describe('replies, reviews and likes', () => {
  it('myReply: an empty text asks for one; a typed text goes out as typed and the list is refilled', async () => {
    setHtml(byId('contentSubDiv'), '<ul id="r1"><li>old</li></ul><textarea id="rv"></textarea>');
    onScreen('contentSubDiv');
    const map = { modKey: 'notice', action: 'reply', id: '3', replyValueId: 'rv' };
    myReply(map);
    await settle();
    expect(net.sent).toEqual([]);
    expect(popup()).toMatchObject({ title: '提示', message: '未填写内容！', buttons: ['确定'] });
    closePopups();

    const typed = '<b>好</b> & =';
    (byId('rv') as HTMLTextAreaElement).value = typed;
    answerWith({ result: 'success', replyUl: 'r1', tpl: 'tixingTpl', tixingList: [{ title: 'old' }, { title: 'new' }], returnstr: '回复成功！' });
    myReply(map);
    await settle();
    expect(query(net.sent[0])).toMatchObject({ modKey: 'notice', action: 'reply', id: '3', replyValue: typed });
    expect([...byId('r1').querySelectorAll('li')].map((e) => e.textContent)).toEqual(['old', 'new']);
    expect((byId('rv') as HTMLTextAreaElement).value).toBe('');
    expect(popup()?.message).toBe('回复成功！');
    expect(isMaskShown()).toBe(false);
    expect(map).not.toHaveProperty('replyValue');
  });

  it('myReply shows a refusal from the server instead of dropping it', async () => {
    setHtml(byId('contentSubDiv'), '<textarea id="rv">x</textarea>');
    onScreen('contentSubDiv');
    answerWith({ result: 'failure', msg: '回复内容不能超过2000个字！' });
    myReply({ modKey: 'notice', replyValueId: 'rv' });
    await settle();
    expect(popup()).toMatchObject({ title: '错误!', message: '回复内容不能超过2000个字！' });
    expect((byId('rv') as HTMLTextAreaElement).value).toBe('x');
  });

  it('review: 必填 when empty; the new row shows the text as entered, never as markup', async () => {
    setHtml(byId('contentSubDiv'), '<ul id="opersArray"></ul><span id="reviewError"></span><textarea id="review"></textarea>');
    onScreen('contentSubDiv');
    review('12');
    expect(byId('reviewError').textContent).toBe('必填');
    expect(net.sent).toEqual([]);
    const typed = '<img src=x onerror="logout()">好文';
    (byId('review') as HTMLTextAreaElement).value = typed;
    answerWith({ result: 'success', operUserImg: 'javascript:alert(1)', operUserName: '张三', operTime: '2024-05-01 10:00' });
    review('12');
    expect(byId('reviewError').textContent).toBe('');
    await settle();
    expect(query(net.sent[0])).toEqual({ passport: 'pp', review: typed, action: 'review', modKey: 'knowledge', id: '12' });
    const list = byId('opersArray');
    expect(list.querySelector('.ip-review-text')?.textContent).toBe(typed);
    expect(list.querySelectorAll('img')).toHaveLength(1);
    expect(list.querySelector('img')?.getAttribute('src')).toBe('images/icon.jpg');
    expect(list.querySelector('.ip-meta')?.textContent).toBe('张三\u00a0\u00a02024-05-01 10:00');
    expect((byId('review') as HTMLTextAreaElement).value).toBe('');
    expect(popup()?.message).toBe('点评成功！');
  });

  it('review hides the mask on any answer', async () => {
    setHtml(byId('contentSubDiv'), '<textarea id="review">a</textarea>');
    answerWith({ result: 'odd' });
    review('1');
    await settle();
    expect(isMaskShown()).toBe(false);
  });

  it.each([
    ['dianzan', 'dianzanCountspan'],
    ['empDianZan', 'empVisitCount'],
  ] as const)('%s writes the count into %s and shows returnstr', async (action, counter) => {
    setHtml(byId('groupTablet'), `<span id="${counter}">4</span>`);
    onScreen('groupTablet');
    answerWith({ result: 'success', returncount: 5, returnstr: '点赞成功！' });
    inplaceActions[action]({ modKey: 'notice', action: 'dianzan', id: '1' });
    await settle();
    expect(byId(counter).textContent).toBe('5');
    expect(popup()?.message).toBe('点赞成功！');
    expect(isMaskShown()).toBe(false);
  });

  it('empDianZan reports a refusal as a network error', async () => {
    answerWith({ result: 'failure', msg: 'x' });
    inplaceActions.empDianZan({ modKey: 'person', action: 'like' });
    await settle();
    expect(popup()).toMatchObject({ title: '提示', message: '网络出错了？' });
  });
});

describe('person card', () => {
  it('shows the picture and nine lines; values are text; no mask', async () => {
    answerWith({
      result: 'success',
      selfPhoto: 'abc123',
      name: '<i>王立新</i>',
      dept: '总经理办公室',
      duty: '主任',
      empNum: 'E001',
      birthDay: '1980-01-02',
      tel: '010-1',
      telphone: '138',
      email: 'w@x.cn',
      qq: '10001',
    });
    personCardActions.showMsgContant({ modKey: 'person', action: 'getCard', empId: '1' });
    expect(isMaskShown()).toBe(false);
    await settle();
    const box = document.querySelector('.ui-popup')!;
    const img = box.querySelector('.ui-popup-title img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=false&path=abc123');
    const lines = [...box.querySelectorAll('.ip-card-line')].map((l) => l.textContent);
    expect(lines).toEqual(
      ['姓名：<i>王立新</i>', '部门：总经理办公室', '职务：主任', '工号：E001', '生日：1980-01-02', '电话：010-1', '手机：138', '邮箱：w@x.cn', 'Q Q：10001'].map((l) => `\u00a0\u00a0${l}`),
    );
    expect(box.querySelector('i')).toBeNull();
    expect(popup()?.buttons).toEqual(['返回']);
  });

  it('an answer that is neither success nor failure shows nothing; a failure shows its message', async () => {
    answerWith({ result: 'nodata', msg: '无此人' });
    personCardActions.showMsgContant({ modKey: 'person', action: 'getCard', empId: '1' });
    await settle();
    expect(popup()).toBeNull();
    answerWith({ result: 'failure', msg: '无权查看' });
    personCardActions.showMsgContant({ modKey: 'person', action: 'getCard', empId: '1' });
    await settle();
    expect(popup()).toMatchObject({ message: '无权查看' });
  });
});

describe('documents outside the page', () => {
  it('downFile opens the office data address; downAttach the download address', () => {
    inplaceActions.downFile('x9', 'pdf');
    attachActions.downAttach('md5a', '报告.pdf');
    expect(vi.mocked(openWindow).mock.calls.map((c) => c[0])).toEqual([
      `http://${page.svrUrl}mobileOfficeDataAction?id=x9&type=pdf`,
      'http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=true&path=md5a',
    ]);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The dispatcher asks the footer's badges for their counts; here each ask is counted.
vi.mock('../home/badges.ts', async (orig) => ({
  ...(await orig<typeof import('../home/badges.ts')>()),
  getfooterCount: async () => {
    footerCounts++;
  },
}));
// The screens the dispatcher hands parts of an answer to, stood in for: each test gives the ones it watches,
// the others draw nothing.
const screens = vi.hoisted(() => ({
  showFields: vi.fn(),
  makeApproveDiv: vi.fn(),
  makeApproveDivNoWorkFlow: vi.fn(),
  addSellsTable: vi.fn(),
  pieChart: vi.fn(),
  barChart: vi.fn(),
  showSubContents: vi.fn(),
  showSubContentNoBorder: vi.fn(),
  showReplyFields: vi.fn(),
  showFoitemView: vi.fn(),
}));
vi.mock('../forms/fields.ts', async (orig) => ({
  ...(await orig<typeof import('../forms/fields.ts')>()),
  showFields: screens.showFields,
}));
vi.mock('../forms/approve.ts', async (orig) => ({
  ...(await orig<typeof import('../forms/approve.ts')>()),
  makeApproveDiv: screens.makeApproveDiv,
  makeApproveDivNoWorkFlow: screens.makeApproveDivNoWorkFlow,
}));
vi.mock('../editors/sells.ts', async (orig) => ({
  ...(await orig<typeof import('../editors/sells.ts')>()),
  addSellsTable: screens.addSellsTable,
}));
vi.mock('../editors/charts.ts', async (orig) => ({
  ...(await orig<typeof import('../editors/charts.ts')>()),
  pieChart: screens.pieChart,
  barChart: screens.barChart,
}));
vi.mock('./details.ts', async (orig) => ({
  ...(await orig<typeof import('./details.ts')>()),
  showSubContents: screens.showSubContents,
  showSubContentNoBorder: screens.showSubContentNoBorder,
  showReplyFields: screens.showReplyFields,
  showFoitemView: screens.showFoitemView,
}));
vi.mock('../ui/navigate.ts', async (orig) => ({
  ...(await orig<typeof import('../ui/navigate.ts')>()),
  goTo: vi.fn(() => true),
}));

import { page } from '../session/state.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { useRequest } from '../session/transport.ts';
import { byId, closePopups, mountMain, openPopup as popup, settle } from '../testing/main-page.ts';
import { registerActions } from '../ui/actions.ts';
import { isMaskShown, maskText } from '../ui/mask.ts';
import { goTo } from '../ui/navigate.ts';
import { currentPanel, showPanel } from '../ui/panels.ts';
import { dispatcherActions, getModulesInfo, getModulesInfoBack, getModulesInfoFirst } from './dispatcher.ts';
import type { FieldsToShow } from '../forms/fields.ts';

function drawWith(name: keyof typeof screens, fn: (...args: any[]) => unknown): void {
  screens[name].mockImplementation(name === 'showFields' ? (r: FieldsToShow) => fn(...fieldsInOrder(r)) : fn);
}

/** The record handed to the form engine, its members in a fixed order (the check-in flag only when given). */
function fieldsInOrder(r: FieldsToShow): unknown[] {
  const members = [r.id, r.requestAction, r.fields, r.detail, r.modKey, r.action, r.target];
  return 'checkGpsFlag' in r ? [...members, r.checkGpsFlag] : members;
}

// Answers as they may arrive, odd members included.
type Wire = Record<string, unknown>;
type Reply = Wire | Error | ((url: string) => Wire | Error);
let sent: string[] = [];
let replies: Reply[] = [];
let footerCounts = 0;

function answerWith(...r: Reply[]): void {
  replies.push(...r);
}

function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

registerActions(dispatcherActions);

beforeEach(() => {
  mountMain();
  showPanel('main');
  page.svrUrl = '127.0.0.1:9/mobile/';
  page.passport = 'pp';
  sent = [];
  replies = [];
  footerCounts = 0;
  vi.mocked(goTo).mockClear();
  localStorage.clear();
  useRequest(async (url) => {
    sent.push(url);
    const r = replies.shift() ?? { result: 'success' };
    const v = typeof r === 'function' ? r(url) : r;
    if (v instanceof Error) throw v;
    return v as RouterResponse;
  });
});

afterEach(() => {
  closePopups();
  for (const s of Object.values(screens)) s.mockReset();
  useRequest(null);
  vi.restoreAllMocks();
});

describe('getModulesInfo: sending', () => {
  it('refuses a map without modKey: error popup, no mask, no request', async () => {
    for (const bad of [undefined, {}, { modKey: '' }, { action: 'getList' }]) {
      getModulesInfo(bad);
      await settle();
      expect(popup()).toMatchObject({ title: '错误!', message: '传入的参数错误！' });
      expect(popup()?.buttons.map((b) => b.textContent)).toEqual(['确定']);
      closePopups();
    }
    expect(sent).toEqual([]);
    expect(isMaskShown()).toBe(false);
  });

  it('sends the whole map, downnextPage included, after the passport; mask until the answer', async () => {
    let resolveIt: (a: RouterResponse) => void = () => {};
    useRequest((url) => {
      sent.push(url);
      return new Promise((r) => {
        resolveIt = r;
      });
    });
    byId('footerTab').hidden = false;
    getModulesInfo({ modKey: 'notice', action: 'getList', title: 'a&b=c 公告', downnextPage: 'list' });
    expect(isMaskShown()).toBe(true);
    expect(maskText()).toBe('正在加载数据......');
    expect(byId('footerTab').hidden).toBe(true);
    expect(sent[0]).toMatch(/router\?passport=pp&modKey=notice&action=getList&title=a%26b%3Dc%20/);
    expect(query(sent[0])).toMatchObject({ modKey: 'notice', title: 'a&b=c 公告', downnextPage: 'list' });
    resolveIt({ result: 'success' });
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(footerCounts).toBe(1);
  });

  it('a downnextPage naming no panel is ignored and logged; the request still goes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    getModulesInfo({ modKey: 'notice', downnextPage: 'nowhere' });
    await settle();
    expect(sent).toHaveLength(1);
    expect(currentPanel()).toBe('main');
    expect(warn.mock.calls.flat().join(' ')).toContain('nowhere');
  });

  it('getModulesInfoFirst remembers the map and getModulesInfoBack sends it again', async () => {
    getModulesInfoFirst({ modKey: 'notice', action: 'getList' });
    await settle();
    expect(JSON.parse(localStorage.getItem('modParam') ?? 'null')).toEqual({
      modKey: 'notice',
      action: 'getList',
    });
    getModulesInfoBack();
    await settle();
    expect(sent.map((u) => query(u).modKey)).toEqual(['notice', 'notice']);
  });
});

describe('getModulesInfo: answers', () => {
  const rows = [
    { title: '通'.repeat(13), isRead: true, param: "{'modKey':'notice','action':'getContent','id':'1'}" },
    { title: '知'.repeat(16), param: "{'modKey':'notice','action':'getContent','id':'2'}" },
  ];

  it('messagepopup with list: the popup shows and the list is still rendered, titles cut in place', async () => {
    const answer = {
      result: 'success',
      messagepopup: true,
      msg: '已保存',
      list: structuredClone(rows),
      tpl: 'corpinfoListTpl',
      nextPage: 'list',
      title: '公告',
    };
    answerWith(answer);
    getModulesInfo({ modKey: 'notice', action: 'getList' });
    await settle();
    expect(popup()).toMatchObject({ title: '提示', message: '已保存' });
    const titles = [...byId('iscroll').querySelectorAll('li > span')].map((e) => e.textContent);
    expect(titles).toEqual([`${'通'.repeat(11)}...`, `${'知'.repeat(14)}...`]);
    expect(currentPanel()).toBe('list');
    expect(byId('title').textContent).toBe('公告');
  });

  it('downnextPage "list" pre-opens the emptied panel and the answer\'s nextPage is ignored', async () => {
    byId('iscroll').textContent = 'old rows';
    byId('title').textContent = 'old title';
    let arrive: (a: RouterResponse) => void = () => {};
    useRequest(() => new Promise((r) => (arrive = r)));
    getModulesInfo({ modKey: 'vote', action: 'addVote', downnextPage: 'list' });
    expect(currentPanel()).toBe('list');
    expect(byId('iscroll').textContent).toBe('');
    expect(byId('title').textContent).toBe('');
    arrive({ result: 'success', list: [], htmlCode: '<p>done</p>', nextPage: 'mainContent' });
    await settle();
    expect(currentPanel()).toBe('list');
    expect(byId('iscroll').textContent).toBe('done');
  });

  it.each([
    ['list', ['iscroll', 'title'], []],
    ['listByType', ['iscrollbyType', 'listTitle'], ['iscroll']],
    ['mainContent', ['contentDetail', 'contentSubDiv', 'contentTitle'], ['iscroll']],
    ['PageTwo', [], ['contentPageTwo', 'iscroll']],
  ])('downnextPage "%s" opens that panel at once and empties %j only', (panel, emptied, kept) => {
    const ids = [
      'iscroll',
      'title',
      'iscrollbyType',
      'listTitle',
      'contentDetail',
      'contentSubDiv',
      'contentTitle',
      'contentPageTwo',
    ];
    for (const id of ids) byId(id).textContent = `old ${id}`;
    useRequest(() => new Promise(() => {}));
    getModulesInfo({ modKey: 'm', downnextPage: panel });
    expect(currentPanel()).toBe(panel);
    for (const id of emptied) expect(byId(id).textContent, id).toBe('');
    for (const id of kept) expect(byId(id).textContent, id).toBe(`old ${id}`);
  });

  it('downnextPage "listByType" sends the list to iscrollbyType whatever nextPage says', async () => {
    answerWith({ result: 'success', listPage: true, htmlCode: '<p>typed</p>', nextPage: 'list' });
    getModulesInfo({ modKey: 'm', downnextPage: 'listByType' });
    await settle();
    expect(byId('iscrollbyType').textContent).toBe('typed');
    expect(currentPanel()).toBe('listByType');
  });

  it('nextPage "listByType" without downnextPage renders into iscrollbyType, the title still to panel list', async () => {
    answerWith({
      result: 'success',
      list: structuredClone(rows),
      tpl: 'tixingTpl',
      tixingList: [{ title: '提醒一' }],
      nextPage: 'listByType',
      title: '提醒',
      listTitle: '我的提醒',
    });
    getModulesInfo({ modKey: 'tixing', action: 'getList' });
    await settle();
    expect(currentPanel()).toBe('listByType');
    expect(byId('iscrollbyType').textContent).toContain('提醒一');
    expect(byId('iscroll').textContent).toBe('');
    expect(byId('title').textContent).toBe('提醒');
    expect(byId('listTitle').textContent).toBe('我的提醒');
  });

  it('list: htmlCode wins over tpl; tpl with beforeHtml_tpl puts the markup in front', async () => {
    answerWith(
      { result: 'success', list: [], htmlCode: '<p id="h">html</p>', tpl: 'tixingTpl' },
      {
        result: 'success',
        listPage: true,
        tpl: 'tixingTpl',
        tixingList: [{ title: 'row' }],
        beforeHtml_tpl: '<p id="b">before</p>',
      },
    );
    getModulesInfo({ modKey: 'a' });
    await settle();
    expect(byId('iscroll').innerHTML).toBe('<p id="h">html</p>');
    getModulesInfo({ modKey: 'a' });
    await settle();
    expect(byId('iscroll').firstElementChild?.id).toBe('b');
    expect(byId('iscroll').textContent).toContain('row');
  });

  it('subContents go to iscroll with a list and no content, only to contentSubDiv with content', async () => {
    const calls: unknown[][] = [];
    drawWith('showSubContents', (...a) => void calls.push(a));
    answerWith(
      { result: 'success', list: [], subContents: { title: 's1' } },
      { result: 'success', list: [], content: true, subContents: { title: 's2' } },
    );
    getModulesInfo({ modKey: 'a' });
    await settle();
    getModulesInfo({ modKey: 'a' });
    await settle();
    expect(calls).toEqual([
      ['iscroll', { title: 's1' }],
      ['contentSubDiv', { title: 's2' }],
    ]);
  });

  it('content with htmlCode and tpl: charts drawn from the markup, then the template replaces it', async () => {
    const drawn: string[] = [];
    drawWith('pieChart', (pie) =>
      drawn.push(`pie ${pie?.hadVote}/${pie?.total} ${!!document.getElementById('echartspie')}`),
    );
    drawWith('barChart', (bar) => drawn.push(`bar ${bar?.length}`));
    answerWith({
      result: 'success',
      content: true,
      htmlCode: '<div id="echartspie"></div><div id="echartsbar"></div>',
      pie: { hadVote: 3, total: 8 },
      bar: [{ content: 'a', number: 1 }],
      tpl: 'tixingTpl',
      tixingList: [{ title: 'from the template' }],
      title: '投票结果',
      nextPage: 'mainContent',
    });
    getModulesInfo({ modKey: 'Vote', action: 'getContent' });
    await settle();
    expect(drawn).toEqual(['pie 3/8 true', 'bar 1']);
    expect(document.getElementById('echartspie')).toBeNull();
    expect(byId('contentDetail').textContent).toContain('from the template');
    expect(byId('contentTitle').textContent).toBe('投票结果');
    expect(currentPanel()).toBe('mainContent');
  });

  it('content: the hand-overs run in order with their arguments; lastContents discards what came before it', async () => {
    const log: string[] = [];
    const mark =
      (name: string) =>
      (...args: unknown[]) => {
        log.push(`${name}(${JSON.stringify(args)})`);
        const target = args.find((a) => a === 'contentDetail' || a === 'contentSubDiv') as string | undefined;
        if (target) byId(target).append(Object.assign(document.createElement('i'), { textContent: name }));
      };
    drawWith('showFields', mark('showFields'));
    drawWith('showSubContentNoBorder', mark('noBorder'));
    drawWith('showSubContents', mark('sub'));
    drawWith('showReplyFields', mark('reply'));
    drawWith('makeApproveDiv', mark('approve'));
    drawWith('makeApproveDivNoWorkFlow', mark('approveNoWf'));
    byId('contentSubDiv').textContent = 'stale';
    answerWith({
      result: 'success',
      content: true,
      id: 7,
      modKey: 'leave',
      action: 'getContent',
      checkGpsFlag: 1,
      jsonField: { value: [{ name: 'f' }] },
      detail: { f: 'v' },
      repeatContent: [
        {
          id: 8,
          jsonField: { value: [] },
          detail: {},
          modKey: 'm8',
          action: 'a8',
          subContentsNoBorder: { title: 'c' },
        },
      ],
      subContents: [{ title: 's' }],
      reply: { field: 'rf', title: '回复', param: "{'modKey':'x'}", button: '发送', scheduleState: '状态' },
      workflowtype: true,
      noworkflowtype: true,
      param: { p: 1 },
      list: [{ title: 'step' }],
      listTitle: '审批',
      workflowActs: ['同意'],
      lastContents: '<p>last</p>',
      replyTpl: 'tixingTpl',
      tixingList: [{ title: 'replyTpl row' }],
      stayawayGpsTpl: 'tixingListTpl',
    });
    getModulesInfo({ modKey: 'leave', action: 'view' });
    await settle();
    expect(log).toEqual([
      'showFields([7,"view",[{"name":"f"}],{"f":"v"},"leave","getContent","contentDetail",1])',
      'showFields([8,"view",[],{},"m8","a8","contentDetail"])',
      'noBorder(["contentDetail",{"title":"c"}])',
      'sub(["contentSubDiv",[{"title":"s"}]])',
      `reply([{"field":"rf","title":"回复","param":"{'modKey':'x'}","button":"发送","scheduleState":"状态"},"rf","回复","{'modKey':'x'}","发送","状态","contentDetail"])`,
      'approve(["contentSubDiv",{"p":1},[{"title":"step"}]])',
      'approveNoWf(["contentSubDiv",{"p":1},"审批",[{"title":"step"}],["同意"]])',
    ]);
    expect(byId('contentDetail').textContent).toBe('showFieldsshowFieldsnoBorderreply');
    const sub = byId('contentSubDiv');
    expect(sub.firstElementChild?.outerHTML).toBe('<p>last</p>');
    expect(sub.textContent).not.toMatch(/stale|approve|sub/);
    expect(sub.textContent).toMatch(/^last.*replyTpl row.*$/s);
    expect(sub.querySelectorAll('ul').length).toBe(2);
  });

  it('page one, page two, third content and the thread view fill their own elements', async () => {
    const fields: unknown[][] = [];
    drawWith('showFields', (...a) => void fields.push(a));
    drawWith('addSellsTable', (...a) => void fields.push(['sells', ...a]));
    drawWith('showFoitemView', (target, a) => byId(target).append(`thread ${a.subject}`));
    answerWith(
      {
        result: 'success',
        contentPageOne: true,
        title: 'P1',
        tpl: 'tixingTpl',
        tixingList: [{ title: 'one' }],
        jsonField: { value: [1] },
        id: 3,
        detail: {},
        modKey: 'sells',
        action: 'add',
        addSells: true,
        checkGpsFlag: 0,
      },
      {
        result: 'success',
        contentPageTwo: true,
        title: 'P2',
        tpl: 'tixingTpl',
        tixingList: [{ title: 'two' }],
        htmlCode: '<b>html</b>',
        tpl1: 'tixingListTpl',
        list: [{ title: 'tpl1row' }],
      },
      {
        result: 'success',
        contentListContent: true,
        title: 'P3',
        tpl: 'tixingTpl',
        tixingList: [{ title: 'three' }],
      },
      { result: 'success', FoitemView: true, subject: 'S', title: '论坛' },
    );
    for (let i = 0; i < 4; i++) {
      getModulesInfo({ modKey: 'm', action: 'go' });
      await settle();
    }
    expect(byId('PageOneTitle').textContent).toBe('P1');
    expect(byId('contentPageOne').textContent).toContain('one');
    expect(fields).toEqual([
      [3, 'go', [1], {}, 'sells', 'add', 'contentPageOne', 0],
      ['sells', 'sells', 'add', [1]],
    ]);
    expect(byId('PageTwoTitle').textContent).toBe('P2');
    expect(byId('contentPageTwo').textContent).toMatch(/two.*html.*tpl1row/s);
    expect(byId('mainContentListContenttitle').textContent).toBe('P3');
    expect(byId('thirdContent').textContent).toContain('three');
    expect(byId('contentDetail').textContent).toBe('thread S');
    expect(byId('contentTitle').textContent).toBe('论坛');
  });

  it('an empty text member is there: an empty title, an emptied contentSubDiv, an empty list markup', async () => {
    answerWith(
      { result: 'success', list: [{ title: 'a', param: '{}' }], tpl: 'corpinfoListTpl', title: '旧标题' },
      { result: 'success', list: [{ title: 'a', param: '{}' }], htmlCode: '', tpl: 'corpinfoListTpl', title: '' },
      { result: 'success', content: true, title: '', subContents: [{ title: 's', value: [] }], lastContents: '' },
    );
    getModulesInfo({ modKey: 'a' });
    await settle();
    expect(byId('list').querySelector('.ui-title')?.textContent).toBe('旧标题');
    expect(byId('iscroll').children.length).toBeGreaterThan(0);
    getModulesInfo({ modKey: 'a' });
    await settle();
    expect(byId('list').querySelector('.ui-title')?.textContent).toBe('');
    expect(byId('iscroll').innerHTML).toBe('');
    byId('contentTitle').textContent = 'old';
    getModulesInfo({ modKey: 'a' });
    await settle();
    expect(byId('contentTitle').textContent).toBe('');
    expect(byId('contentSubDiv').innerHTML).toBe('');
  });

  it('an answer with odd or missing members renders what it has and the mask still goes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    drawWith('showFields', () => {
      throw new Error('form engine tripped');
    });
    answerWith({
      result: 'success',
      content: true,
      jsonField: 5,
      repeatContent: [null, 3, {}],
      reply: 'x',
      title: 'T',
      list: 'not a list',
      nextPage: 'mainContent',
    });
    getModulesInfo({ modKey: 'a' });
    await settle();
    expect(byId('contentTitle').textContent).toBe('T');
    expect(currentPanel()).toBe('mainContent');
    expect(isMaskShown()).toBe(false);
    expect(footerCounts).toBe(1);
    expect(error).toHaveBeenCalled();
  });

  it('a nextPage naming no panel is ignored and logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answerWith({ result: 'success', nextPage: 'contentDetail' });
    getModulesInfo({ modKey: 'a' });
    await settle();
    expect(currentPanel()).toBe('main');
    expect(warn.mock.calls.flat().join(' ')).toContain('contentDetail');
  });

  it('customer question: "增加联系人" sends addLinkMan, "返回" only closes', async () => {
    answerWith(
      { result: 'success', messageCustomer: true, msg: '客户已存在' },
      {
        result: 'success',
        messageCustomer: true,
        msg: 'again',
        addLinkMan: { modKey: 'linkman', action: 'add' },
      },
    );
    getModulesInfo({ modKey: 'customer' });
    await settle();
    expect(popup()?.buttons.map((b) => b.textContent)).toEqual(['增加联系人', '返回']);
    popup()?.buttons[1].click();
    getModulesInfo({ modKey: 'customer' });
    await settle();
    popup()?.buttons[0].click();
    await settle();
    expect(sent.map((u) => query(u).modKey)).toEqual(['customer', 'customer', 'linkman']);
  });
});

describe('getModulesInfo: failures', () => {
  it.each([
    [
      'failure with location',
      { result: 'failure', msg: '登录已过期', location: 'login.html' },
      '错误!',
      '登录已过期',
      'login.html',
    ],
    ['failure without location', { result: 'failure', msg: '没有权限' }, '错误!', '没有权限', null],
    ['another result', { result: 'warn', msg: '稍后再试', location: 'login.html' }, '提示', '稍后再试', null],
    ['transport failure', new Error('down'), '提示', '网络出错了？', null],
  ])('%s', async (_name, reply, title, message, location) => {
    byId('iscroll').textContent = 'kept';
    answerWith(reply as Reply);
    getModulesInfo({ modKey: 'notice', action: 'getList' });
    await settle();
    expect(isMaskShown()).toBe(false);
    expect(popup()).toMatchObject({ title, message });
    expect(goTo).not.toHaveBeenCalled();
    popup()?.buttons[0].click();
    if (location) expect(goTo).toHaveBeenCalledWith(location, { replace: true });
    else expect(goTo).not.toHaveBeenCalled();
    expect(byId('iscroll').textContent).toBe('kept');
    expect(footerCounts).toBe(0);
  });
});

describe('rows of a rendered list', () => {
  it('a row opens its map; a row whose map text is no literal sends nothing', async () => {
    answerWith({
      result: 'success',
      list: [
        {
          title: 'good',
          param: `{"modKey":"notice","action":"getContent","id":"1","q":"it's & \\"quoted\\""}`,
        },
        { title: 'bad', param: "{'modKey':'notice', alert(1)}" },
      ],
      tpl: 'corpinfoListTpl',
    });
    getModulesInfo({ modKey: 'notice', action: 'getList' });
    await settle();
    const [good, bad] = byId('iscroll').querySelectorAll<HTMLElement>('li');
    // the row's text stands for the whole map, so it becomes null: the parameter error, no request
    expect(bad.getAttribute('onclick') ?? '').not.toContain('alert');
    bad.click();
    await settle();
    expect(sent).toHaveLength(1);
    expect(popup()).toMatchObject({ message: '传入的参数错误！' });
    closePopups();
    good.click();
    await settle();
    expect(sent).toHaveLength(2);
    expect(query(sent[1])).toMatchObject({ modKey: 'notice', id: '1', q: `it's & "quoted"` });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The dispatcher refreshes the footer's badges after a write; their requests are not this file's subject.
vi.mock('../home/badges.ts', async (orig) => ({
  ...(await orig<typeof import('../home/badges.ts')>()),
  getfooterCount: async () => {},
}));
import { answerWith, byId, closePopups, fakeMainPage, net, query, restoreTransport, settle } from '../testing/module-screens.ts';
import { registerActions } from '../ui/actions.ts';
import { showPanel } from '../ui/panels.ts';
import { detailActions, isJsonObject, showSubContentNoBorder, showSubContents } from './details.ts';
import { dispatcherActions, getModulesInfo } from './dispatcher.ts';

const probe = vi.fn();
const downAttach = vi.hoisted(() => vi.fn());
vi.mock('../attachments/download.ts', () => ({ downAttach }));
registerActions({ ...dispatcherActions, ...detailActions, probe });

beforeEach(() => {
  fakeMainPage();
  showPanel('main');
  probe.mockClear();
  downAttach.mockClear();
});

afterEach(() => {
  closePopups();
  restoreTransport();
});

const table = (title: string) => ({ title, content: [['名称', '数量'], ['笔', 2]] });

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [{ length: 2 }, false],
    [{ length: 0 }, true],
    [[], false],
    [[{}], false],
    ['{}', false],
    [3, false],
    [null, false],
    [new Date(), false],
  ])('%o → %s', (v, map) => {
    expect(isJsonObject(v)).toBe(map);
  });
});

describe('sub-tables', () => {
  it.each([
    ['one map', table('A'), ['A']],
    ['a list of one', [table('A')], ['A']],
    ['a list of three, in order', [table('A'), table('B'), table('C')], ['A', 'B', 'C']],
    ['an empty list', [], []],
  ])('%s', (_, sub, titles) => {
    showSubContents('contentSubDiv', sub);
    const host = byId('contentSubDiv');
    expect(host.querySelectorAll('table')).toHaveLength(titles.length);
    expect([...host.querySelectorAll('.dt-title')].map((t) => t.textContent)).toEqual(titles);
  });

  it('an empty content list keeps the surrounding markup only', () => {
    showSubContents('contentSubDiv', { title_htmlCode: '<p class="pre">前</p>', title: 'T', content: [], post_htmlCode: '<p class="post">后</p>' });
    const host = byId('contentSubDiv');
    expect(host.querySelector('.pre')?.textContent).toBe('前');
    expect(host.querySelector('.post')?.textContent).toBe('后');
    expect(host.querySelector('table')).toBeNull();
    expect(host.querySelector('.dt-title')).toBeNull();
  });

  it('row 0 is header text; later cells are text, plain names or links; onClick wins over param', async () => {
    const sub = {
      title: '明细',
      content: [
        [{ name: 'H', param: "{'modKey':'no'}" }, '数量', '操作'],
        ['<b>x</b>', { name: '纯文本' }, { name: '打开', param: "{'modKey':'order','action':'view','id':'9'}" }],
        [1, 2, { name: '自定', param: "{'modKey':'order'}", onClick: "probe('r2')" }],
      ],
    };
    showSubContents('contentSubDiv', sub);
    const host = byId('contentSubDiv');
    const heads = [...host.querySelectorAll('th')];
    expect(heads.map((h) => h.textContent)).toEqual(['H', '数量', '操作']);
    expect(host.querySelector('th a')).toBeNull();
    const cells = [...host.querySelectorAll('td')].map((c) => c.textContent);
    expect(cells).toEqual(['\u00a0<b>x</b>', '\u00a0纯文本', '\u00a0打开', '\u00a01', '\u00a02', '\u00a0自定']);
    expect(host.querySelector('td b')).toBeNull();
    const links = [...host.querySelectorAll<HTMLAnchorElement>('td a')];
    expect(links.map((a) => a.textContent)).toEqual(['打开', '自定']);
    links[1].click();
    await settle();
    expect(probe).toHaveBeenCalledWith('r2');
    expect(net.sent).toEqual([]);
    links[0].click();
    await settle();
    expect(query(net.sent[0])).toMatchObject({ modKey: 'order', action: 'view', id: '9' });
  });

  it('a parameter map text that carries a second call opens nothing', async () => {
    showSubContents('contentSubDiv', { content: [['h'], [{ name: 'x', param: "{'modKey':'a'});probe('bad'" }]] });
    byId('contentSubDiv').querySelector('a')?.click();
    await settle();
    expect(probe).not.toHaveBeenCalled();
    expect(net.sent).toEqual([]);
  });
});

describe('comment list without borders', () => {
  it('shows pictures where given, a rule from the second entry, and who and when', () => {
    showSubContentNoBorder('contentDetail', {
      title: '审批意见',
      content: [
        { content: '<p>同意</p>', userName: '李四', time: '05-01', picUrl: 'images/a.png' },
        { content: '再议', userName: '王五', time: '05-02' },
      ],
    });
    const entries = [...byId('contentDetail').querySelectorAll('.dt-entry')];
    expect(entries).toHaveLength(2);
    expect(entries.map((e) => e.classList.contains('dt-ruled'))).toEqual([false, true]);
    expect(entries[0].querySelector('img')?.getAttribute('src')).toBe('images/a.png');
    expect(entries[1].querySelector('img')).toBeNull();
    expect(entries[0].querySelector('.dt-content p')?.textContent).toBe('同意');
    expect(entries.map((e) => e.querySelector('.dt-meta')?.textContent)).toEqual(['李四\u00a0\u00a005-01\u00a0\u00a0', '王五\u00a0\u00a005-02\u00a0\u00a0']);
  });
});

describe('reply block through the dispatcher', () => {
  const answer = {
    result: 'success',
    content: true,
    reply: {
      list: [{ content: '一二三四五六七八九十一二三四五六', userName: '李四', time: '05-01' }],
      listTitle: '办理记录',
      field: 'replyText',
      title: '办理意见',
      param: "{'modKey':'schedule','action':'reply','id':'4','field':'replyText'}",
      button: '提交',
      scheduleState: '办理状态',
    },
  };

  it('renders the earlier replies, the state choice and the form; 必填 when empty, blanks are sent', async () => {
    answerWith(answer);
    getModulesInfo({ modKey: 'schedule', action: 'view', id: '4' });
    await settle();
    const host = byId('contentDetail');
    expect(host.querySelector('.dt-reply-listtitle')?.textContent).toBe('办理记录');
    expect(host.querySelector('.dt-entry .dt-content')?.textContent).toBe('一二三四五六七八九十一二三四...');
    const select = byId('scheduleState') as HTMLSelectElement;
    expect([...select.options].map((o) => [o.text, o.value, o.selected])).toEqual([
      ['办理中', '1', true],
      ['完成', '2', false],
    ]);
    const area = byId('replyText') as HTMLTextAreaElement;
    expect(area.name).toBe('replyContant');
    const send = host.querySelector<HTMLButtonElement>('.dt-button')!;
    expect(send.textContent).toBe('提交');
    net.sent = [];
    send.click();
    await settle();
    expect(byId('replyError').textContent).toBe('必填');
    expect(net.sent).toEqual([]);
    area.value = '  ';
    select.value = '2';
    send.click();
    await settle();
    expect(query(net.sent[0])).toMatchObject({ modKey: 'schedule', action: 'reply', id: '4', replyText: '  ', scheduleState: '2' });
  });
});

describe('forum thread view', () => {
  const thread = {
    result: 'success',
    FoitemView: true,
    title: '技术交流',
    subject: '模板引擎选型',
    creater: '张三',
    createTime: '2024-05-01',
    readCount: 12,
    value: [
      { content: '<p>正文</p>', files: 'f1|方案.pdf,f2' },
      { content: '<p>第一</p>', creater: '李四', createTime: '05-02', createrphoto: 'p4' },
      { content: '第二', creater: '王五', createTime: '05-03', createrphoto: '' },
    ],
    reply: { modKey: 'forum', action: 'reply', id: '8' },
  };

  it('shows heading, post with attachments, floors from 1 and the reply form', async () => {
    answerWith(thread);
    getModulesInfo({ modKey: 'forum', action: 'view', id: '8' });
    await settle();
    const host = byId('contentDetail');
    expect(byId('contentTitle').textContent).toBe('技术交流');
    expect(host.querySelector('.dt-subject')?.textContent).toBe('模板引擎选型');
    expect(host.querySelector('.dt-byline')?.textContent).toBe(`张三${'\u00a0'.repeat(6)}2024-05-01${'\u00a0'.repeat(6)}浏览次数：12`);
    const files = [...host.querySelectorAll<HTMLAnchorElement>('.dt-file a')];
    expect(files.map((a) => a.textContent)).toEqual(['方案.pdf', '']);
    files[0].click();
    expect(downAttach).toHaveBeenCalledWith('f1', '方案.pdf');
    const floors = [...host.querySelectorAll('.dt-floor')].map((f) => f.textContent);
    expect(floors).toEqual([
      `1\u00a0\u00a0楼${'\u00a0'.repeat(6)}李四${'\u00a0'.repeat(6)}05-02\u00a0\u00a0`,
      `2\u00a0\u00a0楼${'\u00a0'.repeat(6)}王五${'\u00a0'.repeat(6)}05-03\u00a0\u00a0`,
    ]);
    const replies = host.querySelector('.dt-replies')!;
    expect(replies.firstElementChild?.localName).not.toBe('hr');
    expect(replies.querySelectorAll('hr')).toHaveLength(1);
    const photos = [...replies.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    expect(photos).toEqual(['http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=false&path=p4', 'images/icon.jpg']);
  });

  it('replyFOitem: 必填 when empty; otherwise the thread map with the text and action reply', async () => {
    answerWith(thread);
    getModulesInfo({ modKey: 'forum', action: 'view', id: '8' });
    await settle();
    net.sent = [];
    const send = byId('contentDetail').querySelector<HTMLButtonElement>('.dt-reply .dt-button')!;
    expect(send.textContent).toBe('回复');
    send.click();
    await settle();
    expect(byId('replyError').textContent).toBe('必填');
    expect(net.sent).toEqual([]);
    const typed = '<script>x</script>&楼';
    (byId('replyFoitem') as HTMLTextAreaElement).value = typed;
    send.click();
    await settle();
    expect(query(net.sent[0])).toEqual({ passport: 'pp', modKey: 'forum', action: 'reply', id: '8', replyValue: typed });
  });

  it('a post that carries the reply form\'s ids takes neither the text nor the mark', async () => {
    const planted = `<textarea id="replyFoitem" hidden>planted</textarea><span id="replyError"></span>`;
    answerWith({ ...thread, value: [{ content: `<p>正文</p>${planted}` }, ...thread.value.slice(1)] });
    getModulesInfo({ modKey: 'forum', action: 'view', id: '8' });
    await settle();
    net.sent = [];
    const form = byId('contentDetail').querySelector('.dt-reply')!;
    const send = form.querySelector<HTMLButtonElement>('.dt-button')!;
    send.click();
    await settle();
    expect(net.sent).toEqual([]);
    expect(form.querySelector('#replyError')?.textContent).toBe('必填');
    form.querySelector('textarea')!.value = '我的回复';
    send.click();
    await settle();
    expect(query(net.sent[0])).toMatchObject({ replyValue: '我的回复' });
  });
});

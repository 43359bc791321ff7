import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId, closePopups, fakeMainPage, restoreTransport } from '../testing/module-screens.ts';
import { store } from '../session/store.ts';
import { registerActions } from '../ui/actions.ts';
import { buttonRow, groupsOf, showFields } from './fields.ts';
import { changeMans } from './readonly.ts';

// What the rows hand on, spied on: the submission, the download, the viewer and the list selector.
const { addSubmit, downAttach, loadView, showSelectContent } = vi.hoisted(() => ({
  addSubmit: vi.fn(),
  downAttach: vi.fn(),
  loadView: vi.fn(),
  showSelectContent: vi.fn(),
}));
vi.mock('./submit.ts', async (orig) => ({ ...(await orig<typeof import('./submit.ts')>()), addSubmit }));
vi.mock('../attachments/download.ts', async (orig) => ({
  ...(await orig<typeof import('../attachments/download.ts')>()),
  downAttach,
}));
vi.mock('../module-screens/inplace.ts', async (orig) => ({
  ...(await orig<typeof import('../module-screens/inplace.ts')>()),
  loadView,
}));
vi.mock('../editors/selector.ts', async (orig) => ({
  ...(await orig<typeof import('../editors/selector.ts')>()),
  showSelectContent,
}));
const probe = vi.fn();
registerActions({ probe, changeMans });

beforeEach(() => {
  fakeMainPage();
  store.user.set({ empId: 2, cnName: '张三', deptId: 9, deptName: '移动开发组', selfPhoto: '' });
  store.platform.set('a');
  for (const f of [addSubmit, downAttach, loadView, showSelectContent, probe]) f.mockClear();
});

afterEach(() => {
  closePopups();
  restoreTransport();
});

const target = () => byId('contentDetail');
const rows = () => Array.from(target().querySelectorAll<HTMLElement>('.fm-row'));
const row = (title: string) =>
  rows().find((r) => r.querySelector('.fm-title, .fm-label')?.textContent?.includes(title))!;
const read = (fields: unknown, detail: unknown = {}, act = 'view', id: string | number = '7') =>
  showFields({ id, requestAction: act, fields, detail, modKey: 'apply', action: 'view', target: 'contentDetail' });

describe('field lists', () => {
  it('takes a list of groups only when the first element is a non-empty list', () => {
    const d = { field: 'a', title: 'A' };
    expect(groupsOf([d, d])).toEqual([[d, d]]);
    expect(groupsOf([[d], [d, d]])).toEqual([[d], [d, d]]);
    expect(groupsOf([[], d])).toEqual([[[], d]]);
    expect(groupsOf('nonsense')).toEqual([]);
  });

  it('draws headers, frames and the gap of a group without header', () => {
    read([
      [
        { title: '基本信息', htmlCode: '<hr class="probe">' },
        { field: 'a', title: 'A' },
      ],
      [
        { title: '无框', border: 'noborder' },
        { field: 'b', title: 'B' },
      ],
      [{ field: 'c', title: 'C' }],
    ]);
    const groups = target().querySelectorAll('.fm-group');
    expect(groups).toHaveLength(3);
    expect(groups[0].firstElementChild?.className).toBe('probe');
    expect(groups[0].querySelector('.fm-group-title')?.textContent).toBe('基本信息');
    expect(groups[0].querySelector('.fm-frame .fm-row')).not.toBeNull();
    expect(groups[1].querySelector('.fm-frame')).toBeNull();
    expect(groups[2].querySelector('.fm-frame.fm-gap')).not.toBeNull();
  });

  it('renders what it can of a bad list, and no markup from it runs', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    read(
      [
        'not a descriptor',
        {
          field: 'x',
          title: '<img src=x onerror="window.ran=1">名称<script>window.ran=1</script>',
          type: 'noSuchType',
        },
        { title: 'no field, no row' },
        { field: 'y', title: '值', type: 'text' },
      ],
      { x: '<b onclick="window.ran=2">粗</b><script>window.ran=3</script>', y: { not: 'text' } },
    );
    expect(rows()).toHaveLength(2);
    expect(target().querySelector('script')).toBeNull();
    const bold = row('名称').querySelector('b')!;
    expect(bold.textContent).toBe('粗');
    bold.click();
    target().querySelector('img')?.dispatchEvent(new Event('error'));
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
    expect(row('值').querySelector('.fm-value')?.textContent).toBe('\u00a0');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('read-only rows', () => {
  it('marks required fields, except in the approval view', () => {
    read([{ field: 'a', title: '审批人', ifRequest: '1' }], { a: '李四' });
    expect(row('审批人').querySelector('.fm-required')?.textContent).toBe('*');
    target().replaceChildren();
    read([{ field: 'a', title: '审批人', ifRequest: '1' }], { a: '李四' }, 'getApproveDetail');
    expect(row('审批人').querySelector('.fm-required')).toBeNull();
  });

  it.each([
    [
      'files',
      'id1|合同.pdf,id2',
      [
        ['id1', '合同.pdf', '合同.pdf'],
        ['id2', 'id2', 'id2'],
      ],
    ],
    ['word', 'id3', [['id3', 'id3.docx', '查看正文']]],
    ['word', 'id4|正文.doc', [['id4', '正文.doc', '查看正文']]],
    ['files', '|x.pdf', [['|x.pdf', '|x.pdf', '|x.pdf']]],
    ['files', '', []],
  ])('%s value %j gives its links', (type, value, links) => {
    read([{ field: 'f', title: '附件', type }], { f: value });
    const buttons = Array.from(row('附件').querySelectorAll<HTMLButtonElement>('.fm-attach button'));
    expect(buttons.map((b) => b.textContent)).toEqual(links.map((l) => l[2]));
    for (const b of buttons) b.click();
    expect(downAttach.mock.calls).toEqual(links.map((l) => [l[0], l[1]]));
  });

  it('an empty attachment or picture row stays empty and is marked to read "无"; a filled one is not', () => {
    read(
      [
        { field: 'f', title: '附件', type: 'files' },
        { field: 'p', title: '图片', type: 'image' },
        { field: 'u', title: '网图', type: 'imageUrl' },
        { field: 'g', title: '照片', type: 'image' },
        { field: 't', title: '备注' },
      ],
      { f: '', g: 'md5x' },
    );
    const cell = (t: string) => row(t).querySelector<HTMLElement>('.fm-value')!;
    for (const t of ['附件', '图片', '网图']) {
      expect(cell(t).childNodes).toHaveLength(0);
      expect(cell(t).classList.contains('fm-none')).toBe(true);
    }
    expect(cell('照片').classList.contains('fm-none')).toBe(false);
    expect(cell('备注').classList.contains('fm-none')).toBe(false);
  });

  it('default display: empty for missing values, style and size, and the ballot slot of Radio', () => {
    read(
      [
        { field: 'zero', title: '零' },
        { field: 'red', title: '金额', style: 'color:red', size: '4' },
        { field: 'big', title: '大', size: '5' },
        { field: 'vote', title: '投票', type: 'Radio' },
        { field: 'styled', title: '样式投票', type: 'Radio', style: 'color:blue' },
      ],
      { zero: 0, red: '2060', big: false, vote: 'x', styled: '是' },
    );
    expect(row('零').querySelector('.fm-value')?.textContent).toBe('\u00a0');
    const span = row('金额').querySelector<HTMLElement>('.fm-value span')!;
    expect(span.getAttribute('style')).toBe('color:red');
    expect(span.querySelector('font')?.getAttribute('size')).toBe('4');
    expect(span.textContent).toBe('2060');
    expect(row('大').querySelector('.fm-value font')?.textContent).toBe('');
    const ballot = row('投票').querySelector<HTMLElement>('.fm-ballot')!;
    expect(ballot.dataset.field).toBe('vote');
    expect(row('投票').querySelector('.fm-value')).toBeNull();
    expect(row('样式投票').querySelector('.fm-value span')?.textContent).toBe('是');
  });

  it('folds and unfolds an owner list', () => {
    read([{ field: 'm', title: '抄送人', type: 'ownerMans' }], { m: '李四,王五' });
    const mans = row('抄送人').querySelector<HTMLElement>('.fm-mans')!;
    expect(mans.textContent).toBe('\u00a0李四,王五');
    expect(mans.classList.contains('fm-folded')).toBe(true);
    mans.click();
    expect(mans.classList.contains('fm-folded')).toBe(false);
    mans.click();
    expect(mans.classList.contains('fm-folded')).toBe(true);
  });

  it('puts the last textHTML value into the viewer and links to it', () => {
    read(
      [
        { field: 'a', title: '一', type: 'textHTML' },
        { field: 'b', title: '二', type: 'textHTML' },
      ],
      { a: '<p>first</p>', b: '<table><tr><td>second</td></tr></table>' },
    );
    const viewer = byId('viewHTMLdetail');
    expect(viewer.children).toHaveLength(1);
    expect(viewer.firstElementChild?.id).toBe('viewHTMLdetail1');
    expect(viewer.textContent).toBe('second');
    row('二').querySelector<HTMLButtonElement>('.fm-link')!.click();
    expect(row('二').querySelector('.fm-link')?.textContent).toBe('查看内容');
    expect(loadView).toHaveBeenCalledTimes(1);
  });

  it('shows pictures from the file service and from an address, and a link with its action', () => {
    read(
      [
        { field: 'p', title: '图', type: 'image' },
        { field: 'u', title: '题图', type: 'imageUrl' },
        { field: 'bad', title: '坏图', type: 'imageUrl' },
        { field: 'none', title: '无图', type: 'image' },
        { field: 'h', title: '链接', type: 'hyperlink', onClick: 'probe(1)', style: 'color:blue' },
      ],
      { p: 'abc123', u: '/pic.png', bad: 'javascript:probe()', h: '地图' },
    );
    expect(row('图').querySelector('img')?.getAttribute('src')).toBe(
      'http://127.0.0.1:9/zeb/common/download?ifCheckSession=1&download=false&path=abc123',
    );
    expect(row('题图').querySelector('img')?.getAttribute('src')).toBe('/pic.png');
    expect(row('坏图').querySelector('img')?.getAttribute('src')).toBe('images/icon.jpg');
    expect(row('无图').querySelector('img')).toBeNull();
    const a = row('链接').querySelector('a')!;
    expect(a.textContent).toBe('\u00a0地图');
    expect(a.getAttribute('href')).toBe('#');
    a.click();
    expect(probe).toHaveBeenCalledWith(1);
    // an outside address is the link's target as it stands: no new window of its own
    read([{ field: 'w', title: '网址', type: 'hyperlink', href: 'https://example.com/a' }], { w: '官网' });
    const out = row('网址').querySelector('a')!;
    expect(out.getAttribute('href')).toBe('https://example.com/a');
    expect(out.hasAttribute('target')).toBe(false);
  });

  it('shows the car picker only when this step sets the car', () => {
    const fields = [{ field: 'carNumber', title: '车辆', type: 'carSet' }];
    read(fields, {});
    expect(rows()).toHaveLength(0);
    read(fields, { nextWorkFlowItemType: '1' });
    const input = byId('field_carNumber') as HTMLInputElement;
    expect(input.readOnly).toBe(true);
    expect(byId('fieldh_carNumber')).toBeTruthy();
    expect(byId('errorfield_carNumber')).toBeTruthy();
    input.click();
    expect(showSelectContent).toHaveBeenCalledWith(
      '',
      'select_list',
      'field_carNumber',
      'fieldh_carNumber',
      '',
      'CarUserApply',
      'carNumber',
      'CarUserApply',
      '选择车辆',
      '',
    );
  });
});

describe('button row', () => {
  it('writes the group with null for markup entries and empty values, into the response list itself', () => {
    const group: any[] = [
      { field: 'a', title: 'A', value: '1' },
      { fieldhtmlCode: '<p>说明</p>' },
      { field: 'c', title: 'C', value: '3' },
    ];
    showFields({ id: '', requestAction: 'add', fields: group, detail: {}, modKey: 'apply', action: 'save', target: 'contentDetail' });
    expect(target().querySelectorAll('.fm-row, .fm-html')).toHaveLength(3);
    expect(group[1]).toBeNull();
    expect(group[0].value).toBe('');
    target().querySelector<HTMLButtonElement>('.fm-submit')!.click();
    const [, , text] = addSubmit.mock.calls[0];
    expect(JSON.parse(text)).toEqual([
      { field: 'a', title: 'A', value: '' },
      null,
      { field: 'c', title: 'C', value: '' },
    ]);
  });

  it('gives each of two groups its own button row with its own fields', () => {
    showFields({
      id: '9',
      requestAction: 'add',
      fields: [[{ field: 'a' }], [{ field: 'b' }]],
      detail: {},
      modKey: 'apply',
      action: 'save',
      target: 'contentDetail',
    });
    const buttons = target().querySelectorAll<HTMLButtonElement>('.fm-submit');
    expect(buttons).toHaveLength(2);
    buttons[1].click();
    expect(addSubmit).toHaveBeenCalledWith(
      'apply',
      'save',
      JSON.stringify([{ field: 'b', value: '' }]),
      '',
      '9',
    );
  });

  it.each([
    ['kuaixun', 'query', ['查\u00a0\u00a0\u00a0\u00a0询'], [['kuaixun', 'x', '[]', '', '', 'true']]],
    ['kuaixun', 'add', [], []],
    [
      'mail',
      'add',
      ['保存', '提交'],
      [
        ['mail', 'x', '[]', 'save', ''],
        ['mail', 'x', '[]', 'tijiao', ''],
      ],
    ],
    ['customer', 'query', ['查\u00a0\u00a0\u00a0\u00a0询'], [['customer', 'x', '[]', '', '', 'true']]],
    ['customer', 'add', ['提交'], [['customer', 'x', '[]', '', '']]],
  ])('%s %s: buttons %j', (modKey, act, texts, calls) => {
    const r = buttonRow([], { modKey, action: 'x', id: '', act, checkGpsFlag: 'true' });
    const buttons = Array.from(r.querySelectorAll('button'));
    expect(buttons.map((b) => b.textContent)).toEqual(texts);
    for (const b of buttons) b.click();
    expect(addSubmit.mock.calls).toEqual(calls);
  });
});

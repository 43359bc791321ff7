import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The dispatcher refreshes the footer's badges after a write; their requests are not this file's subject.
vi.mock('../home/badges.ts', async (orig) => ({
  ...(await orig<typeof import('../home/badges.ts')>()),
  getfooterCount: async () => {},
}));
import { byId, closePopups, fakeMainPage, net, query, restoreTransport, settle } from '../testing/module-screens.ts';
import { openPopup } from '../testing/main-page.ts';
import { store } from '../session/store.ts';
import { showPanel } from '../ui/panels.ts';
import { registerActions } from '../ui/actions.ts';
import { showFields } from './fields.ts';
import { runicode } from './runicode.ts';
import { addSubmit, submitValue } from './submit.ts';

// The votes screen's part of the submission, stood in for: it lets the form go unless a test says otherwise.
const voteSubmitHook = vi.hoisted(() => vi.fn((_map: Record<string, string>) => true));
vi.mock('../editors/vote-builder.ts', async (orig) => ({
  ...(await orig<typeof import('../editors/vote-builder.ts')>()),
  voteSubmitHook,
}));
function registerSubmitHook(_kind: 'Vote', fn: (map: Record<string, string>) => boolean): void {
  voteSubmitHook.mockImplementation(fn);
}
function clearSubmitHooks(): void {
  voteSubmitHook.mockReset().mockImplementation(() => true);
}

// The device's uploader (its callbacks held until a test finishes an upload) and the check-in flow.
const uploads = vi.hoisted(() => [] as { value: string; withName: boolean; done: (r: string) => void }[]);
vi.mock('../attachments/upload.ts', () => ({
  upload: (value: string, done: (r: string) => void, _fail: unknown, o?: { withName?: boolean }) => {
    uploads.push({ value, withName: !!o?.withName, done });
  },
}));
const checkGps = vi.hoisted(() => vi.fn());
vi.mock('../checkin/checkin.ts', () => ({ checkGps }));
registerActions({ addSubmit });

beforeEach(() => {
  fakeMainPage();
  store.user.set({ empId: 2, cnName: '张三', deptId: 9, deptName: '移动开发组', selfPhoto: '' });
  store.platform.set('a');
  uploads.length = 0;
  checkGps.mockClear();
  clearSubmitHooks();
});

afterEach(() => {
  closePopups();
  restoreTransport();
});

const input = (field: string, type: string, extra: Record<string, unknown> = {}) => ({
  field,
  title: field,
  type,
  ifSubmit: '1',
  sfield: field,
  vfield: `${field}Id`,
  ...extra,
});

function form(fields: unknown[], modKey = 'apply', action = 'save', act = 'add') {
  // the panel of the form: a submission called without a tap reads the controls there
  showPanel('PageOne');
  showFields({ id: '', requestAction: act, fields, detail: {}, modKey, action, target: 'contentPageOne' });
  return JSON.stringify(fields.map((f) => ({ ...(f as object), value: '' })));
}

function set(id: string, value: string): void {
  (byId(id) as HTMLInputElement).value = value;
}

/** Taps OK (or Cancel) in the confirmation, then lets the work finish. */
async function confirm(ok = true): Promise<string> {
  await settle();
  const p = openPopup();
  const message = p?.message ?? '';
  p?.buttons[ok ? 0 : 1]?.click();
  await settle();
  return message;
}

describe('runicode', () => {
  it.each([
    ['a &amp; b', 'a & b'],
    ['a<br>b', 'ab'],
    ['&#65;&nbsp;x', 'A\u00a0x'],
    ['1 < 2 and 3 <4', '1 < 2 and 3 <4'],
    ['<b>bold</b><!-- c -->\n line', 'bold\n line'],
    ['<img src=x onerror="alert(1)">ok', 'ok'],
    ['<script>alert(1)</script>', 'alert(1)'],
  ])('%j gives %j', (s, out) => {
    expect(runicode(s)).toBe(out);
  });

  it('gives "" for an absent value and never throws', () => {
    expect(runicode(undefined)).toBe('');
    expect(runicode(null)).toBe('');
    fc.assert(fc.property(fc.string(), (s) => typeof runicode(s) === 'string'));
  });
});

describe('submitValue', () => {
  it('collects a field whose sfield is empty under that empty name', () => {
    const text = form([input('memo', 'text', { sfield: '' })]);
    set('field_memo', '备注');
    expect(submitValue(text)).toEqual({ '': runicode('备注') });
  });

  it('checks required values in order: only the first missing one shows 必填; 请选择 counts as empty', () => {
    const text = form([
      input('kind', 'Select', { ifRequest: '1', selectLabel: '请选择' }),
      input('title', 'text', { ifRequest: '1' }),
    ]);
    byId('errorfield_title').textContent = 'old';
    expect(submitValue(text)).toBeNull();
    expect(byId('errorfield_kind').textContent).toBe('必填');
    expect(byId('errorfield_title').textContent).toBe('old');
    // the first marked field is the one the cursor is put in
    expect(document.activeElement).toBe(byId('field_kind'));
    set('field_kind', '事假');
    set('field_title', '   ');
    expect(submitValue(text)).toMatchObject({ kind: '事假', title: '   ' });
    expect(byId('errorfield_kind').textContent).toBe('');
  });

  it('collects by type: text without hidden value, pickers with it, Radio always, empty pictures without marker', () => {
    const text = form([
      input('title', 'text'),
      input('dept', 'textOwnerDept'),
      { ...input('box', 'Radio', { radioLabel: 'A@#B', radioValue: 'a@#b' }), ifSubmit: '0', ifRequest: '1' },
      input('images', 'images', { valuetype: 'images' }),
      input('body', 'textarea'),
    ]);
    set('field_title', 'x &amp; y');
    set('field_body', 'a<br>b');
    const map = submitValue(text)!;
    expect(map).toEqual({ title: 'x & y', dept: '移动开发组', deptId: '9', box: 'a', images: '', body: 'ab' });
  });

  it('marks a filled picture and attachment field, values unconverted', () => {
    const text = form([input('images', 'images', { valuetype: 'images' }), input('files', 'attaches', { valuetype: 'attaches' })]);
    set('field_images', 'local://a/1&amp;.png,local://a/2.png');
    set('field_files', 'local://f/r.pdf');
    expect(submitValue(text)).toEqual({
      images: 'local://a/1&amp;.png,local://a/2.png',
      _images: 'images',
      files: 'local://f/r.pdf',
      _attaches: 'files',
    });
  });

  it('needs the added node title and person when the add-node block is on', () => {
    const text = form([input('workflow', 'Select', { servicecode: 'workflow_list' })]);
    set('ifownerWorkFlow', '1');
    expect(submitValue(text)).toBeNull();
    expect(byId('errorfield_innertTitle').textContent).toBe('必填');
    set('innertTitle', '复核');
    expect(submitValue(text)).toBeNull();
    expect(byId('errorfield_innertWorkFlowNextUserName').textContent).toBe('必填');
    set('innertWorkFlowNextUserId', '17');
    set('innertWorkFlowNextUserName', '朱明辉');
    expect(submitValue(text)).toMatchObject({
      ifownerWorkFlow: '1',
      innertTitle: '复核',
      innertWorkFlowNextUserId: '17',
      innertWorkFlowNextUserName: '朱明辉',
    });
    expect(byId('errorfield_innertTitle').textContent).toBe('');
  });
});

describe('addSubmit', () => {
  it('asks by action type and sends actionType only when given; Cancel sends nothing', async () => {
    const text = form([input('subject', 'text')], 'mail', 'send');
    set('field_subject', 'hi');
    void addSubmit('mail', 'send', text, 'save', '');
    expect(await confirm()).toBe('确定是否保存？');
    expect(query(net.sent.at(-1))).toMatchObject({ modKey: 'mail', action: 'send', actionType: 'save', subject: 'hi' });
    void addSubmit('mail', 'send', text, 'tijiao', '12');
    expect(await confirm()).toBe('确定是否提交？');
    expect(query(net.sent.at(-1))).toMatchObject({ actionType: 'tijiao', id: '12' });
    const before = net.sent.length;
    void addSubmit('apply', 'save', text, '', '');
    expect(await confirm(false)).toBe('确定是否提交？');
    expect(net.sent.length).toBe(before);
    void addSubmit('apply', 'save', text, '', '');
    await confirm();
    expect('actionType' in query(net.sent.at(-1))).toBe(false);
  });

  it('uploads pictures, then attachments with names, then sends once', async () => {
    const text = form([input('images', 'images', { valuetype: 'images' }), input('files', 'attaches', { valuetype: 'attaches' })]);
    set('field_images', 'local://a/1.png');
    set('field_files', 'local://f/r.pdf');
    void addSubmit('apply', 'save', text, '', '3');
    await confirm();
    expect(uploads.map((u) => [u.value, u.withName])).toEqual([['local://a/1.png', false]]);
    uploads[0]!.done('md5a');
    await settle();
    expect(uploads.map((u) => [u.value, u.withName])).toEqual([
      ['local://a/1.png', false],
      ['local://f/r.pdf', true],
    ]);
    expect(net.sent).toHaveLength(0);
    uploads[1]!.done('md5f|r.pdf');
    await settle();
    expect(net.sent).toHaveLength(1);
    expect(query(net.sent[0])).toMatchObject({ images: 'md5a', files: 'md5f|r.pdf', _images: 'images', _attaches: 'files', id: '3' });
  });

  it('hands a check-in form to checkGps and sends nothing itself; adds the order type of a query', async () => {
    const text = form(
      [input('orderType', 'RadioOrderType', { radioLabel: '销售订单@#退货单', radioValue: '1@#2' })],
      'kuaixun',
      'detail',
      'query',
    );
    (byId('radioSort12') as HTMLInputElement).checked = true;
    void addSubmit('kuaixun', 'detail', text, '', '', 'true');
    await confirm();
    expect(net.sent).toHaveLength(0);
    expect(checkGps).toHaveBeenCalledWith(expect.objectContaining({ modKey: 'kuaixun', orderType: '1', radioSort: '2' }));
  });

  it('lets the vote hook stop the submission', async () => {
    const hook = vi.fn(() => false);
    registerSubmitHook('Vote', hook);
    const text = form([input('title', 'text')], 'Vote', 'save');
    void addSubmit('Vote', 'save', text, '', '');
    await confirm();
    expect(hook).toHaveBeenCalled();
    expect(net.sent).toHaveLength(0);
  });

  it('reads and marks the controls of the tapped form, not those of the same form in another panel', async () => {
    const fields = [input('title', 'text', { ifRequest: '1' })];
    showFields({ id: '', requestAction: 'add', fields, detail: {}, modKey: 'apply', action: 'save', target: 'contentDetail' });
    form(fields);
    const own = (sel: string) => byId('contentPageOne').querySelector<HTMLInputElement>(sel)!;
    const other = (sel: string) => byId('contentDetail').querySelector<HTMLInputElement>(sel)!;
    other('#field_title').value = '别的表单';
    own('.fm-submit').click();
    await confirm();
    expect(own('#errorfield_title').textContent).toBe('必填');
    expect(other('#errorfield_title').textContent).toBe('');
    expect(net.sent).toHaveLength(0);
    own('#field_title').value = '请假';
    own('.fm-submit').click();
    await confirm();
    expect(query(net.sent[0]).title).toBe('请假');
  });

  it('keeps what was entered when the transport fails, so the same tap sends again', async () => {
    const text = form([input('title', 'text')]);
    set('field_title', '请假');
    net.replies.push(new Error('offline'));
    void addSubmit('apply', 'save', text, '', '');
    await confirm();
    expect(openPopup()?.message).toBe('网络出错了？');
    closePopups();
    expect((byId('field_title') as HTMLInputElement).value).toBe('请假');
    void addSubmit('apply', 'save', text, '', '');
    await confirm();
    expect(net.sent).toHaveLength(2);
    expect(query(net.sent[1]).title).toBe('请假');
  });
});

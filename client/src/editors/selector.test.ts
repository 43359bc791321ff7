import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerWith, byId, fakeMainPage, net, query, restoreTransport } from '../testing/module-screens.ts';
import { registerActions } from '../ui/actions.ts';
import { setHtml } from '../ui/markup.ts';
import { currentPanel, showPanel } from '../ui/panels.ts';
import { editorActions } from './index.ts';
import { selecteditem, showSelectContent } from './selector.ts';
import { productLine } from './sells.ts';

// The sales-detail editor's product lines, spied on: a chosen product goes there.
vi.mock('./sells.ts', async (orig) => ({ ...(await orig<typeof import('./sells.ts')>()), productLine: vi.fn() }));

// The dispatcher's entry, spied on: what the code under test hands it.
const getModulesInfo = vi.hoisted(() => vi.fn());
vi.mock('../module-screens/dispatcher.ts', () => ({ getModulesInfo }));
registerActions(editorActions);

const title = () => byId('select_list').querySelector('.ui-title')?.textContent;
const items = () => Array.from(byId('selectlist').querySelectorAll<HTMLButtonElement>('.picker-item'));
const value = (id: string) => (byId(id) as HTMLInputElement).value;

beforeEach(() => {
  fakeMainPage();
  showPanel('PageOne');
  setHtml(
    byId('contentPageOne'),
    '<input id="field_w"><input id="fieldh_w"><input id="fieldh_area" value="south"><input id="field_customerCode">' +
      '<div id="ifInnertItemDiv" style="display:none"></div><input type="hidden" id="ifownerWorkFlow">',
  );
  getModulesInfo.mockClear();
});

afterEach(() => restoreTransport());

const open = (...args: unknown[]) => showSelectContent('', 'select_list', ...args);

describe('list selector', () => {
  it('empties only parentKey when it reads "undefined"; the other request values go out as given', async () => {
    answerWith([] as any);
    await open('field_w', 'fieldh_w', 'Select', 'undefined', 'undefined', 'undefined', '', 'undefined');
    expect(query(net.sent[0])).toMatchObject({ modKey: 'undefined', action: 'undefined', entity_code: 'undefined', parentKey: '' });
  });

  it('sends the list request with an empty parentKey for "undefined", shows the title, fills both controls', async () => {
    answerWith([
      { label: '常规', value: '1', flag: '0' },
      { label: '加签', value: '3', flag: '1' },
    ] as any);
    await open(
      'field_w',
      'fieldh_w',
      'Select',
      'workflow_list',
      'getList',
      'leave',
      '选择审批流程',
      'undefined',
    );
    expect(query(net.sent[0])).toMatchObject({
      modKey: 'workflow_list',
      action: 'getList',
      entity_code: 'leave',
      parentKey: '',
    });
    expect(currentPanel()).toBe('select_list');
    expect(title()).toBe('选择审批流程');
    expect(items().map((b) => b.textContent)).toEqual(['常规', '加签']);
    items()[1].click();
    expect([value('field_w'), value('fieldh_w')]).toEqual(['加签', '3']);
    expect(currentPanel()).toBe('PageOne');
    // The workflow's flag shows the node block, and a later choice without the node hides it.
    expect(value('ifownerWorkFlow')).toBe('1');
    expect(byId('ifInnertItemDiv').style.display).toBe('');
    selecteditem(0, '常规', '1', 'field_w', 'fieldh_w', '0');
    expect(byId('ifInnertItemDiv').style.display).toBe('none');
    expect(value('ifownerWorkFlow')).toBe('0');
  });

  it.each([
    ['getRegion', { area: 'south' }],
    ['getProduct', { type: 'fieldh_w' }],
  ])('adds the parameters of %s', async (action, extra) => {
    answerWith([] as any);
    await open('field_w', 'fieldh_w', '', 'kuaixun', action, '', '', '');
    expect(query(net.sent[0])).toMatchObject({ action, ...extra });
    expect(title()).toBe('选择器');
  });

  it('writes the code of a chosen customer into the follow-up control', async () => {
    answerWith({ result: 'success', data: [{ label: '博远', value: '1', nextValue: 'KH0001' }] } as any);
    await open('field_w', 'fieldh_w', '', 'customerInfo', 'getCustomerName', '', '选择客户', '');
    items()[0].click();
    expect(value('field_customerCode')).toBe('KH0001');
    expect(value('field_w')).toBe('博远');
  });

  it('does not open when the list cannot be had, and opens empty for an answer that is no list', async () => {
    answerWith(new Error('down'));
    await open('field_w', 'fieldh_w', '', 'x', 'y', '', '', '');
    expect(currentPanel()).toBe('PageOne');
    answerWith({ result: 'success', data: 'nope' });
    await open('field_w', 'fieldh_w', '', 'x', 'y', '', '', '');
    expect(currentPanel()).toBe('select_list');
    expect(items()).toHaveLength(0);
  });
});

describe('routed choices', () => {
  beforeEach(() => {
    setHtml(
      byId('contentDetail'),
      '<input id="leavePsn" value="2"><span id="leaveYear">2026</span><span id="leaveMonth">3</span>' +
        '<div id="tags"><span>本月</span><span act="1">上月</span></div>',
    );
  });

  it.each([
    [
      'searchLeaveYear',
      '2025',
      '3',
      { modKey: 'info', action: 'getMyLeave', empId: '2', year: '2025', month: '3' },
    ],
    [
      'searchLeaveMonth',
      '7',
      '2026',
      { modKey: 'info', action: 'getMyLeave', empId: '2', year: '2026', month: '7' },
    ],
    [
      'leaveSch',
      '3',
      'leavePsn',
      { modKey: 'info', action: 'getMyLeave', empId: '3', year: '2026', month: '3' },
    ],
    ['checkSch', '5', 'checkPsn', { modKey: 'info', action: 'lastMonth', empId: '5' }],
    ['searchYear', '2024', '6', { modKey: 'kuaixun', action: 'detail', year: '2024', month: '6' }],
    ['searchMonth', '6', '2024', { modKey: 'kuaixun', action: 'detail', year: '2024', month: '6' }],
  ])('%s sends its request', (sfield, v, vfield, map) => {
    selecteditem(0, 'label', v, sfield, vfield);
    expect(getModulesInfo).toHaveBeenCalledWith(map);
  });

  it('takes this month when no tab of the attendance screen is marked as the second', () => {
    byId('tags').querySelector('[act]')!.setAttribute('act', '0');
    selecteditem('0', '赵六', '5', 'checkSch', 'checkPsn');
    expect(getModulesInfo).toHaveBeenCalledWith({ modKey: 'info', action: 'thisMonth', empId: '5' });
  });

  it('hands a chosen product to the sales editor', () => {
    const chosen = vi.mocked(productLine);
    chosen.mockClear();
    selecteditem(0, '考勤一体机', '4', 'addProduct', '2', 'undefined', 'undefined', '');
    expect(chosen).toHaveBeenCalledWith('2', '考勤一体机', '4');
    expect(getModulesInfo).not.toHaveBeenCalled();
  });
});

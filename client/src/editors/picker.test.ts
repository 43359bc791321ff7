import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerWith,
  byId,
  fakeMainPage,
  net,
  query,
  restoreTransport,
  settle,
} from '../testing/module-screens.ts';
import { TransportError } from '../session/transport.ts';
import { registerActions } from '../ui/actions.ts';
import '../ui/markup.ts';
import { currentPanel, showPanel } from '../ui/panels.ts';
import { editorActions } from './index.ts';
import { remembered, searchPersons, showDepartList, showUserDepartList, sure } from './picker.ts';

// The dispatcher's entry, spied on: what the code under test hands it.
const getModulesInfo = vi.hoisted(() => vi.fn());
vi.mock('../module-screens/dispatcher.ts', async (orig) => ({
  ...(await orig<typeof import('../module-screens/dispatcher.ts')>()),
  getModulesInfo,
}));
registerActions(editorActions);

const DEPTS = [
  { deptId: '1', deptName: '华信科技', treecount: 1 },
  { deptId: '3', deptName: '行政人事部', treecount: 2 },
  { deptId: '4', deptName: '人事组', treecount: 3 },
  { deptId: '9', deptName: '移动开发组', treecount: 4 },
  { deptId: '6', deptName: '财务部', treecount: 2 },
  { deptId: '11', deptName: '测试部', treecount: 2 },
];
const PEOPLE = [
  { employeeId: '12', employeeName: '冯雪梅' },
  { employeeId: '112', employeeName: '某甲' },
  { employeeId: '3', employeeName: '李四' },
];

function formControls(): void {
  byId('contentPageOne').insertAdjacentHTML(
    'beforeend',
    '<input id="field_a"><input id="fieldh_a"><input id="field_b"><input id="fieldh_b">',
  );
}
const value = (id: string) => (byId(id) as HTMLInputElement).value;
const departs = () =>
  Array.from(byId('selectemployerlist').querySelectorAll<HTMLButtonElement>('.picker-item'));
const persons = () => Array.from(byId('employerList').querySelectorAll<HTMLButtonElement>('.picker-item'));

beforeEach(() => {
  fakeMainPage();
  showPanel('PageOne');
  formControls();
  remembered.gsfield = '';
  remembered.gvfield = '';
  getModulesInfo.mockClear();
});

afterEach(() => restoreTransport());

async function open(...args: unknown[]): Promise<void> {
  answerWith(DEPTS as any);
  await showDepartList(...args);
}

async function tapDepart(i: number): Promise<void> {
  answerWith({ result: 'success', data: PEOPLE } as any);
  departs()[i].click();
  await settle();
}

describe('department and person picker', () => {
  it('lists the tree with one ">" per level below the top, and a department choice fills both controls', async () => {
    await open('', 'field_a', 'fieldh_a', 'textOwnerDept', false, 0);
    expect(query(net.sent[0])).toMatchObject({ modKey: 'depart_list', action: '' });
    expect(currentPanel()).toBe('selectemployer_list');
    expect(byId('selectemployer_list').querySelector('.ui-title')?.textContent).toBe('部门选择');
    expect(byId('selectedEmployerDiv').style.display).toBe('none');
    expect(departs().map((b) => b.textContent)).toEqual([
      '华信科技',
      '>行政人事部',
      '>>人事组',
      '>>>移动开发组',
      '>财务部',
      '>测试部',
    ]);
    departs()[4].click();
    expect(value('field_a')).toBe('财务部');
    expect(value('fieldh_a')).toBe('6');
    expect(currentPanel()).toBe('PageOne');
    expect(net.sent).toHaveLength(1);
  });

  it('lists the persons beside the tapped department; a single choice ends the pick', async () => {
    await open('', 'field_a', 'fieldh_a', 'textOwnerMan', true, 0);
    expect(byId('selectemployer_list').querySelector('.ui-title')?.textContent).toBe('人员选择');
    await tapDepart(5);
    expect(query(net.sent[1])).toMatchObject({ modKey: 'employ_list', action: '', deptid: '11' });
    const list = byId('employerList').querySelector('ul')!;
    expect(list.style.marginTop).toBe('300px');
    expect(persons().map((b) => b.textContent)).toEqual(['冯雪梅', '某甲', '李四']);
    persons()[2].click();
    expect([value('field_a'), value('fieldh_a')]).toEqual(['李四', '3']);
    expect(currentPanel()).toBe('PageOne');
  });

  it('takes approvers from the system users', async () => {
    answerWith(DEPTS as any);
    await showUserDepartList('', 'field_b', 'fieldh_b', '', true);
    await tapDepart(0);
    expect(query(net.sent[1])).toMatchObject({ modKey: 'user_list', deptid: '1' });
    expect(byId('selectedEmployerDiv').style.display).toBe('none');
  });

  it('collects several persons once each, and "确定" writes them into the remembered controls', async () => {
    await open('', 'field_a', 'fieldh_a', 'ownerMans', true, 1);
    expect(byId('selectedEmployerDiv').style.display).toBe('');
    await tapDepart(3);
    persons()[1].click();
    persons()[0].click();
    persons()[1].click();
    expect(currentPanel()).toBe('selectemployer_list');
    expect(value('selectedEmployer')).toBe('某甲,冯雪梅');
    expect(value('selectedEmployerId')).toBe('112,12');
    (byId('selectedEmployerDiv').querySelectorAll('button')[0] as HTMLButtonElement).click();
    expect([value('field_a'), value('fieldh_a')]).toEqual(['某甲,冯雪梅', '112,12']);
    expect([value('selectedEmployer'), value('selectedEmployerId')]).toEqual(['', '']);
    expect(remembered).toEqual({ gsfield: '', gvfield: '' });
    expect(currentPanel()).toBe('PageOne');
  });

  it('keeps a selection left with the back button for the next field; confirming nothing empties the targets', async () => {
    (byId('field_b') as HTMLInputElement).value = '旧';
    await open('', 'field_a', 'fieldh_a', 'ownerMans', true, '1');
    await tapDepart(0);
    persons()[2].click();
    (byId('selectemployer_list').querySelector('.ui-back') as HTMLButtonElement).click();
    expect(value('field_a')).toBe('');
    await open('', 'field_b', 'fieldh_b', 'ownerMans', true, 1);
    expect(value('selectedEmployer')).toBe('李四');
    sure(1);
    expect([value('selectedEmployer'), value('selectedEmployerId')]).toEqual(['', '']);
    expect(value('field_b')).toBe('');
    expect(currentPanel()).toBe('selectemployer_list');
    sure(0);
    expect([value('field_b'), value('fieldh_b')]).toEqual(['', '']);
  });

  it('does not open when the tree cannot be had, and an odd answer gives empty columns', async () => {
    answerWith(new TransportError('network', 'down'));
    await showDepartList('', 'field_a', 'fieldh_a', '', true, 0);
    expect(currentPanel()).toBe('PageOne');
    answerWith({ result: 'failure', msg: 'x' });
    await showDepartList('', 'field_a', 'fieldh_a', '', true, 0);
    expect(currentPanel()).toBe('selectemployer_list');
    expect(departs()).toHaveLength(0);
  });

  it('draws the ">" marks as indentation, marks the opened department and the chosen persons', async () => {
    await open('', 'field_a', 'fieldh_a', 'ownerMans', true, 1);
    const marks = departs().map((b) => b.querySelector('.picker-depth')?.textContent ?? '');
    expect(marks).toEqual(['', '>', '>>', '>>>', '>', '>']);
    expect(departs()[3].querySelector('.picker-depth')?.getAttribute('aria-hidden')).toBe('true');
    await tapDepart(3);
    expect(departs().map((b) => b.getAttribute('aria-current'))).toEqual([null, null, null, 'true', null, null]);
    persons()[1].click();
    expect(persons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    // drawn again for another department, the chosen one is still marked
    await tapDepart(0);
    expect(persons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    sure(1);
    expect(persons().map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
  });

  it('finds persons of any department by name; the latest text wins and a found person is taken', async () => {
    await open('', 'field_a', 'fieldh_a', 'textOwnerMan', true, 0);
    expect(byId('pickerSearchBar').hidden).toBe(false);
    answerWith([{ employeeId: '5', employeeName: '赵六', deptName: '移动开发组' }] as any);
    await searchPersons('zl');
    expect(query(net.sent.at(-1)!)).toMatchObject({ modKey: 'employ_list', action: 'search', q: 'zl' });
    const found = () => Array.from(byId('pickerFound').querySelectorAll<HTMLButtonElement>('.picker-item'));
    expect(found().map((b) => b.textContent)).toEqual(['赵六移动开发组']);
    expect(byId('pickerFound').hidden).toBe(false);
    expect((byId('selectemployer_list').querySelector('.picker-columns') as HTMLElement).hidden).toBe(true);
    found()[0].click();
    expect([value('field_a'), value('fieldh_a')]).toEqual(['赵六', '5']);
    expect(currentPanel()).toBe('PageOne');
    // a department picker has no search; an emptied text shows the columns again
    await open('', 'field_a', 'fieldh_a', 'textOwnerDept', false, 0);
    expect(byId('pickerSearchBar').hidden).toBe(true);
    await open('', 'field_a', 'fieldh_a', 'textOwnerMan', true, 0);
    answerWith([] as any);
    await searchPersons('qq');
    expect(byId('pickerFound').textContent).toBe('没有找到该人员');
    await searchPersons('');
    expect(byId('pickerFound').hidden).toBe(true);
  });
});

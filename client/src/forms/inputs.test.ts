import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  answerWith,
  byId,
  closePopups,
  fakeMainPage,
  net,
  popup,
  query,
  restoreTransport,
  settle,
} from '../testing/module-screens.ts';
import { store } from '../session/store.ts';
import { useBridge } from '../device/bridge.ts';
import { installFakeBridge } from '../testing/fake-bridge.ts';
import { registerActions } from '../ui/actions.ts';
import { showFields } from './fields.ts';
import { Format, defaultDate, defaultWeekDate } from './format.ts';
import { floatTextAllowed, onlyInputFloat, radioChangeSort, testCustomerName } from './inputs.ts';

// The pickers, the list selector and the picture and file choosers, spied on: what the rows hand them.
const { showDepartList, showUserDepartList, showSelectContent, getImgs4Field, getAttaches4Field } = vi.hoisted(() => ({
  showDepartList: vi.fn(),
  showUserDepartList: vi.fn(),
  showSelectContent: vi.fn(),
  getImgs4Field: vi.fn(),
  getAttaches4Field: vi.fn(),
}));
vi.mock('../editors/picker.ts', async (orig) => ({
  ...(await orig<typeof import('../editors/picker.ts')>()),
  showDepartList,
  showUserDepartList,
}));
vi.mock('../editors/selector.ts', async (orig) => ({
  ...(await orig<typeof import('../editors/selector.ts')>()),
  showSelectContent,
}));
vi.mock('../attachments/media.ts', async (orig) => ({
  ...(await orig<typeof import('../attachments/media.ts')>()),
  getImgs4Field,
  getAttaches4Field,
}));
registerActions({
  onlyInputFloat,
  radioChangeSort,
  testCustomerName,
});

beforeEach(() => {
  fakeMainPage();
  store.user.set({ empId: 2, cnName: '张三', deptId: 9, deptName: '移动开发组', selfPhoto: '' });
  store.platform.set('a');
  for (const f of [showDepartList, showUserDepartList, showSelectContent, getImgs4Field, getAttaches4Field])
    f.mockClear();
});

afterEach(() => {
  closePopups();
  restoreTransport();
});

const form = (fields: unknown[]) =>
  showFields({ id: '', requestAction: 'add', fields, detail: {}, modKey: 'apply', action: 'save', target: 'contentPageOne' });
const control = (id: string) => document.getElementById(id) as HTMLInputElement | null;

describe('date formatter', () => {
  const at = new Date(2024, 2, 5, 9, 7, 3, 45);
  it.each([
    ['yyyy-MM-dd', '2024-03-05'],
    ['yy/M/d h:m', '24/3/5 9:7'],
    ['yyyy-MM-ddThh:mm', '2024-03-05T09:07'],
    ['qq', '01'],
    ['q', '1'],
    ['s.S', '3.45'],
    ['MM-MM', '03-MM'],
    ['y', '4'],
    ['纪年', '纪年'],
  ])('%s gives %s', (fmt, out) => {
    expect(Format(at, fmt)).toBe(out);
  });

  it('works out the two default dates', () => {
    expect(defaultDate(new Date(2024, 2, 5, 9, 7))).toBe('2024-03-05T09:07');
    expect(defaultWeekDate(new Date(2024, 2, 5, 9, 7))).toBe('2024-03-12T09:07');
  });
});

describe('input rows', () => {
  it('leaves attachments out in the phone shell on every platform but Android; a browser has them on any', () => {
    useBridge({ ...installFakeBridge('i').bridge, name: 'capacitor' });
    store.platform.set('i');
    form([{ field: 'att', title: '附件', type: 'attaches', valuetype: 'attaches' }]);
    expect(byId('contentPageOne').textContent).not.toContain('附件');
    expect(control('field_att')).toBeNull();
    byId('contentPageOne').replaceChildren();
    useBridge(installFakeBridge('i').bridge);
    form([{ field: 'att', title: '附件', type: 'attaches', valuetype: 'attaches' }]);
    expect(control('field_att')?.type).toBe('hidden');
    byId('contentPageOne').replaceChildren();
    useBridge({ ...installFakeBridge('a').bridge, name: 'capacitor' });
    store.platform.set('a');
    form([{ field: 'att', title: '附件', type: 'attaches', valuetype: 'attaches' }]);
    expect(byId('contentPageOne').querySelector('.attDiv')?.textContent).toContain('附件');
    expect(control('field_att')?.type).toBe('hidden');
    expect(byId('att_att')).toBeTruthy();
    expect(control('fieldh_att')).toBeNull();
    byId('contentPageOne').querySelector<HTMLButtonElement>('.attDiv button')!.click();
    expect(getAttaches4Field).toHaveBeenCalledWith('field_att', 'att_att');
    useBridge(null);
  });

  it('works out the visible and hidden defaults per row', () => {
    form([
      { field: 'man', title: '申请人', type: 'textOwnerMan', value: '李四' },
      { field: 'dept', title: '部门', type: 'textOwnerDept' },
      { field: 'day', title: '日期', type: 'textOptDate', valuetype: 'date' },
      { field: 't', title: '文本', type: 'text', value: '原值' },
      { field: 'area', title: '说明', type: 'textarea', value: '多行', rows: 3 },
      {
        field: 'sel',
        title: '类型',
        type: 'Select',
        valuetype: 'date',
        value: 'ignored',
        selectLabel: '病假',
        selectValue: 'sick',
      },
      { field: 'sel2', title: '流程', type: 'Select', selectLabel: '常规', selectValue: '1' },
      { field: 'none', title: '审批人', type: 'textOwnerManNone' },
      { field: 'odd', title: '怪', type: 'noSuchType' },
    ]);
    expect(control('field_man')?.value).toBe('李四');
    expect(control('fieldh_man')?.value).toBe('2');
    expect(control('field_dept')?.value).toBe('移动开发组');
    expect(control('fieldh_dept')?.value).toBe('9');
    expect(control('field_day')?.value).toBe(Format(new Date(), 'yyyy-MM-dd'));
    expect(control('field_day')?.type).toBe('text');
    expect(control('field_day')?.readOnly).toBe(true);
    expect(control('fieldh_day')).toBeNull();
    expect(control('field_t')?.value).toBe('原值');
    expect(control('fieldh_t')).toBeNull();
    expect(byId('field_area').getAttribute('rows')).toBe('3');
    expect(control('fieldh_area')).toBeNull();
    expect(control('field_sel')?.value).toBe('病假');
    expect(control('fieldh_sel')).toBeNull();
    expect(control('fieldh_sel2')?.value).toBe('1');
    expect(control('field_none')?.value).toBe('');
    expect(control('field_none')?.readOnly).toBe(false);
    expect(control('fieldh_none')?.value).toBe('');
    expect(control('field_odd')).toBeNull();
    expect(control('fieldh_odd')?.value).toBe('');
  });

  it('uses the phone pickers for dates and times and the numeric keypad for decimals, and marks required controls', () => {
    form([
      { field: 'd', title: '日', type: 'text', valuetype: 'date' },
      { field: 'dt', title: '时', type: 'text', valuetype: 'dateTime' },
      { field: 'b', title: '起', type: 'text', valuetype: 'defaultDate', ifRequest: '1' },
      { field: 'f', title: '数', type: 'text', valuetype: 'float' },
    ]);
    expect(control('field_d')?.type).toBe('date');
    expect(control('fieldh_d')).toBeNull();
    expect(control('field_dt')?.type).toBe('datetime-local');
    expect(control('field_b')?.getAttribute('aria-required')).toBe('true');
    expect(byId('contentPageOne').querySelector('label[for="field_b"] .fm-required')?.textContent).toBe('*');
    expect(control('field_f')?.inputMode).toBe('decimal');
  });

  it('opens the pickers of the owner types and the list selector', () => {
    form([
      { field: 'dept', type: 'textOwnerDept' },
      { field: 'man', type: 'textOwnerMan' },
      { field: 'mans', type: 'ownerMans' },
      {
        field: 'sel',
        type: 'Select',
        servicecode: 'workflow_list',
        action: 'getList',
        entity_code: 'e',
        selectTitle: '流程',
      },
    ]);
    for (const id of ['field_dept', 'field_man', 'field_mans', 'field_sel']) control(id)!.click();
    expect(showDepartList.mock.calls).toEqual([
      ['', 'field_dept', 'fieldh_dept', 'textOwnerDept', false, 0],
      ['', 'field_man', 'fieldh_man', 'textOwnerMan', true, 0],
      ['', 'field_mans', 'fieldh_mans', 'ownerMans', true, 1],
    ]);
    expect(showSelectContent).toHaveBeenCalledWith(
      '',
      'select_list',
      'field_sel',
      'fieldh_sel',
      'Select',
      'workflow_list',
      'getList',
      'e',
      '流程',
      '',
    );
    // A workflow list brings the hidden add-node block along.
    const block = byId('ifInnertItemDiv');
    expect(block.style.display).toBe('none');
    expect(control('ifownerWorkFlow')?.value).toBe('');
    control('innertWorkFlowNextUserName')!.click();
    expect(showUserDepartList).toHaveBeenCalledWith(
      '',
      'innertWorkFlowNextUserName',
      'innertWorkFlowNextUserId',
      '',
      true,
    );
  });

  it('opens a picker from the keyboard and says so; a control that can be typed into keeps its Space', () => {
    form([
      { field: 'man', type: 'textOwnerMan' },
      { field: 'free', type: 'textOwnerManNone' },
      { field: 'sel', type: 'Select', servicecode: 'kuaixun', action: 'getYear' },
    ]);
    const key = (id: string, k: string) => {
      const ev = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      control(id)!.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    expect([key('field_man', 'Enter'), key('field_man', ' '), key('field_man', 'ArrowDown'), key('field_man', 'a')]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(showDepartList).toHaveBeenCalledTimes(3);
    expect([key('field_free', ' '), key('field_free', 'Enter')]).toEqual([false, true]);
    expect(showDepartList).toHaveBeenCalledTimes(4);
    expect(key('field_sel', ' ')).toBe(true);
    expect(showSelectContent).toHaveBeenCalledTimes(1);
    for (const id of ['field_man', 'field_free', 'field_sel']) {
      const c = control(id)!;
      expect([c.getAttribute('role'), c.getAttribute('aria-haspopup'), c.getAttribute('aria-expanded')]).toEqual([
        'combobox',
        'dialog',
        'false',
      ]);
      expect(document.getElementById(c.getAttribute('aria-describedby')!)?.textContent).toBe('按回车键打开选择列表');
    }
  });

  it('draws the options, the yes/no pair and the picture buttons', () => {
    form([
      { field: 'r', title: '类型', type: 'RadioOrderType', radioLabel: '订单@#退货', radioValue: '1@#2' },
      { field: 'img', type: 'images', valuetype: 'images' },
    ]);
    expect((byId('radio0') as HTMLInputElement).checked).toBe(true);
    expect((byId('radio1') as HTMLInputElement).value).toBe('2');
    expect(byId('RadioSort1').style.display).toBe('');
    expect(byId('RadioSort2').style.display).toBe('none');
    (byId('radio1') as HTMLInputElement).click();
    expect(byId('RadioSort1').style.display).toBe('none');
    expect(byId('RadioSort2').style.display).toBe('');
    (byId('radio0') as HTMLInputElement).click();
    expect(byId('RadioSort1').style.display).toBe('');
    expect(document.querySelectorAll('input[name="RadioSort1"]:checked')).toHaveLength(0);
    const buttons = byId('contentPageOne').querySelectorAll<HTMLButtonElement>('.fm-iconbutton');
    buttons[0].click();
    buttons[1].click();
    expect(getImgs4Field.mock.calls).toEqual([
      ['field_img', 'imgPrev_img', 2],
      ['field_img', 'imgPrev_img', 1],
    ]);
    expect(byId('contentPageOne').querySelector('label[for="field_img"]')).toBeNull();
  });
});

describe('decimal key filter', () => {
  it.each([
    ['', '.', false],
    ['', '1', true],
    ['1', '.', true],
    ['1.5', '.', false],
    ['1', '-', false],
    ['1', 'a', false],
    ['', '12.5', true],
    ['', '1..2', false],
  ])('%j + %j allowed: %s', (current, added, ok) => {
    expect(floatTextAllowed(current, added)).toBe(ok);
  });

  it('refuses a key press in the control', () => {
    form([{ field: 'f', type: 'text', valuetype: 'float' }]);
    const f = control('field_f')!;
    const press = (key: string) => {
      const e = new KeyboardEvent('keypress', { key, bubbles: true, cancelable: true });
      f.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(press('.')).toBe(true);
    expect(press('1')).toBe(false);
    f.value = '1';
    expect(press('.')).toBe(false);
    f.value = '1.';
    expect(press('.')).toBe(true);
    expect(press('x')).toBe(true);
    expect(press('Backspace')).toBe(false);
  });
});

describe('duplicate-name test', () => {
  it('asks for a name first and sends nothing', async () => {
    form([{ field: 'customerName', type: 'textTest' }]);
    byId('contentPageOne').querySelector<HTMLButtonElement>('.fm-test')!.click();
    await settle();
    expect(popup()).toMatchObject({ title: '提示', message: '请填写客户名称！', buttons: ['返回'] });
    expect(net.sent).toEqual([]);
  });

  it('lists the matching names, as text', async () => {
    form([{ field: 'customerName', type: 'textTest' }]);
    control('field_customerName')!.value = '博远';
    answerWith({ result: 'success', value: [{ name: '上海博远' }, { name: '<b>博远</b>' }] });
    await testCustomerName('field_customerName');
    expect(query(net.sent[0])).toMatchObject({
      modKey: 'customerInfo',
      action: 'testCustomerName',
      customerName: '博远',
    });
    const box = document.querySelector('.ui-popup-message')!;
    expect(Array.from(box.querySelectorAll('p'), (p) => p.textContent)).toEqual(['上海博远', '<b>博远</b>']);
    expect(popup()?.title).toBe('匹配的名称如下');
  });

  it('shows nothing for another answer', async () => {
    form([{ field: 'customerName', type: 'textTest' }]);
    control('field_customerName')!.value = '博远';
    answerWith({ result: 'failure', msg: 'no' });
    await testCustomerName('field_customerName');
    expect(popup()).toBeNull();
  });
});

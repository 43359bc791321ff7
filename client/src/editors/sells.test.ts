import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closePopups, fakeMainPage, popup, restoreTransport } from '../testing/module-screens.ts';
import { registerActions } from '../ui/actions.ts';
import { decimalText, leadingNumber, numberOf, shortestText, twoDecimals } from './numbers.ts';
import {
  addProduct,
  addSellsTable,
  changeDiscountAmount,
  changePrice,
  deleteSellsOption,
  productLine,
  sellsSentHook,
  sellsSubmitHook,
} from './sells.ts';

// The form's submission and the list selector, spied on: what the editor hands them.
const { addSubmit, showSelectContent } = vi.hoisted(() => ({ addSubmit: vi.fn(), showSelectContent: vi.fn() }));
vi.mock('../forms/submit.ts', async (orig) => ({ ...(await orig<typeof import('../forms/submit.ts')>()), addSubmit }));
vi.mock('./selector.ts', async (orig) => ({ ...(await orig<typeof import('./selector.ts')>()), showSelectContent }));
registerActions({ changeDiscountAmount, changePrice, deleteSellsOption, addProduct });

beforeEach(() => {
  fakeMainPage();
  addSubmit.mockClear();
  showSelectContent.mockClear();
});
afterEach(() => {
  closePopups();
  restoreTransport();
});

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const total = () => document.getElementById('optionTotal')!.textContent;
function change(id: string, v: string): void {
  input(id).value = v;
  input(id).dispatchEvent(new Event('change', { bubbles: true }));
}
function editor(): unknown[] {
  const fields: unknown[] = [{ field: 'customerName', type: 'Select', value: '' }];
  addSellsTable('kuaixun', 'save', fields);
  return fields;
}
function sent(d?: { sfield?: string }): Record<string, string> {
  const map: Record<string, string> = {};
  sellsSubmitHook(map, d);
  return map;
}
const PEN = '7@#CP0007@#签字笔@#盒@#12.5';
const PAD = '8@#CP0008@#笔记本@#本@#3';

describe('sales-detail editor', () => {
  it('adds the editor with its own submit button and the sells descriptor', () => {
    const fields = editor();
    expect(fields.at(-1)).toEqual({ field: 'sells', title: '销售明细', type: 'inputSells', sfield: 'sells' });
    expect(input('sellsOptionCount').value).toBe('0');
    document.querySelector<HTMLButtonElement>('.sl-submit')!.click();
    expect(addSubmit.mock.calls[0]!.slice(0, 3)).toEqual(['kuaixun', 'save', JSON.stringify(fields)]);
    document.querySelector<HTMLButtonElement>('.sl-add')!.click();
    expect(showSelectContent.mock.calls[0]!.slice(0, 9)).toEqual(['', 'select_list', 'addProduct', 'product', '', 'kuaixun', 'getProduct', '', '选择产品']);
  });

  it('rate 90 on 12.5 gives 11.25, count 3 gives 33.75; a hand-typed price is used next', () => {
    editor();
    productLine('product', '签字笔', PEN);
    const line = document.getElementById('option1')!;
    expect(line.textContent).toContain('零\u00a0\u00a0售\u00a0\u00a0价:12.50');
    expect(line.textContent).toContain('单\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0\u00a0位:盒');
    expect(input('field_discountAmount1').placeholder).toBe('12.50');
    change('field_discountRate1', '90');
    expect([input('field_discountRate1').value, input('field_discountAmount1').value]).toEqual(['90.00', '11.25']);
    change('field_count1', '3');
    expect([input('field_price1').value, total()]).toEqual(['33.75', '33.75']);
    change('field_discountAmount1', '10');
    expect(total()).toBe('33.75');
    change('field_count1', 'abc');
    expect([input('field_count1').value, input('field_price1').value, total()]).toEqual(['', '33.75', '33.75']);
    change('field_count1', '2');
    expect(input('field_price1').value).toBe('20.00');
    change('field_discountRate1', 'x');
    expect(input('field_discountRate1').value).toBe('');
  });

  // Rates and counts outside the usual range are computed as they stand; the server answers for what it stores.
  it.each([
    ['rate 150', 'field_discountRate1', '150', '', { field_discountRate1: '150.00', field_discountAmount1: '18.75' }],
    ['count −2', 'field_count1', '-2', '-25.00', { field_count1: '-2', field_price1: '-25.00' }],
    ['count 1.005', 'field_count1', '1.005', '12.56', { field_count1: '1.005', field_price1: '12.56' }],
  ])('computes %s on 12.5 without a message', (_name, id, v, sum, boxes) => {
    editor();
    productLine('product', '签字笔', PEN);
    change(id, v);
    for (const [box, shown] of Object.entries(boxes)) expect(input(box).value, box).toBe(shown);
    expect(popup()).toBeFalsy();
    if (sum) expect(total()).toBe(sum);
  });

  it('numbers lines upward, leaves gaps, and sends the highest line first', () => {
    editor();
    productLine('product', '签字笔', PEN);
    productLine('product', '笔记本', PAD);
    change('field_count1', '1');
    change('field_count2', '2');
    expect(total()).toBe('18.50');
    document.querySelector<HTMLButtonElement>('#option1 .sl-remove')!.click();
    expect(total()).toBe('6.00');
    productLine('product', '签字笔', PEN);
    expect(document.getElementById('option3')).not.toBeNull();
    change('field_discountRate3', '50');
    expect(sent({ sfield: 'sells' })).toEqual({
      sells: `${PEN}@@50.00@#6.25@#0@#0##${PAD}@@0@#0@#2@#6.00##`,
      sumMoney: '6',
    });
  });

  it('sends box texts as they stand and sums amounts exactly', () => {
    editor();
    productLine('product', 'a', PEN);
    productLine('product', 'b', PEN);
    input('field_price1').value = '0.1';
    input('field_price2').value = '0.2元';
    input('field_count2').value = '3 ';
    expect(sent()).toEqual({ sells: `${PEN}@@0@#0@#3 @#0.2元##${PEN}@@0@#0@#0@#0.1##`, sumMoney: '0.3' });
  });

  it('starts empty with the form defaults once its order is saved; another form leaves it as it is', () => {
    document.getElementById('contentPageOne')!.insertAdjacentHTML(
      'beforeend',
      '<input id="field_orderDate" value="2027-01-03"><input id="field_customerName">',
    );
    editor();
    productLine('', '', PEN);
    change('field_count1', '3');
    input('field_customerName').value = '杭州云帆';
    input('field_orderDate').value = '2027-02-01';
    sellsSentHook({ modKey: 'kuaixun', action: 'query' });
    expect(document.getElementById('option1')).not.toBeNull();
    sellsSentHook({ modKey: 'kuaixun', action: 'save', sells: 'x', sumMoney: '37.5' });
    expect(document.getElementById('option1')).toBeNull();
    expect(total()).toBe('');
    expect([input('field_customerName').value, input('field_orderDate').value]).toEqual(['', '2027-01-03']);
    expect(sent()).toEqual({ sells: '', sumMoney: '0' });
  });

  it('sends an empty string and 0 without lines', () => {
    editor();
    expect(sent()).toEqual({ sells: '', sumMoney: '0' });
    deleteSellsOption(0);
  });
});

describe('number forms', () => {
  it.each([
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['-1.005', '-1.00'],
    ['0', '0.00'],
    ['1e2', '100.00'],
    [' 7 ', '7.00'],
    ['.5', '0.50'],
  ])('%s with two decimals is %s', (t, out) => {
    expect(twoDecimals(numberOf(t)!)).toBe(out);
  });

  it('reads numbers wholly or at the start', () => {
    expect(numberOf('12abc')).toBeNull();
    expect(numberOf('')).toEqual({ n: 0n, s: 0 });
    expect(decimalText(leadingNumber('12.50abc')!)).toBe('12.5');
    expect(leadingNumber('abc')).toBeNull();
    expect(shortestText(numberOf('0.30')!)).toBe('0.3');
  });

  it('never throws and agrees with the double value on plain decimals', () => {
    fc.assert(
      fc.property(fc.string(), (t) => {
        numberOf(t);
        leadingNumber(t);
      }),
    );
    fc.assert(
      fc.property(fc.integer({ min: -1e9, max: 1e9 }), fc.integer({ min: 0, max: 99 }), (i, f) => {
        const t = `${i}.${String(f).padStart(2, '0')}`;
        expect(Number(twoDecimals(numberOf(t)!))).toBe(Number(t));
      }),
    );
  });
});

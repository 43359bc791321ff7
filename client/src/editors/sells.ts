// The sales-detail editor under a sales order form: product lines with discount rate, discounted price,
// count and amount, the running total, the form's own submit button, and the sells string it sends.
import type { ModuleAnswer } from '../../../protocol/answers.ts';
import { make, NBSP, onAction, str } from '../forms/controls.ts';
import { addSubmit } from '../forms/submit.ts';
import { runAction } from '../ui/actions.ts';
import { showSelectContent } from './selector.ts';
import type { SubmitMap } from '../forms/submit.ts';
import { THIS } from '../ui/calls.ts';
import { goBack, panelFilled } from '../ui/panels.ts';
import {
  add,
  type Decimal,
  isNumberText,
  leadingNumber,
  multiply,
  numberOf,
  round2,
  shift,
  shortestText,
  twoDecimals,
} from './numbers.ts';
import './sells.css';

export const SELLS_DESCRIPTOR = { field: 'sells', title: '销售明细', type: 'inputSells', sfield: 'sells' };

function box(id: string): HTMLInputElement | null {
  const e = document.getElementById(id);
  return e instanceof HTMLInputElement ? e : null;
}

function text(id: string): string {
  return box(id)?.value ?? '';
}

function counter(): number {
  return Number.parseInt(text('sellsOptionCount'), 10) || 0;
}

/** The retail price of a product entry with two decimals (a text that is no number stays as it is). */
function retail(price: string): string {
  const v = numberOf(price);
  return v ? twoDecimals(v) : price;
}

function zero(): Decimal {
  return { n: 0n, s: 0 };
}

/** Renderer: appends the line editor, the total and the submit button to `contentPageOne`. */
export function addSellsTable(modKey: ModuleAnswer['modKey'], action: ModuleAnswer['action'], fieldJson: unknown[]): void {
  const page = document.getElementById('contentPageOne');
  if (!page) return;
  const list = Array.isArray(fieldJson) ? fieldJson : [];
  list.push({ ...SELLS_DESCRIPTOR });
  const fields = JSON.stringify(list);
  const counterBox = make('input');
  counterBox.type = 'hidden';
  counterBox.id = 'sellsOptionCount';
  counterBox.value = '0';
  const area = make('div', 'sl-lines');
  area.id = 'sellsOption';
  const addRow = make('div', 'sl-addrow');
  // the "add" icon, with its name written beside it
  const addB = make('button', 'sl-addbutton');
  addB.type = 'button';
  const icon = make('span', 'sl-icon sl-add');
  icon.setAttribute('aria-hidden', 'true');
  addB.append(icon, make('span', undefined, '添加产品'));
  onAction(addB, 'click', 'addProduct', addProduct, ['product']);
  addRow.append(addB);
  const totalRow = make('div', 'sl-total');
  const total = make('span', 'sl-sum');
  total.id = 'optionTotal';
  total.setAttribute('aria-live', 'polite');
  totalRow.append(make('b', undefined, '合计：'), total);
  const submit = make('button', 'fm-button fm-submit fm-full sl-submit', '提交');
  submit.type = 'button';
  onAction(submit, 'click', 'addSubmit', addSubmit, [str(modKey), str(action), fields]);
  const wrap = make('div', 'sl-editor');
  wrap.append(counterBox, area, addRow, totalRow, submit);
  page.append(wrap);
  rememberEmptyForm(page);
}

// The order form as it was drawn (its defaults: today's date, the first order type), so that a saved
// order does not leave it filled, one tap from being sent a second time.
let emptyForm: [HTMLInputElement | HTMLTextAreaElement, string | boolean][] = [];

function rememberEmptyForm(page: HTMLElement): void {
  emptyForm = Array.from(page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).map(
    (c) => [c, c instanceof HTMLInputElement && (c.type === 'radio' || c.type === 'checkbox') ? c.checked : c.value],
  );
}

/** After a saved order: the editor starts empty, with the form's defaults, no lines and no total. */
export function startEmpty(): void {
  for (const [c, v] of emptyForm) {
    if (!c.isConnected) continue;
    if (typeof v === 'boolean') (c as HTMLInputElement).checked = v;
    else c.value = v;
  }
  document.getElementById('sellsOption')?.replaceChildren();
  const total = document.getElementById('optionTotal');
  if (total) total.textContent = '';
  for (const slot of Array.from(document.querySelectorAll('#contentPageOne .fm-error'))) slot.textContent = '';
  radioChangeSortQuietly();
  panelFilled('PageOne');
}

// The sort blocks follow the order type put back.
function radioChangeSortQuietly(): void {
  const returns = document.querySelector<HTMLInputElement>('#contentPageOne input[name="singleRadio"]:checked')?.value === '2';
  const one = document.getElementById('RadioSort1');
  const two = document.getElementById('RadioSort2');
  if (one) one.style.display = returns ? 'none' : '';
  if (two) two.style.display = returns ? '' : 'none';
}

/** A form sent with this editor's lines was answered "success": the order is saved. */
export function sellsSentHook(map: SubmitMap): void {
  if (map.modKey === 'kuaixun' && Object.hasOwn(map, 'sumMoney') && document.getElementById('sellsOption')) startEmpty();
}

/** Page action of the add button: the product list of the selector. */
export function addProduct(type?: unknown): void {
  runAction('showSelectContent', showSelectContent, ['', 'select_list', 'addProduct', str(type), '', 'kuaixun', 'getProduct', '', '选择产品', '']);
}

function infoLine(label: string, value: string): HTMLElement {
  const line = make('div', 'sl-info');
  line.append(make('b', undefined, label), `:${value}`);
  return line;
}

function labelPair(left: string, hint: string, right: string): HTMLElement {
  const row = make('div', 'sl-pair sl-labels');
  const l = make('div');
  l.append(make('b', undefined, left), ':');
  if (hint) l.append(make('span', 'sl-hint', hint));
  const r = make('div');
  r.append(make('b', undefined, right), ':');
  row.append(l, r);
  return row;
}

function numberBox(id: string, label: string, placeholder = ''): HTMLInputElement {
  const b = make('input', 'sl-box');
  b.type = 'text';
  b.id = id;
  b.inputMode = 'decimal';
  b.placeholder = placeholder;
  b.setAttribute('aria-label', label);
  return b;
}

/** A product chosen in the selector: one more line, numbered after the highest number given. */
export function productLine(_type: string, _label: string, value: string): void {
  const area = document.getElementById('sellsOption');
  const count = box('sellsOptionCount');
  if (!area || !count) return;
  const e = value.split('@#');
  const n = counter() + 1;
  const price = str(e[4]);
  const block = make('div', 'sl-line');
  block.id = `option${n}`;
  const hidden = make('input');
  hidden.type = 'hidden';
  hidden.id = `sells${n}`;
  hidden.value = value;
  const first = infoLine('产品编号', str(e[1]));
  const remove = make('button', 'sl-icon sl-remove');
  remove.type = 'button';
  remove.setAttribute('aria-label', `删除第${n}行`);
  remove.title = '删除';
  onAction(remove, 'click', 'deleteSellsOption', deleteSellsOption, [n]);
  first.append(remove);
  const rate = numberBox(`field_discountRate${n}`, '折扣率', '100');
  onAction(rate, 'change', 'changeDiscountAmount', changeDiscountAmount, [THIS, price]);
  const discounted = numberBox(`field_discountAmount${n}`, '折扣价', retail(price));
  const countBox = numberBox(`field_count${n}`, '数量');
  onAction(countBox, 'change', 'changePrice', changePrice, [THIS, price]);
  const amount = numberBox(`field_price${n}`, '金额');
  const pair = (a: HTMLElement, b: HTMLElement) => {
    const row = make('div', 'sl-pair');
    row.append(a, b);
    return row;
  };
  block.append(
    hidden,
    first,
    infoLine('产品名称', str(e[2])),
    infoLine(`单${NBSP.repeat(8)}位`, str(e[3])),
    infoLine(`零${NBSP.repeat(2)}售${NBSP.repeat(2)}价`, retail(price)),
    labelPair('折扣率', '(%)', '折扣价'),
    pair(rate, discounted),
    labelPair('数量', '', '金额'),
    pair(countBox, amount),
  );
  area.append(block);
  count.value = String(n);
  goBack();
  showLine(block);
}

/** The new line is scrolled into view and takes the focus, so that its boxes come next. */
function showLine(block: HTMLElement): void {
  const area = block.closest<HTMLElement>('.ui-content');
  if (area && typeof block.getBoundingClientRect === 'function') {
    const view = area.getBoundingClientRect();
    // the add button floats over the bottom of the form: the line is shown above it
    const floating = document.querySelector('#contentPageOne .sl-addrow')?.getBoundingClientRect().height ?? 0;
    const bottom = view.bottom - (floating ? floating + 8 : 0);
    const box = block.getBoundingClientRect();
    if (box.bottom > bottom) area.scrollTop += Math.min(box.bottom - bottom, box.top - view.top);
    else if (box.top < view.top) area.scrollTop -= view.top - box.top;
  }
  block.tabIndex = -1;
  block.setAttribute('role', 'group');
  block.setAttribute('aria-label', `第${block.id.replace('option', '')}行`);
  block.focus({ preventScroll: true });
}

function lineOf(el: unknown): string | null {
  if (!(el instanceof HTMLElement)) return null;
  const m = /(\d+)$/.exec(el.id);
  return m ? m[1]! : null;
}

/** Page action of a rate box: the rate with two decimals, and the discounted price from it. */
export function changeDiscountAmount(discountRate?: unknown, retailPrice?: unknown): void {
  if (!(discountRate instanceof HTMLInputElement)) return;
  const n = lineOf(discountRate);
  const t = discountRate.value;
  const rate = numberOf(t);
  if (!rate) {
    discountRate.value = '';
    return;
  }
  if (t === '') return;
  const r2 = round2(rate);
  discountRate.value = twoDecimals(r2);
  const price = numberOf(str(retailPrice)) ?? zero();
  const target = n ? box(`field_discountAmount${n}`) : null;
  if (target) target.value = twoDecimals(shift(multiply(round2(price), r2), 2));
}

/** Page action of a count box: the line's amount, then the total. */
export function changePrice(count?: unknown, retailPrice?: unknown): void {
  if (!(count instanceof HTMLInputElement)) return;
  const c = numberOf(count.value);
  if (!c) {
    count.value = '';
    return;
  }
  const n = lineOf(count);
  if (!n) return;
  const typed = text(`field_discountAmount${n}`);
  const unit = typed !== '' && isNumberText(typed) ? numberOf(typed)! : round2(numberOf(str(retailPrice)) ?? zero());
  const amount = box(`field_price${n}`);
  if (amount) amount.value = twoDecimals(multiply(unit, c));
  sumTotal();
}

/** Lines that count, from the highest number down: their block is there and their product is set. */
function liveLines(): number[] {
  const out: number[] = [];
  for (let i = counter(); i >= 1; i--) {
    if (document.getElementById(`option${i}`) && text(`sells${i}`) !== '') out.push(i);
  }
  return out;
}

/** The total of the amounts, each taken with two decimals. */
export function sumTotal(): void {
  let sum = zero();
  for (const i of liveLines()) {
    const a = leadingNumber(text(`field_price${i}`));
    if (a) sum = add(sum, round2(a));
  }
  const total = document.getElementById('optionTotal');
  if (total) total.textContent = twoDecimals(sum);
}

/** Page action of a line's remove button. The counter stays, so the next line gets a new number. */
export function deleteSellsOption(sellsOptionCount?: unknown): void {
  const n = Number(sellsOptionCount);
  if (!(n > 0)) return;
  document.getElementById(`option${n}`)?.remove();
  sumTotal();
}

/** The sells string and the sum of its amounts. */
export function sellsValue(): { sells: string; sumMoney: string } {
  const figure = (id: string) => {
    const t = text(id);
    return leadingNumber(t) ? t : '0';
  };
  let sells = '';
  let sum = zero();
  for (const i of liveLines()) {
    sells += `${text(`sells${i}`)}@@${figure(`field_discountRate${i}`)}@#${figure(`field_discountAmount${i}`)}@#${figure(`field_count${i}`)}@#${figure(`field_price${i}`)}##`;
    const a = leadingNumber(text(`field_price${i}`));
    if (a) sum = add(sum, a);
  }
  return { sells, sumMoney: shortestText(sum) };
}

/** What an "inputSells" field puts into the submitted map: the sells string under its `sfield`, and `sumMoney`. */
export function sellsSubmitHook(map: SubmitMap, descriptor?: { sfield?: string }): boolean {
  const { sells, sumMoney } = sellsValue();
  map[str(descriptor?.sfield) || 'sells'] = sells;
  map.sumMoney = sumMoney;
  return true;
}

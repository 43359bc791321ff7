// Input rows of add and query forms: the controls chosen by a descriptor's type and value type, with
// the defaults worked out from the descriptor and the signed-in user.
import type { FieldDescriptor } from '../../../protocol/forms.ts';
import { jsonp } from '../session/transport.ts';
import { routerUrl } from '../session/url.ts';
import { type UserRecord, store } from '../session/store.ts';
import { currentEvent } from '../ui/actions.ts';
import { THIS } from '../ui/calls.ts';
import { showPopup } from '../ui/popup.ts';
import {
  NBSP,
  addMarkup,
  errorSlot,
  hiddenControl,
  make,
  onAction,
  opensPicker,
  requiredMark,
  str,
} from './controls.ts';
import { selectListControl } from './select-list.ts';
import { canChooseFiles, getAttaches4Field, getImgs4Field } from '../attachments/media.ts';
import { showDepartList, showUserDepartList } from '../editors/picker.ts';
import { addVoteOption, deleteVoteOption } from '../editors/vote-builder.ts';
import { defaultDate, defaultWeekDate, today } from './format.ts';
import { defaultEndOfWork } from './work-days.ts';

/**
 * Turns one field descriptor into a DOM row and supplies the handlers that its controls call
 * later. inputRow picks the branch, delegates to the small builders, and then decides whether the
 * row needs a hidden companion control. Ids tie the parts together: the field name gives `field_`
 * for the main control and `fieldh_` for the companion, and pickers receive these ids as strings,
 * so renaming one means changing both sides. The builders take user, platform and time from the
 * context passed in, while the handlers at the end read the live event and document.
 */
const TEXT_FAMILY = new Set([
  'text',
  'textRead',
  'textOwnerDept',
  'textOwnerMan',
  'textOwnerMans',
  'ownerMans',
  'textOpt',
  'textOptDate',
  'textTest',
  'textOwnerManNone',
]);
/**
 * These inputs are set read-only, so their text comes from a default or a picker.
 * `textOwnerManNone` is absent on purpose of behaviour: it has a picker but can also be typed
 * into.
 */
const NOT_TYPED = new Set([
  'textRead',
  'textOwnerDept',
  'textOwnerMan',
  'ownerMans',
  'textOwnerMans',
  'textOpt',
  'textOptDate',
]);
/** Department or person pickers: [select persons, several]. */
const PICKERS: Record<string, [boolean, number]> = {
  textOwnerDept: [false, 0],
  textOwnerMan: [true, 0],
  textOwnerManNone: [true, 0],
  textOwnerMans: [true, 1],
  ownerMans: [true, 1],
};

export interface InputContext {
  /**
   * Partial because the record is an empty object when the store holds no user; the user-based
   * defaults then have nothing to show.
   */
  user: Partial<UserRecord>;
  platform: string;
  /**
   * One instant shared by the rows built with this context, so their default dates cannot fall on
   * different sides of midnight.
   */
  now: Date;
}

export function inputContext(): InputContext {
  return { user: store.user.get() ?? {}, platform: store.platform.get() ?? '', now: new Date() };
}

/** The type's own visible and hidden defaults, from the user record. */
function ownDefaults(type: string, d: FieldDescriptor, ctx: InputContext): [string, string] {
  const u = ctx.user;
  switch (type) {
    case 'textOwnerMan':
    case 'textOwnerMans':
    case 'textOpt':
      // The visible half is the name and the hidden half the id, for example 张三 and 2.
      // `textOwnerManNone` is not listed here, so it falls to the default case and starts empty.
      return [str(u.cnName), str(u.empId)];
    case 'textOwnerDept':
      return [str(u.deptName), str(u.deptId)];
    case 'textOptDate':
      return [today(ctx.now), ''];
    case 'Select':
      return [str(d.selectLabel), str(d.selectValue)];
    default:
      return ['', ''];
  }
}

/** The visible default of a text-family control: default date, else the descriptor's value, else the type's own. */
export function visibleDefault(d: FieldDescriptor, ctx: InputContext): string {
  const vt = str(d.valuetype);
  // The three computed date defaults are tested before the descriptor's own value, so a `value`
  // sent along with one of them is ignored.
  if (vt === 'defaultDate') return defaultDate(ctx.now);
  if (vt === 'defaultWeekDate') return defaultWeekDate(ctx.now);
  if (vt === 'defaultEndOfWork') return defaultEndOfWork(ctx.now);
  if (str(d.value) !== '') return str(d.value);
  return ownDefaults(str(d.type), d, ctx)[0];
}

/**
 * Pass `forId` only where the row has one visible control to focus; rows of radios or buttons
 * leave it out. The required mark and the non-breaking space fill the same place before the title.
 */
function label(d: FieldDescriptor, forId?: string): HTMLElement {
  const l = make('label', 'fm-label');
  if (forId) l.htmlFor = forId;
  if (str(d.ifRequest) === '1') l.append(requiredMark());
  else l.append(NBSP);
  const b = make('b');
  addMarkup(b, d.title);
  l.append(b, ':');
  return l;
}

function markAriaRequired(control: HTMLElement, d: FieldDescriptor): void {
  if (str(d.ifRequest) === '1') control.setAttribute('aria-required', 'true');
}

function textControl(d: FieldDescriptor, name: string, ctx: InputContext): HTMLInputElement {
  const type = str(d.type);
  const vt = str(d.valuetype);
  const input = make('input', 'fm-input');
  input.id = `field_${name}`;
  // `textOptDate` stays a plain text input even with value type `date`: it is read-only and shows
  // today's date as text, so no date picker is wanted.
  if (vt === 'date' && type !== 'textOptDate') input.type = 'date';
  else if (vt === 'dateTime' || vt === 'defaultDate' || vt === 'defaultWeekDate' || vt === 'defaultEndOfWork')
    input.type = 'datetime-local';
  else input.type = 'text';
  if (vt === 'float') {
    input.inputMode = 'decimal';
    onAction(input, 'keypress', 'onlyInputFloat', onlyInputFloat, [THIS]);
    // Phone keyboards often send no key presses; the text they insert gets the same rule.
    input.addEventListener('beforeinput', (e) => {
      // The check uses the text already in the control plus the inserted data: with "1.5" present,
      // "." is cancelled. Deletions arrive with another inputType and pass.
      if (e.inputType === 'insertText' && e.data && !floatTextAllowed(input.value, e.data))
        e.preventDefault();
    });
  }
  // Date inputs empty any text that is not valid for their type, so the defaults must come in
  // forms such as 2024-03-05T09:07 for `datetime-local`.
  input.value = visibleDefault(d, ctx);
  if (NOT_TYPED.has(type)) input.readOnly = true;
  const picker = PICKERS[type];
  if (picker) {
    input.classList.add('fm-pick');
    // The two ids tell the picker which visible and hidden controls belong to this field; the last
    // two arguments come from PICKERS, so `ownerMans` passes true and 1.
    onAction(
      input,
      'click',
      'showDepartList',
      showDepartList,
      ['', `field_${name}`, `fieldh_${name}`, type, picker[0], picker[1]],
      () => {
        // Focus is dropped only where typing is impossible; `textOwnerManNone` keeps it so that a
        // name can still be typed.
        if (input.readOnly) input.blur();
      },
    );
    opensPicker(input);
  }
  markAriaRequired(input, d);
  return input;
}

function pictureButton(src: string, text: string): HTMLButtonElement {
  const b = make('button', 'fm-iconbutton');
  b.type = 'button';
  // The button holds only an image, so this gives it its accessible name; the empty alt keeps the
  // image from being announced as well.
  b.setAttribute('aria-label', text);
  const img = make('img');
  img.src = src;
  img.alt = '';
  b.append(img);
  return b;
}

function radioOption(
  group: string,
  id: string,
  value: string,
  text: string,
  checked: boolean,
): HTMLLabelElement {
  const l = make('label', 'fm-option');
  const r = make('input');
  r.type = 'radio';
  r.name = group;
  r.id = id;
  r.value = value;
  r.checked = checked;
  l.append(r, text);
  return l;
}

function radioOptions(d: FieldDescriptor, sorting: boolean): HTMLElement {
  const box = make('span', 'fm-options');
  box.setAttribute('role', 'radiogroup');
  const labels = str(d.radioLabel).split('@#');
  const values = str(d.radioValue).split('@#');
  // Labels and values pair by position: "订单@#退货" with "1@#2" gives `radio0` with value 1 and
  // `radio1` with value 2. A label without a matching value gets an empty one, and the first
  // option starts checked.
  labels.forEach((text, i) => {
    const o = radioOption('singleRadio', `radio${i}`, values[i] ?? '', text, i === 0);
    if (sorting) onAction(o.querySelector('input')!, 'click', 'radioChangeSort', radioChangeSort, []);
    box.append(o);
  });
  return box;
}

function sortBlock(
  id: string,
  title: string,
  options: [string, string, string][],
  shown: boolean,
): HTMLElement {
  const block = make('div', 'fm-sort');
  block.id = id;
  if (!shown) block.style.display = 'none';
  block.append(make('b', undefined, title), ':');
  // The block's id doubles as the radio group name, so the choices in the two sort blocks are
  // independent. Nothing is preselected.
  for (const [oid, value, text] of options) block.append(radioOption(id, oid, value, text, false));
  return block;
}

/** The block of an added workflow node: its name and approver, shown for workflows that take one. */
function addNodeBlock(): HTMLElement {
  const block = make('div', 'fm-node');
  block.id = 'ifInnertItemDiv';
  block.style.display = 'none';
  // Each call appends a labelled, required row to the block in call order and returns its input
  // for further wiring.
  const line = (title: string, id: string) => {
    const l = make('div', 'fm-row');
    const lab = make('label', 'fm-label');
    lab.htmlFor = id;
    lab.append(requiredMark(), make('b', undefined, title), ':');
    const input = make('input', 'fm-input');
    input.type = 'text';
    input.id = id;
    input.setAttribute('aria-required', 'true');
    l.append(lab, errorSlot(id), input);
    block.append(l);
    return input;
  };
  line('节点名称', 'innertTitle');
  const approver = line('审批人员', 'innertWorkFlowNextUserName');
  // The approver is chosen through the picker, which is given the ids of this input and of the
  // hidden one appended below.
  approver.readOnly = true;
  onAction(
    approver,
    'click',
    'showUserDepartList',
    showUserDepartList,
    ['', 'innertWorkFlowNextUserName', 'innertWorkFlowNextUserId', '', true],
    () => approver.blur(),
  );
  opensPicker(approver);
  block.append(hiddenControl('innertWorkFlowNextUserId'), hiddenControl('ifownerWorkFlow'));
  return block;
}

/** One input row, or null for a field that this platform does not offer. */
export function inputRow(d: FieldDescriptor, ctx: InputContext): HTMLElement | null {
  const name = str(d.field);
  const type = str(d.type);
  const vt = str(d.valuetype);
  // The caller must expect null here and skip the row; no control with this field's id is created
  // in that case.
  if (type === 'attaches' && !canChooseFiles(ctx.platform)) return null;
  const row = make('div', 'fm-row fm-edit');
  if (type === 'attaches') row.classList.add('attDiv');
  const id = `field_${name}`;
  let after: HTMLElement | null = null;
  // The value type is tested before the type, so a `Select` with `defaultDate` becomes a
  // date-and-time input. Plain `date` is not in this test, so a `Select` with `date` remains a
  // selector.
  if (vt === 'defaultDate' || vt === 'defaultWeekDate' || vt === 'defaultEndOfWork' || TEXT_FAMILY.has(type)) {
    const input = textControl(d, name, ctx);
    row.append(label(d, id), NBSP, errorSlot(name), input);
    if (type === 'textTest') {
      const test = make('button', 'fm-button fm-test', '查重检测');
      test.type = 'button';
      onAction(test, 'click', 'testCustomerName', testCustomerName, [id]);
      row.append(test);
    }
  } else if (type === 'textarea') {
    const area = make('textarea', 'fm-textarea');
    area.id = id;
    const rows = Number(d.rows);
    // A missing or non-numeric `rows` gives NaN, which fails the comparison, and the browser's
    // default height stays. The value 3 sets three rows.
    if (rows > 1) area.rows = rows;
    area.value = str(d.value);
    markAriaRequired(area, d);
    row.append(label(d, id), errorSlot(name), area);
  } else if (type === 'Select') {
    const input = selectListControl(
      id,
      `fieldh_${name}`,
      [type, str(d.servicecode), str(d.action), str(d.entity_code), str(d.selectTitle), str(d.parentKey)],
      'fm-input fm-select',
    );
    input.value = str(d.selectLabel);
    markAriaRequired(input, d);
    row.append(label(d, id), errorSlot(name), input);
    // The node block is kept aside and joined after the row is finished, because it belongs below
    // the row and not inside it.
    if (str(d.servicecode) === 'workflow_list') after = addNodeBlock();
  } else if (type === 'images') {
    const gallery = pictureButton('images/img.png', '从相册选择');
    const camera = pictureButton('images/paizhao.png', '拍照');
    // The last argument tells the two sources apart: 2 from the gallery button, 1 from the camera
    // button. Both use the same hidden control and preview box.
    onAction(gallery, 'click', 'getImgs4Field', getImgs4Field, [id, `imgPrev_${name}`, 2]);
    onAction(camera, 'click', 'getImgs4Field', getImgs4Field, [id, `imgPrev_${name}`, 1]);
    const prev = make('div', 'fm-preview');
    prev.id = `imgPrev_${name}`;
    // For pictures the `field_` control is itself hidden, so the row has no label pointing at it.
    row.append(errorSlot(name), hiddenControl(id), gallery, camera, prev);
  } else if (type === 'attaches') {
    const file = pictureButton('images/attach.png', '选择附件');
    onAction(file, 'click', 'getAttaches4Field', getAttaches4Field, [id, `att_${name}`]);
    const list = make('div', 'fm-files');
    list.id = `att_${name}`;
    row.append(label(d), errorSlot(name), hiddenControl(id), file, list);
  } else if (type === 'Radio' || type === 'RadioOrderType') {
    const sorting = type === 'RadioOrderType';
    row.append(label(d), make('br'), radioOptions(d, sorting));
    // The order block starts visible because the first radio starts checked. That agrees with
    // radioChangeSort as long as the first value is not "2".
    if (sorting) {
      row.append(
        sortBlock(
          'RadioSort1',
          '订单分类',
          [
            ['radioSort11', '1', '普通订单'],
            ['radioSort12', '2', '赠送订单'],
          ],
          true,
        ),
        sortBlock(
          'RadioSort2',
          '退货分类',
          [
            ['radioSort21', '1', '普通退货单'],
            ['radioSort22', '2', '换货退货单'],
          ],
          false,
        ),
      );
    }
  } else if (type === 'voteRadio') {
    const msg = make('span', 'fm-error');
    msg.id = 'noVoteType';
    const addB = make('button', 'fm-button', '增加');
    addB.type = 'button';
    onAction(addB, 'click', 'addVoteOption', addVoteOption, []);
    const delB = make('button', 'fm-button', '删除');
    delB.type = 'button';
    onAction(delB, 'click', 'deleteVoteOption', deleteVoteOption, []);
    const options = make('div', 'fm-vote-options');
    options.id = 'voteOption';
    const count = hiddenControl('voteOptionCount', '0');
    row.append(label(d), msg, addB, delB, count, hiddenControl('voteType'), options);
  } else if (type === 'singleRadio') {
    const box = make('span', 'fm-options');
    box.setAttribute('role', 'radiogroup');
    // Here the id's digit equals the value, unlike radioOptions, where it is the position. "否"
    // with value 0 is the default.
    box.append(
      radioOption('singleRadio', 'radio1', '1', '是', false),
      radioOption('singleRadio', 'radio0', '0', '否', true),
    );
    row.append(label(d), make('br'), box);
  } else {
    // An unknown type still gets its label and, below, a hidden control, but no visible input.
    row.append(label(d));
  }
  // Plain text, textareas and `date` values need no separate id, and pictures and attachments
  // already have a hidden `field_` control. For the rest the companion takes the type's own hidden
  // default, not the descriptor's `value`: a `Select` with `selectValue` "1" gets "1".
  if (!(type === 'text' || type === 'textarea' || vt === 'date' || vt === 'images' || vt === 'attaches')) {
    row.append(hiddenControl(`fieldh_${name}`, ownDefaults(type, d, ctx)[1]));
  }
  if (after) {
    // The wrapper lets the caller handle row and node block as one element.
    const wrap = make('div');
    wrap.append(row, after);
    return wrap;
  }
  return row;
}

// ---- page actions of the controls ---------------------------------------------------------------

/** The decimal rule for text about to be added to a control that holds `current`. */
export function floatTextAllowed(current: string, added: string): boolean {
  let v = current;
  // Characters are judged one by one against the text built so far. Adding "12.5" to an empty
  // control passes; "1..2" fails at the second point, and a leading "." fails because nothing
  // precedes it.
  for (const c of added) {
    if (c >= '0' && c <= '9') v += c;
    else if (c === '.' && v !== '' && !v.includes('.')) v += c;
    else return false;
  }
  return true;
}

/** Key filter of decimal fields: digits and backspace pass; "." only once and never first. */
export function onlyInputFloat(txt?: unknown): boolean | undefined {
  const ev = currentEvent();
  // Outside a keyboard event there is nothing to filter, so the function leaves without touching
  // the control.
  if (!(ev instanceof KeyboardEvent)) return undefined;
  const control =
    txt instanceof HTMLInputElement ? txt : ev.target instanceof HTMLInputElement ? ev.target : null;
  // Events created by script may carry no numeric code, so the single-character key is the last
  // source; a named key without a code gives 0.
  const code = ev.which || ev.keyCode || ev.charCode || (ev.key.length === 1 ? ev.key.charCodeAt(0) : 0);
  if (ev.key === 'Backspace' || code === 8) return undefined;
  const ch = ev.key.length === 1 ? ev.key : String.fromCharCode(code);
  if (floatTextAllowed(control?.value ?? '', ch)) return undefined;
  ev.preventDefault();
  return false;
}

function escapeText(s: string): string {
  // The popup message is built as markup, so names from the server are escaped first: "<b>"
  // becomes "&#60;b&#62;" and shows as typed.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "查重检测": asks the server for customers whose name matches the control's text. */
export async function testCustomerName(customerName?: unknown): Promise<void> {
  // The argument is an element id, looked up at the time of the click. An unknown id or a
  // non-string counts as an empty name and leads to the prompt.
  const control = typeof customerName === 'string' ? document.getElementById(customerName) : null;
  const name =
    control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement ? control.value : '';
  if (name === '') {
    void showPopup({ title: '提示', message: '请填写客户名称！', buttons: [{ text: '返回' }] });
    return;
  }
  let answer: Record<string, unknown>;
  try {
    answer = await jsonp(
      routerUrl({ modKey: 'customerInfo', action: 'testCustomerName', customerName: name }),
    );
  } catch {
    // A failed request ends quietly, as does an answer other than success below; no popup opens in
    // either case.
    return;
  }
  if (answer.result !== 'success') return;
  // A value that is not an array counts as no matches; the popup then opens with its title and an
  // empty message.
  const list = Array.isArray(answer.value) ? answer.value : [];
  const message = list.map((e) => `<p>${escapeText(str((e as Record<string, unknown>)?.name))}</p>`).join('');
  void showPopup({ title: '匹配的名称如下', message, buttons: [{ text: '返回' }] });
}

function checkedValue(group: string): string | null {
  const r = document.querySelector<HTMLInputElement>(`input[type="radio"][name="${group}"]:checked`);
  return r ? r.value : null;
}

/** Order-type switch of sales queries: returns show the return sort, anything else the order sort. */
export function radioChangeSort(): void {
  // The return option is recognised by its value "2", not by its position. With nothing checked
  // the value is null, so the order block shows.
  const returns = checkedValue('singleRadio') === '2';
  const one = document.getElementById('RadioSort1');
  const two = document.getElementById('RadioSort2');
  // An empty string removes the inline display and lets the stylesheet decide. Blocks that are not
  // on the page are skipped, and hiding a block leaves its checked radio as it was.
  if (one) one.style.display = returns ? 'none' : '';
  if (two) two.style.display = returns ? '' : 'none';
}

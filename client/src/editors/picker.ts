// The department and person picker: the department tree in the left column, the persons of the tapped
// department in the right one and, when several persons may be chosen, the bar that collects them.
import type { DepartmentEntry, PersonEntry, PersonFound } from '../../../protocol/forms.ts';
import { readList } from '../session/answer.ts';
import { routerUrl } from '../session/url.ts';
import { runAction } from '../ui/actions.ts';
import { selecteditem } from './selector.ts';
import { goBack, setPanelTitle, showPanel } from '../ui/panels.ts';
import './editors.css';
import { byId } from '../ui/by-id.ts';

export const PICKER_PANEL = 'selectemployer_list';
/** Height of one department item: the person column starts beside the tapped department. */
export const ROW_OFFSET_PX = 60;

/** The name and id controls that the open multiple selection fills on "确定". */
export const remembered = { gsfield: '', gvfield: '' };


function str(v: unknown): string {
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v);
}

/** Single selection: absent, empty, 0 or "0". */
export function isSingle(selectType: unknown): boolean {
  return (
    selectType === undefined ||
    selectType === null ||
    selectType === '' ||
    selectType === 0 ||
    selectType === '0' ||
    selectType === 'undefined'
  );
}

function isTrue(v: unknown): boolean {
  return v === true || v === 'true';
}

function control(id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const e = byId(id);
  return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e : null;
}

export function controlText(id: string): string {
  return control(id)?.value ?? '';
}

export function setControl(id: string, value: string): void {
  const c = control(id);
  if (c) c.value = value;
}

/** A tappable item: its label and what a tap runs. */
interface Item {
  label: string;
  tap: (button: Element, ev: Event) => void;
  /** Tree depth below the top (departments): the label's leading ">" marks, drawn as indentation. */
  depth?: number;
  /** The person's id (persons): chosen rows are marked. */
  personId?: string;
  /** Shown under the name (found persons): their department. */
  note?: string;
}

/** An item whose tap runs `fn` as an event attribute's call would. */
function item<A extends unknown[]>(label: string, name: string, fn: (...args: A) => unknown, args: A): Item {
  return { label, tap: (b, ev) => runAction(name, fn, args, b, ev) };
}

/** A list of tappable items in a column. */
function itemList(column: HTMLElement, items: Item[]): HTMLUListElement {
  const ul = document.createElement('ul');
  ul.className = 'ui-list picker-list';
  for (const it of items) {
    const li = document.createElement('li');
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'picker-item';
    const depth = it.depth ?? 0;
    if (depth > 0) {
      // The label keeps its ">" marks; they are drawn as the tree's indentation, not read out.
      const marks = document.createElement('span');
      marks.className = 'picker-depth';
      marks.setAttribute('aria-hidden', 'true');
      marks.textContent = it.label.slice(0, depth);
      b.style.setProperty('--depth', String(depth));
      b.append(marks, it.label.slice(depth));
    } else b.textContent = it.label;
    if (it.personId !== undefined) b.dataset.person = it.personId;
    if (it.note) {
      const note = document.createElement('small');
      note.className = 'picker-note';
      note.textContent = it.note;
      b.append(note);
    }
    b.addEventListener('click', (ev) => {
      if (it.depth !== undefined) markOpened(column, b);
      it.tap(b, ev);
    });
    li.append(b);
    ul.append(li);
  }
  column.replaceChildren(ul);
  return ul;
}

/** The tapped department is marked as the one whose persons are shown. */
function markOpened(column: HTMLElement, button: HTMLElement): void {
  for (const b of Array.from(column.querySelectorAll('.picker-item[aria-current]'))) b.removeAttribute('aria-current');
  button.setAttribute('aria-current', 'true');
}

/** Whether the open picker collects several persons (its bar is shown). */
function collecting(): boolean {
  const bar = byId('selectedEmployerDiv');
  return !!bar && bar.style.display !== 'none';
}

/** Marks the person rows (column and search results) that the open multiple selection holds. */
export function markChosen(): void {
  const several = collecting();
  const ids = new Set(controlText('selectedEmployerId').split(',').filter((x) => x !== ''));
  for (const b of Array.from(document.querySelectorAll<HTMLElement>('#selectemployer_list .picker-item[data-person]'))) {
    if (several) b.setAttribute('aria-pressed', ids.has(b.dataset.person ?? '') ? 'true' : 'false');
    else b.removeAttribute('aria-pressed');
  }
}

/** Brings a list just drawn into view below the picker's bar, as far as it fits. */
function bringIntoView(list: HTMLElement): void {
  const area = list.closest<HTMLElement>('.picker-body');
  if (!area || typeof list.getBoundingClientRect !== 'function') return;
  const view = area.getBoundingClientRect();
  const top = area.querySelector<HTMLElement>('.picker-top')?.getBoundingClientRect().bottom ?? view.top;
  const box = list.getBoundingClientRect();
  if (box.height === 0) return;
  const below = box.bottom - view.bottom;
  if (below <= 0 && box.top >= top) return;
  const by = box.top < top ? box.top - top : Math.min(below, box.top - top);
  area.scrollTop += by;
}

function isDepartment(v: unknown): v is DepartmentEntry {
  return !!v && typeof v === 'object';
}

/** Opens the picker: departments come from `depart_list`, persons from `user_list` or `employ_list`. */
export async function showDepartListUserOrEmp2(
  _oldvalue?: unknown,
  sfield?: unknown,
  vfield?: unknown,
  inputType?: unknown,
  selectEmployeeFlag?: unknown,
  userFlag?: unknown,
  selectType?: unknown,
): Promise<void> {
  const persons = isTrue(selectEmployeeFlag);
  setPanelTitle(PICKER_PANEL, persons ? '人员选择' : '部门选择');
  const single = isSingle(selectType);
  const type: unknown = single ? 0 : selectType;
  const bar = byId('selectedEmployerDiv');
  if (single) {
    if (bar) bar.style.display = 'none';
  } else {
    if (bar) bar.style.display = '';
    remembered.gsfield = str(sfield);
    remembered.gvfield = str(vfield);
  }
  let list: unknown[];
  try {
    list = await readList(routerUrl({ modKey: 'depart_list', action: '' }));
  } catch {
    return;
  }
  const left = byId('selectemployerlist');
  const right = byId('employerList');
  left?.replaceChildren();
  right?.replaceChildren();
  showPanel(PICKER_PANEL);
  if (!left) return;
  const s = str(sfield);
  const v = str(vfield);
  const depts = list.filter(isDepartment);
  itemList(
    left,
    depts.map((d, i) => {
      const depth = Math.max(0, Math.floor(Number(d.treecount) || 1) - 1);
      const name = str(d.deptName);
      const id = str(d.deptId);
      const label = '>'.repeat(depth) + name;
      const it = !persons
        ? item(label, 'selecteditem', selecteditem, [type, name, id, s, v])
        : isTrue(userFlag)
          ? item(label, 'showUserList', showUserList, [type, '', s, v, str(inputType), id, i])
          : item(label, 'showEmployerList', showEmployerList, [type, '', s, v, str(inputType), id, i]);
      return { ...it, depth };
    }),
  );
  openSearch(persons, isTrue(userFlag) ? 'user_list' : 'employ_list', type, s, v);
}

// ---- name search -------------------------------------------------------------------------------

const SEARCH_WAIT_MS = 200;
let searchRound = 0;
let searchTimer: ReturnType<typeof setTimeout> | undefined;
let searchFor: { modKey: string; selectType: unknown; sfield: string; vfield: string } | null = null;

function searchBox(): HTMLInputElement | null {
  const e = byId('pickerSearch');
  return e instanceof HTMLInputElement ? e : null;
}

function showFound(list: HTMLElement | null, shown: boolean): void {
  if (list) list.hidden = !shown;
  const columns = byId(PICKER_PANEL)?.querySelector<HTMLElement>('.picker-columns');
  if (columns) columns.hidden = shown;
}

/** The search box is offered when persons are chosen; each opening starts it empty. */
function openSearch(persons: boolean, modKey: string, selectType: unknown, sfield: string, vfield: string): void {
  const bar = byId('pickerSearchBar');
  const input = searchBox();
  clearTimeout(searchTimer);
  searchRound++;
  searchFor = persons ? { modKey, selectType, sfield, vfield } : null;
  if (bar) bar.hidden = !persons;
  if (input) input.value = '';
  const found = byId('pickerFound');
  found?.replaceChildren();
  showFound(found, false);
}

/** Asks the server for the persons whose name (or its pinyin) matches the text, and lists them. */
export async function searchPersons(text: string): Promise<void> {
  const round = ++searchRound;
  const found = byId('pickerFound');
  const q = text.trim();
  const target = searchFor;
  if (!found || !target || q === '') {
    found?.replaceChildren();
    showFound(found, false);
    return;
  }
  let list: unknown[];
  try {
    list = await readList(routerUrl({ modKey: target.modKey, action: 'search', q }));
  } catch {
    return;
  }
  // a later text has been typed meanwhile: its answer is the one to show
  if (round !== searchRound) return;
  const people = list.filter((p): p is PersonFound => !!p && typeof p === 'object');
  if (people.length === 0) {
    const none = document.createElement('p');
    none.className = 'picker-none';
    none.textContent = '没有找到该人员';
    found.replaceChildren(none);
  } else {
    itemList(
      found,
      people.map((p) => ({
        ...item(str(p.employeeName), 'selecteditem', selecteditem, [
          target.selectType,
          str(p.employeeName),
          str(p.employeeId),
          target.sfield,
          target.vfield,
        ]),
        personId: str(p.employeeId),
        note: str(p.deptName),
      })),
    );
  }
  showFound(found, true);
  markChosen();
}

function onSearchInput(): void {
  clearTimeout(searchTimer);
  const text = searchBox()?.value ?? '';
  searchTimer = setTimeout(() => void searchPersons(text), SEARCH_WAIT_MS);
}

if (typeof document !== 'undefined') {
  document.addEventListener('input', (e) => {
    if (e.target instanceof HTMLInputElement && e.target.id === 'pickerSearch') onSearchInput();
  });
}

/** The common entry of both pickers; its arguments go on unchanged. */
export function showDepartListUserOrEmp1(
  oldvalue?: unknown,
  sfield?: unknown,
  vfield?: unknown,
  inputType?: unknown,
  selectEmployeeFlag?: unknown,
  userFlag?: unknown,
  selectType?: unknown,
): Promise<void> {
  return showDepartListUserOrEmp2(
    oldvalue,
    sfield,
    vfield,
    inputType,
    selectEmployeeFlag,
    userFlag,
    selectType,
  );
}

/** Departments or employees, one or several. */
export function showDepartList(
  oldvalue?: unknown,
  sfield?: unknown,
  vfield?: unknown,
  inputType?: unknown,
  selectEmployeeFlag?: unknown,
  selectType?: unknown,
): Promise<void> {
  return showDepartListUserOrEmp1(oldvalue, sfield, vfield, inputType, selectEmployeeFlag, false, selectType);
}

/** One system user (approvers). */
export function showUserDepartList(
  oldvalue?: unknown,
  sfield?: unknown,
  vfield?: unknown,
  inputType?: unknown,
  selectEmployeeFlag?: unknown,
): Promise<void> {
  return showDepartListUserOrEmp1(oldvalue, sfield, vfield, inputType, selectEmployeeFlag, true, 0);
}

async function personColumn(
  modKey: string,
  selectType: unknown,
  sfield: unknown,
  vfield: unknown,
  deptId: unknown,
  treeId: unknown,
): Promise<void> {
  let list: unknown[];
  try {
    list = await readList(routerUrl({ modKey, action: '', deptid: str(deptId) }));
  } catch {
    return;
  }
  const right = byId('employerList');
  if (!right) return;
  const offset = Math.max(0, Math.floor(Number(treeId) || 0)) * ROW_OFFSET_PX;
  const people = list.filter((p): p is PersonEntry => !!p && typeof p === 'object');
  const ul = itemList(
    right,
    people.map((p) => ({
      ...item(str(p.employeeName), 'selecteditem', selecteditem, [
        selectType,
        str(p.employeeName),
        str(p.employeeId),
        str(sfield),
        str(vfield),
      ]),
      personId: str(p.employeeId),
    })),
  );
  ul.style.marginTop = `${offset}px`;
  markChosen();
  bringIntoView(ul);
}

export function showEmployerList(
  selectType?: unknown,
  _oldvalue?: unknown,
  sfield?: unknown,
  vfield?: unknown,
  _inputType?: unknown,
  deptId?: unknown,
  treeId?: unknown,
): Promise<void> {
  return personColumn('employ_list', selectType, sfield, vfield, deptId, treeId);
}

export function showUserList(
  selectType?: unknown,
  _oldvalue?: unknown,
  sfield?: unknown,
  vfield?: unknown,
  _inputType?: unknown,
  deptId?: unknown,
  treeId?: unknown,
): Promise<void> {
  return personColumn('user_list', selectType, sfield, vfield, deptId, treeId);
}

/** Adds one person to the open multiple selection; one already chosen stays once. */
export function addToSelection(label: string, value: string): void {
  const ids = controlText('selectedEmployerId');
  const names = controlText('selectedEmployer');
  if (ids !== '' && ids.split(',').includes(value)) return;
  setControl('selectedEmployerId', ids === '' ? value : `${ids},${value}`);
  setControl('selectedEmployer', ids === '' ? label : `${names},${label}`);
  markChosen();
}

/** The plain single fill: the name and the id into their controls, then back. */
export function fillTargets(label: string, value: string, sfield: string, vfield: string): void {
  setControl(sfield, label);
  setControl(vfield, value);
  goBack();
}

/** "确定" (0) writes the selection into the remembered targets; "清空" (1) empties it and the targets. */
export function sure(type?: unknown): void {
  const t = Number(type);
  if (t === 0) {
    if (remembered.gsfield) setControl(remembered.gsfield, controlText('selectedEmployer'));
    if (remembered.gvfield) setControl(remembered.gvfield, controlText('selectedEmployerId'));
    setControl('selectedEmployer', '');
    setControl('selectedEmployerId', '');
    remembered.gsfield = '';
    remembered.gvfield = '';
    goBack();
  } else if (t === 1) {
    setControl('selectedEmployer', '');
    setControl('selectedEmployerId', '');
    markChosen();
    // The targets are emptied too, and stay known, so that a "确定" after this still fills them.
    if (remembered.gsfield) setControl(remembered.gsfield, '');
    if (remembered.gvfield) setControl(remembered.gvfield, '');
  }
}

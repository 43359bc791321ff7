// The list selector (choices that live on the server) and `selecteditem`, which takes a choice of the
// selector or of the picker: into two controls, or routed into a new module request.
import type { ListEntry } from '../../../protocol/forms.ts';
import { readList } from '../session/answer.ts';
import { routerUrl } from '../session/url.ts';
import { getModulesInfo } from '../module-screens/dispatcher.ts';
import { runAction } from '../ui/actions.ts';
import { setPanelTitle, showPanel } from '../ui/panels.ts';
import { addToSelection, controlText, fillTargets, isSingle, setControl } from './picker.ts';
import { productLine } from './sells.ts';

/** Follow-up controls by the selector's action: a chosen customer name brings its code along. */
const FOLLOW_UP: Record<string, string> = {
  getCustomerName: 'field_customerCode',
  getAccCustomerName: 'field_accCustomerCode',
};

/** Absent, null and the text "undefined" (a missing value written into markup) are absent. */
function present(v: unknown): v is string | number | boolean {
  return v !== undefined && v !== null && v !== 'undefined' && typeof v !== 'object';
}

function str(v: unknown): string {
  return present(v) ? String(v) : '';
}

/** An argument as text: absent and null are empty, any other value as it came. */
function given(v: unknown): string {
  return v === undefined || v === null || typeof v === 'object' ? '' : String(v);
}

function listOf(panel: HTMLElement): HTMLElement | null {
  return panel.querySelector<HTMLElement>('#selectlist') ?? panel.querySelector<HTMLElement>('ul');
}

let nextCaption = '';

/**
 * A line above the entries of the list opened next (the panel title of the car step's lists is the same
 * for the car and the driver, so the line says which one is chosen).
 */
export function captionNextList(text: string): void {
  nextCaption = text;
}

/** Opens the list selector on the panel `showDiv` with the server's list for `servicecode`/`action`. */
export async function showSelectContent(
  _oldvalue?: unknown,
  showDiv?: unknown,
  sfield?: unknown,
  vfield?: unknown,
  _inputType?: unknown,
  servicecode?: unknown,
  action?: unknown,
  entity_code?: unknown,
  selectTitle?: unknown,
  parentKey?: unknown,
): Promise<void> {
  const caption = nextCaption;
  nextCaption = '';
  const act = str(action);
  // Markup writes a descriptor's missing parentKey as "undefined"; the other values go out as given.
  const map: Record<string, string> = {
    modKey: given(servicecode),
    action: given(action),
    entity_code: given(entity_code),
    parentKey: str(parentKey),
  };
  if (act === 'getRegion') map.area = controlText('fieldh_area');
  const nextfield = FOLLOW_UP[act] ?? '';
  const panelId = str(showDiv) || 'select_list';
  const title = str(selectTitle);
  if (document.getElementById(panelId)) setPanelTitle(panelId, title !== '' ? title : '选择器');
  if (act === 'getProduct') map.type = str(vfield);
  let entries: unknown[];
  try {
    entries = await readList(routerUrl(map));
  } catch {
    return;
  }
  const panel = document.getElementById(panelId);
  if (!panel) return;
  showPanel(panelId);
  const list = listOf(panel);
  if (!list) return;
  list.replaceChildren();
  if (caption !== '') {
    const li = document.createElement('li');
    li.className = 'picker-caption';
    li.textContent = caption;
    list.append(li);
  }
  const s = str(sfield);
  const v = str(vfield);
  for (const e of entries) {
    if (!e || typeof e !== 'object') continue;
    const entry = e as Partial<ListEntry>;
    const li = document.createElement('li');
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'picker-item';
    b.textContent = str(entry.label);
    const args: Parameters<typeof selecteditem> = [
      0,
      str(entry.label),
      str(entry.value),
      s,
      v,
      present(entry.flag) ? String(entry.flag) : null,
      present(entry.nextValue) ? String(entry.nextValue) : null,
      nextfield,
    ];
    b.addEventListener('click', (ev) => runAction('selecteditem', selecteditem, args, b, ev));
    li.append(b);
    list.append(li);
  }
}

function dispatch(map: Record<string, string>): void {
  runAction('getModulesInfo', getModulesInfo, [map]);
}

/** Record screens' searches: target name → [action, person control, year text, month text, part]. */
const INFO_SEARCH: Record<
  string,
  { action: string; psn: string; year: string; month: string; part: 'year' | 'month' | 'person' }
> = {
  searchLeaveYear: {
    action: 'getMyLeave',
    psn: 'leavePsn',
    year: 'leaveYear',
    month: 'leaveMonth',
    part: 'year',
  },
  searchLeaveMonth: {
    action: 'getMyLeave',
    psn: 'leavePsn',
    year: 'leaveYear',
    month: 'leaveMonth',
    part: 'month',
  },
  leaveSch: { action: 'getMyLeave', psn: 'leavePsn', year: 'leaveYear', month: 'leaveMonth', part: 'person' },
  searchOverTimeYear: {
    action: 'getOverTime',
    psn: 'overtimePsn',
    year: 'overtimeYear',
    month: 'overtimeMonth',
    part: 'year',
  },
  searchOverTimeMonth: {
    action: 'getOverTime',
    psn: 'overtimePsn',
    year: 'overtimeYear',
    month: 'overtimeMonth',
    part: 'month',
  },
  overtimeSch: {
    action: 'getOverTime',
    psn: 'overtimePsn',
    year: 'overtimeYear',
    month: 'overtimeMonth',
    part: 'person',
  },
  searchStayAwayYear: {
    action: 'getStayAway',
    psn: 'stayAwayPsn',
    year: 'stayAwayYear',
    month: 'stayAwayMonth',
    part: 'year',
  },
  searchStayAwayMonth: {
    action: 'getStayAway',
    psn: 'stayAwayPsn',
    year: 'stayAwayYear',
    month: 'stayAwayMonth',
    part: 'month',
  },
  stayAwaySch: {
    action: 'getStayAway',
    psn: 'stayAwayPsn',
    year: 'stayAwayYear',
    month: 'stayAwayMonth',
    part: 'person',
  },
};

function elementText(id: string): string {
  return (document.getElementById(id)?.textContent ?? '').trim();
}

/** The attendance screen's marked tab: the second one (act 1) is last month. */
function checkAction(): string {
  const marked = document.querySelector('#tags [act]') ?? document.querySelector('[id="tags"] [act]');
  return marked?.getAttribute('act') === '1' ? 'lastMonth' : 'thisMonth';
}

function infoSearch(sfield: string, value: string, vfield: string): boolean {
  if (sfield === 'checkSch') {
    dispatch({ modKey: 'info', action: checkAction(), empId: value });
    return true;
  }
  const s = INFO_SEARCH[sfield];
  if (!s) return false;
  const map: Record<string, string> = { modKey: 'info', action: s.action };
  if (s.part === 'year') Object.assign(map, { empId: controlText(s.psn), year: value, month: vfield });
  else if (s.part === 'month') Object.assign(map, { empId: controlText(s.psn), year: vfield, month: value });
  else Object.assign(map, { empId: value, year: elementText(s.year), month: elementText(s.month) });
  dispatch(map);
  return true;
}

/**
 * Takes one chosen entry. Several persons collect in the picker's bar; a single choice is routed by its
 * target name, or fills the two controls and goes back. The workflow flag and the follow-up value come last.
 */
export function selecteditem(
  selectType?: unknown,
  label?: unknown,
  value?: unknown,
  sfield?: unknown,
  vfield?: unknown,
  flag?: unknown,
  nextValue?: unknown,
  nextfield?: unknown,
): void {
  const l = str(label);
  const v = str(value);
  const s = str(sfield);
  const vf = str(vfield);
  if (!isSingle(selectType)) {
    addToSelection(l, v);
    return;
  }
  if (s === 'addProduct') {
    // a product for the sales-detail editor
    productLine(vf, l, v);
    return;
  }
  if (s === 'searchYear') {
    dispatch({ modKey: 'kuaixun', action: 'detail', year: v, month: vf });
    return;
  }
  if (s === 'searchMonth') {
    dispatch({ modKey: 'kuaixun', action: 'detail', year: vf, month: v });
    return;
  }
  if (!infoSearch(s, v, vf)) fillTargets(l, v, s, vf);
  if (present(flag)) {
    const f = String(flag);
    setControl('ifownerWorkFlow', f);
    const block = document.getElementById('ifInnertItemDiv');
    if (block) block.style.display = f === '1' ? '' : 'none';
  }
  if (present(nextValue) && str(nextfield) !== '') setControl(str(nextfield), String(nextValue));
}

// Collection and submission of add and query forms: the form's controls read by the descriptors of its
// field list text, the required checks, the fixed extras, then the check-in flow, the uploads or the
// dispatcher. A failed transport leaves the form as it was, so the user can send it again.
import type { FieldDescriptor } from '../../../protocol/forms.ts';
import { getModulesInfo } from '../module-screens/dispatcher.ts';
import { upload } from '../attachments/upload.ts';
import { checkGps } from '../checkin/checkin.ts';
import { confirmDialog } from '../ui/popup.ts';
import { str } from './controls.ts';
import { runicode } from './runicode.ts';
import { sellsSubmitHook } from '../editors/sells.ts';
import { voteSubmitHook } from '../editors/vote-builder.ts';

export { runicode };

/** The parameter map being collected: flat, text values. The special editors (votes, sales lines) add theirs. */
export type SubmitMap = Record<string, string>;

const REQUIRED = '必填';
const PLEASE_CHOOSE = '请选择';

function control(id: string): HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null {
  const e = document.getElementById(id);
  return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement
    ? e
    : null;
}

/** The value of a control, or "" when the form has none. */
export function controlValue(id: string): string {
  return control(id)?.value ?? '';
}

/** The value of the selected option of a radio group, or null when none is selected. */
export function checkedValue(group: string): string | null {
  for (const r of document.getElementsByName(group)) {
    if (r instanceof HTMLInputElement && r.type === 'radio' && r.checked) return r.value;
  }
  return null;
}

/** Writes "必填" in red (the theme's red for text, readable in light and dark) into an error slot. */
export function markRequired(slotId: string): void {
  const slot = document.getElementById(slotId);
  if (!slot) return;
  slot.textContent = REQUIRED;
  slot.style.color = 'var(--red-text, #c4261b)';
}

export function clearSlot(slotId: string): void {
  const slot = document.getElementById(slotId);
  if (slot) slot.textContent = '';
}

function descriptors(jsInput: unknown): unknown[] {
  if (Array.isArray(jsInput)) return jsInput;
  if (typeof jsInput !== 'string') return [];
  try {
    const v = JSON.parse(jsInput);
    return Array.isArray(v) ? v : [];
  } catch (e) {
    console.warn('field list text is not a JSON list', e);
    return [];
  }
}

/** The add-node block's values, or null when one is missing (its slot then shows "必填"). */
function addNodeValues(map: SubmitMap): boolean {
  if (!control('ifownerWorkFlow') || controlValue('ifownerWorkFlow') !== '1') return true;
  if (controlValue('innertTitle') === '') {
    markRequired('errorfield_innertTitle');
    return false;
  }
  clearSlot('errorfield_innertTitle');
  if (controlValue('innertWorkFlowNextUserId') === '') {
    markRequired('errorfield_innertWorkFlowNextUserName');
    return false;
  }
  clearSlot('errorfield_innertWorkFlowNextUserName');
  map.ifownerWorkFlow = '1';
  map.innertTitle = runicode(controlValue('innertTitle'));
  map.innertWorkFlowNextUserId = controlValue('innertWorkFlowNextUserId');
  map.innertWorkFlowNextUserName = runicode(controlValue('innertWorkFlowNextUserName'));
  return true;
}

/** Collects the form described by `jsInput`; null when a required value is missing. */
export function submitValue(jsInput: unknown): SubmitMap | null {
  const map: SubmitMap = {};
  for (const entry of descriptors(jsInput)) {
    if (!entry || typeof entry !== 'object') continue;
    const d = entry as FieldDescriptor;
    const x = str(d.field);
    const type = str(d.type);
    const sfield = str(d.sfield);
    if (type === 'Radio') {
      const v = checkedValue('singleRadio');
      if (v !== null && sfield !== '') map[sfield] = v;
      continue;
    }
    if (type === 'inputSells') {
      if (!sellsSubmitHook(map, d)) return null;
      continue;
    }
    const visible = control(`field_${x}`);
    if (x === '' || !visible) continue;
    const value = visible.value;
    if (str(d.ifRequest) === '1') {
      if (value === '' || value === PLEASE_CHOOSE) {
        markRequired(`errorfield_${x}`);
        return null;
      }
      clearSlot(`errorfield_${x}`);
    }
    if (str(d.ifSubmit) !== '1' || sfield === '') continue;
    if (type === 'text' || type === 'textarea') map[sfield] = runicode(value);
    else if (type === 'images' && value !== '') {
      map[sfield] = value;
      map._images = sfield;
    } else if (type === 'attaches' && value !== '') {
      map[sfield] = value;
      map._attaches = sfield;
    } else {
      map[sfield] = runicode(value);
      const hidden = control(`fieldh_${x}`);
      const vfield = str(d.vfield);
      if (hidden && vfield !== '') map[vfield] = runicode(hidden.value);
    }
  }
  if (!addNodeValues(map)) return null;
  if (control('customerInfoId')) map.customerInfoId = controlValue('customerInfoId');
  return map;
}

/**
 * Uploads a field's local references, which the uploader answers with the identifiers as one text (entries
 * "identifier|name" when `withName`). Stays pending when the user stops after failed files, so that
 * nothing is sent.
 */
export function uploadFiles(value: string, withName: boolean): Promise<string> {
  return new Promise((resolve) => {
    upload(value, (result) => resolve(result), null, { withName });
  });
}

async function sendWithFiles(map: SubmitMap): Promise<void> {
  const images = map._images;
  const attaches = map._attaches;
  if (images && map[images]) {
    map[images] = await uploadFiles(map[images], false);
  }
  if (attaches && map[attaches]) {
    map[attaches] = await uploadFiles(map[attaches], true);
  }
  getModulesInfo(map);
}

/** Page action of the form buttons: confirm, collect, add the extras, then send. */
export async function addSubmit(
  modKey?: unknown,
  action?: unknown,
  jsInput?: unknown,
  actionType?: unknown,
  id?: unknown,
  checkGpsFlag?: unknown,
): Promise<void> {
  const type = str(actionType);
  if (!(await confirmDialog(type === 'save' ? '确定是否保存？' : '确定是否提交？'))) return;
  const map = submitValue(jsInput);
  if (!map) return;
  map.modKey = str(modKey);
  map.action = str(action);
  if (type !== '') map.actionType = type;
  if (str(id) !== '') map.id = str(id);
  if (map.modKey === 'Vote' && !voteSubmitHook(map)) return;
  if (map.modKey === 'kuaixun' || map.action === 'query') {
    const orderType = checkedValue('singleRadio');
    if (orderType !== null) map.orderType = orderType;
    const sort = checkedValue(orderType === '1' ? 'RadioSort1' : 'RadioSort2');
    if (sort !== null) map.radioSort = sort;
  }
  if (str(checkGpsFlag) === 'true') {
    // The check-in flow adds the photo and the position and sends the map itself.
    checkGps(map);
    return;
  }
  if (map._images || map._attaches) await sendWithFiles(map);
  else getModulesInfo(map);
}

export const submitActions = { addSubmit };

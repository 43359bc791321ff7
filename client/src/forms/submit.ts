// Collection and submission of add and query forms: the form's controls read by the descriptors of its
// field list text, the required checks, the fixed extras, then the check-in flow, the uploads or the
// dispatcher. A failed transport leaves the form as it was, so the user can send it again.
import type { FieldDescriptor } from '../../../protocol/forms.ts';
import { sendModules } from '../module-screens/dispatcher.ts';
import { upload } from '../attachments/upload.ts';
import { checkGps } from '../checkin/checkin.ts';
import { confirmDialog } from '../ui/popup.ts';
import { clearMark, controlNear, controlValue, markRequired, origin, type Scope } from '../ui/panel-controls.ts';
import { str } from './controls.ts';
import { runicode } from './runicode.ts';
import { sellsSentHook, sellsSubmitHook } from '../editors/sells.ts';
import { voteSubmitHook } from '../editors/vote-builder.ts';
import { waitsHere } from '../offline/hooks.ts';

export { runicode };

/** The parameter map being collected: flat, text values. The special editors (votes, sales lines) add theirs. */
export type SubmitMap = Record<string, string>;

const PLEASE_CHOOSE = '请选择';

/** The value of the selected option of a radio group, or null when none is selected. */
export function checkedValue(group: string): string | null {
  for (const r of document.getElementsByName(group)) {
    if (r instanceof HTMLInputElement && r.type === 'radio' && r.checked) return r.value;
  }
  return null;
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
function addNodeValues(map: SubmitMap, scope: Scope): boolean {
  const value = (id: string) => controlValue(id, scope);
  if (!controlNear('ifownerWorkFlow', scope) || value('ifownerWorkFlow') !== '1') return true;
  if (value('innertTitle') === '') {
    markRequired('errorfield_innertTitle', scope, 'innertTitle');
    return false;
  }
  clearMark('errorfield_innertTitle', scope);
  if (value('innertWorkFlowNextUserId') === '') {
    markRequired('errorfield_innertWorkFlowNextUserName', scope, 'innertWorkFlowNextUserName');
    return false;
  }
  clearMark('errorfield_innertWorkFlowNextUserName', scope);
  map.ifownerWorkFlow = '1';
  map.innertTitle = runicode(value('innertTitle'));
  map.innertWorkFlowNextUserId = value('innertWorkFlowNextUserId');
  map.innertWorkFlowNextUserName = runicode(value('innertWorkFlowNextUserName'));
  return true;
}

/**
 * Collects the form described by `jsInput`, its controls as seen from `scope` (the form's button; by
 * default the element of the running action); null when a required value is missing.
 */
export function submitValue(jsInput: unknown, scope: Scope = origin()): SubmitMap | null {
  const map: SubmitMap = {};
  for (const entry of descriptors(jsInput)) {
    if (!entry || typeof entry !== 'object') continue;
    const d = entry as FieldDescriptor;
    const x = str(d.field);
    const type = str(d.type);
    const sfield = str(d.sfield);
    if (type === 'Radio') {
      const v = checkedValue('singleRadio');
      if (v !== null) map[sfield] = v;
      continue;
    }
    if (type === 'inputSells') {
      if (!sellsSubmitHook(map, d)) return null;
      continue;
    }
    const visible = controlNear(`field_${x}`, scope);
    if (x === '' || !visible) continue;
    const value = visible.value;
    if (str(d.ifRequest) === '1') {
      if (value === '' || value === PLEASE_CHOOSE) {
        markRequired(`errorfield_${x}`, scope, `field_${x}`);
        return null;
      }
      clearMark(`errorfield_${x}`, scope);
    }
    if (str(d.ifSubmit) !== '1') continue;
    if (type === 'text' || type === 'textarea') map[sfield] = runicode(value);
    else if (type === 'images' && value !== '') {
      map[sfield] = value;
      map._images = sfield;
    } else if (type === 'attaches' && value !== '') {
      map[sfield] = value;
      map._attaches = sfield;
    } else {
      map[sfield] = runicode(value);
      const hidden = controlNear(`fieldh_${x}`, scope);
      const vfield = str(d.vfield);
      if (hidden && vfield !== '') map[vfield] = runicode(hidden.value);
    }
  }
  if (!addNodeValues(map, scope)) return null;
  const customer = controlNear('customerInfoId', scope);
  if (customer) map.customerInfoId = customer.value;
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

/** The kind of outbox entry a form's write makes; null for a search, which never waits. */
function writeKind(map: SubmitMap): string | null {
  if (map.action === 'query') return null;
  if (/^mail/i.test(map.modKey ?? '')) return 'mail';
  return map.modKey === 'apply' || map.modKey === 'workflow' ? 'apply' : 'form';
}

/** The title of the screen the form is on, for the outbox's list. */
function formTitle(scope: Scope): string {
  const panel = scope?.closest('.ui-panel');
  return panel?.querySelector('.ui-title')?.textContent?.trim() ?? '';
}

/** Hands the map to the dispatcher; a form's editor hears of its own form's success. */
async function send(map: SubmitMap, scope: Scope, files?: { param: string; ref: string }[]): Promise<void> {
  const kind = writeKind(map);
  const hook = kind ? waitsHere(kind, formTitle(scope), scope, files ? { files } : {}) : undefined;
  if (hook) {
    const shown = hook.queued;
    hook.queued = (seq) => {
      shown?.(seq);
      // the form waits in the outbox as it is: a second tap would make a second write
      for (const b of scope?.closest('.ui-panel')?.querySelectorAll<HTMLButtonElement>('.fm-submit') ?? []) b.disabled = true;
    };
  }
  const answer = await sendModules(map, hook);
  if (answer) sellsSentHook(map);
}

/** A device's own file reference (not an uploaded file's identifier). */
function isLocalRef(ref: string): boolean {
  return /[:/]/.test(ref);
}

async function sendWithFiles(map: SubmitMap, scope: Scope): Promise<void> {
  const images = map._images;
  if (navigator.onLine === false && images && map[images] && !map._attaches) {
    // Offline: the pictures wait in the outbox entry with the write and are uploaded first when it is sent.
    const refs = map[images].split(',');
    const files = refs.filter(isLocalRef).map((ref) => ({ param: images, ref }));
    map[images] = refs.filter((r) => !isLocalRef(r)).join(',');
    await send(map, scope, files);
    return;
  }
  const attaches = map._attaches;
  if (images && map[images]) {
    map[images] = await uploadFiles(map[images], false);
  }
  if (attaches && map[attaches]) {
    map[attaches] = await uploadFiles(map[attaches], true);
  }
  await send(map, scope);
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
  // the form's controls as seen from its button, taken before the question leaves the event behind
  const scope = origin();
  if (!(await confirmDialog(type === 'save' ? '确定是否保存？' : '确定是否提交？'))) return;
  const map = submitValue(jsInput, scope);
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
  if (map._images || map._attaches) await sendWithFiles(map, scope);
  else await send(map, scope);
}

export const submitActions = { addSubmit };

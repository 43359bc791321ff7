// The form engine's entry: a field list from the server turned into rows of a panel, read-only for a
// record, input controls and a button row for an add or query form.
import type { ModuleAnswer } from '../../../protocol/answers.ts';
import type { FieldDescriptor, GroupHeader, RecordValues } from '../../../protocol/forms.ts';
import type { ParamMap } from '../../../protocol/router.ts';
import { NBSP, type Json, addMarkup, make, onAction, str } from './controls.ts';
import { type InputContext, inputContext, inputRow } from './inputs.ts';
import { linkWorkDays } from './work-days.ts';
import { addSubmit } from './submit.ts';
import { type ReadContext, readOnlyRow } from './readonly.ts';
import './forms.css';

type Entry = FieldDescriptor & GroupHeader;

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A list of groups exactly when its first element is itself a non-empty list. */
export function groupsOf(fieldJson: unknown): unknown[][] {
  if (!Array.isArray(fieldJson)) {
    if (fieldJson !== undefined && fieldJson !== null) console.warn('field list is not a list', fieldJson);
    return [];
  }
  if (Array.isArray(fieldJson[0]) && fieldJson[0].length > 0) {
    return fieldJson.filter((g, i) => {
      if (Array.isArray(g)) return true;
      console.warn(`field group ${i} is not a list`, g);
      return false;
    }) as unknown[][];
  }
  return [fieldJson];
}

function hasField(e: Json): boolean {
  return str(e.field) !== '';
}

export function isInputMode(act: unknown): boolean {
  return act === 'add' || act === 'query';
}

interface Submission {
  modKey: string;
  action: string;
  id: string;
  act: string;
  checkGpsFlag: string;
}

/**
 * The group written as the form's field list text: `fieldhtmlCode` entries become null, every other
 * entry has its value emptied. The response's own list is changed, so later readers see the same.
 */
export function serializeGroup(group: unknown[]): string {
  for (let i = 0; i < group.length; i++) {
    const e = group[i];
    if (isMap(e) && str(e.fieldhtmlCode) !== '') group[i] = null;
    else if (isMap(e)) e.value = '';
  }
  return JSON.stringify(group);
}

function submitButton(text: string, args: Parameters<typeof addSubmit>, full: boolean): HTMLButtonElement {
  const b = make('button', full ? 'fm-button fm-submit fm-full' : 'fm-button fm-submit', text);
  b.type = 'button';
  onAction(b, 'click', 'addSubmit', addSubmit, args);
  return b;
}

/** The buttons that close an add or query form. */
export function buttonRow(group: unknown[], s: Submission): HTMLElement {
  const row = make('div', 'fm-buttons');
  const fields = serializeGroup(group);
  const query = () =>
    submitButton(`查${NBSP.repeat(4)}询`, [s.modKey, s.action, fields, '', s.id, s.checkGpsFlag], true);
  if (s.modKey === 'kuaixun') {
    if (s.act === 'query') row.append(query());
  } else if (s.modKey === 'mail') {
    row.append(
      submitButton('保存', [s.modKey, s.action, fields, 'save', s.id], false),
      submitButton('提交', [s.modKey, s.action, fields, 'tijiao', s.id], false),
    );
  } else if (s.act === 'query') row.append(query());
  else row.append(submitButton('提交', [s.modKey, s.action, fields, '', s.id], true));
  return row;
}

function renderGroup(
  group: unknown[],
  target: HTMLElement,
  s: Submission,
  read: ReadContext,
  input: InputContext | null,
): void {
  const out = make('div', 'fm-group');
  const first = group[0];
  let frame: HTMLElement;
  if (isMap(first) && !hasField(first)) {
    const h = first as Entry;
    addMarkup(out, h.htmlCode);
    if (str(h.title) !== '') {
      const t = make('div', 'fm-group-title');
      addMarkup(t, h.title);
      out.append(t);
    }
    if (str(h.border) === 'noborder') frame = out;
    else {
      frame = make('div', 'fm-frame');
      out.append(frame);
    }
  } else {
    frame = make('div', 'fm-frame fm-gap');
    out.append(frame);
  }
  for (const e of group) {
    if (!isMap(e)) {
      if (e !== null) console.warn('field descriptor is not a map', e);
      continue;
    }
    try {
      if (str(e.fieldhtmlCode) !== '') {
        const html = make('div', 'fm-html');
        addMarkup(html, e.fieldhtmlCode);
        frame.append(html);
      } else if (hasField(e)) {
        const row = input ? inputRow(e as FieldDescriptor, input) : readOnlyRow(e as FieldDescriptor, read);
        if (row) frame.append(row);
      }
    } catch (err) {
      console.error(`field "${str(e.field)}" could not be shown`, err);
    }
  }
  if (input) {
    linkSpans(group, out);
    out.append(buttonRow(group, s));
  }
  target.append(out);
}

/** Day-count fields worked out from two time fields of the same group. */
function linkSpans(group: unknown[], out: HTMLElement): void {
  const lookup = (id: string) => {
    const c = out.querySelector(`[id="${CSS.escape(id)}"]`);
    return c instanceof HTMLInputElement ? c : null;
  };
  for (const e of group) {
    if (!isMap(e) || str(e.spanOf) === '') continue;
    const days = lookup(`field_${str(e.field)}`);
    if (days) linkWorkDays(days, str(e.spanOf), lookup);
  }
}

/**
 * A record or form to draw: the members of its answer (or of one of its repeated records), the action of
 * the request that brought it and where it goes. A form's submission carries `modKey`, `action`, `id` and
 * `checkGpsFlag`.
 */
export interface FieldsToShow extends Pick<ModuleAnswer, 'id' | 'modKey' | 'action' | 'detail' | 'checkGpsFlag'> {
  /** The id of the element the rows are appended to. */
  target: string;
  /** The request's action: "add" and "query" draw input rows, any other read-only rows. */
  requestAction: ParamMap[string] | undefined;
  /** The field list (`jsonField.value`) as it came: read group by group, each entry checked. */
  fields: unknown;
}

/** Renders a field list and appends it to the element `r.target`. */
export function showFields(r: FieldsToShow): void {
  const target = document.getElementById(r.target);
  if (!target) {
    console.warn(`showFields: no element "${r.target}"`);
    return;
  }
  const detail: RecordValues = isMap(r.detail) ? r.detail : {};
  const s: Submission = {
    modKey: str(r.modKey),
    action: str(r.action),
    id: str(r.id),
    act: str(r.requestAction),
    checkGpsFlag: str(r.checkGpsFlag),
  };
  const read: ReadContext = { act: s.act, detail, id: s.id };
  const input = isInputMode(r.requestAction) ? inputContext() : null;
  for (const group of groupsOf(r.fields)) renderGroup(group, target, s, read, input);
}

// Small builders of the form engine: elements made in code, markup pieces through the one insertion
// path, and page actions reached through the registry by name.
import type { Arg } from '../ui/calls.ts';
import { runCalls } from '../ui/actions.ts';
import { appendHtml } from '../ui/markup.ts';

export type Json = Record<string, unknown>;

export const NBSP = '\u00a0';

/** A text member: absent and null are empty, other kinds their text. */
export function str(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') return '';
  return String(v);
}

/** A value that shows as empty: absent, null, empty, the number 0, false. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 0 || v === false;
}

export function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className?: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Appends server markup (a title, a value) to an element; sanitised like every other markup. */
export function addMarkup(e: Element, html: unknown): void {
  const s = typeof html === 'string' ? html : str(html);
  if (s !== '') appendHtml(e, s);
}

/** Runs the page action `name` with literal arguments, as an event attribute would. */
export function callAction(name: string, args: Arg[], element: Element | null = null, event?: Event): void {
  runCalls([{ name, args }], element, event);
}

/** Binds a page action to an event of an element built in code. */
export function onAction(
  e: Element,
  type: string,
  name: string,
  args: Arg[] | (() => Arg[]),
  after?: () => void,
): void {
  e.addEventListener(type, (ev) => {
    callAction(name, typeof args === 'function' ? args() : args, e, ev);
    after?.();
  });
}

/** Where a select list takes its choices from: field type, service code, action, entity code, title, parent key. */
export type SelectListSource = [string, string, string, string, string, string];

/**
 * A read-only text control `id` that opens the select list on a tap; the list puts the chosen value into the
 * hidden control `hiddenId` and its label into this one.
 */
export function selectListControl(
  id: string,
  hiddenId: string,
  source: SelectListSource,
  className = 'fm-input',
): HTMLInputElement {
  const input = make('input', className);
  input.type = 'text';
  input.id = id;
  input.readOnly = true;
  onAction(input, 'click', 'showSelectContent', ['', 'select_list', id, hiddenId, ...source], () =>
    input.blur(),
  );
  return input;
}

export function errorSlot(field: string): HTMLSpanElement {
  const s = make('span', 'fm-error');
  s.id = `errorfield_${field}`;
  s.setAttribute('aria-live', 'polite');
  return s;
}

export function hiddenControl(id: string, value = ''): HTMLInputElement {
  const h = make('input');
  h.type = 'hidden';
  h.id = id;
  h.value = value;
  return h;
}

/** The red required marker; read out as "必填" by assistive technology. */
export function requiredMark(): HTMLElement {
  const m = make('b', 'fm-required', '*');
  m.setAttribute('aria-hidden', 'true');
  return m;
}

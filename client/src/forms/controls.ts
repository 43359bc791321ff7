// Small builders of the form engine: elements made in code, markup pieces through the one insertion
// path, and our own actions bound to the elements built here.
import { runAction } from '../ui/actions.ts';
import { appendHtml } from '../ui/markup.ts';

/** An object as it came from the server: each member narrowed where it is read. */
export type { Json } from '../module-screens/merge-param.ts';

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

/**
 * Binds one of our own actions, imported by the caller, to an event of an element built in code: it runs as
 * an event attribute's call would (`THIS` is the element, false cancels the default, a failure is logged
 * under `name`).
 */
export function onAction<A extends unknown[]>(
  e: Element,
  type: string,
  name: string,
  fn: (...args: A) => unknown,
  args: A,
  after?: () => void,
): void {
  e.addEventListener(type, (ev) => {
    runAction(name, fn, args, e, ev);
    after?.();
  });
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

const PICK_HINT_ID = 'fmPickHint';

// One hidden sentence that every control opening a picker points to, so that a screen reader says what
// the control does.
function pickHint(): string {
  if (!document.getElementById(PICK_HINT_ID)) {
    const hint = make('span', undefined, '按回车键打开选择列表');
    hint.id = PICK_HINT_ID;
    hint.hidden = true;
    document.body.append(hint);
  }
  return PICK_HINT_ID;
}

/**
 * A control that opens a picker or a list on a tap opens on Enter, ArrowDown and (when it cannot be typed
 * into) Space too, and is announced as a control that opens a choice.
 */
export function opensPicker(control: HTMLInputElement): void {
  control.setAttribute('role', 'combobox');
  control.setAttribute('aria-haspopup', 'dialog');
  control.setAttribute('aria-expanded', 'false');
  control.setAttribute('aria-describedby', pickHint());
  control.addEventListener('keydown', (e) => {
    if (e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
    const opens = e.key === 'Enter' || e.key === 'ArrowDown' || (e.key === ' ' && control.readOnly);
    if (!opens) return;
    e.preventDefault();
    control.click();
  });
}

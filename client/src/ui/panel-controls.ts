// Controls by id as a page action means them. Ids repeat across panels (the same form or reply block drawn
// in another panel, a record's markup beside a form), so a control is looked for from the element the
// action runs for, in that element's panel, and never in another panel.
import { currentEvent } from './actions.ts';
import { byId } from './by-id.ts';
import { currentPanel, PANEL_CLASS } from './panels.ts';

/** Where an action looks for the controls it reads and writes: its element, or null for the panel on screen. */
export type Scope = Element | null;

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The element a page action runs for: the one it was handed, else the target of the running event. */
export function origin(from?: unknown): Element | null {
  if (from instanceof Element) return from;
  const t = currentEvent()?.target;
  return t instanceof Element ? t : null;
}

function withId(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[id="${id.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"]`);
}

/**
 * The element `id` as seen from `from`: the nearest to `from` inside the panel that holds it (its own
 * block first, so that markup inserted elsewhere in the panel cannot stand in for it), never one in another
 * panel. With no element to start from, the one in the panel on screen (the page's, when none is shown).
 */
export function near(id: unknown, from: Scope): HTMLElement | null {
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const key = String(id);
  if (key === '') return null;
  const shown = currentPanel();
  const panel = from ? from.closest<HTMLElement>(`.${PANEL_CLASS}`) : shown ? byId(shown) : null;
  for (let e: Element | null = from; e; e = e.parentElement) {
    if (e.id === key && e instanceof HTMLElement) return e;
    const found = withId(e, key);
    if (found) return found;
    if (e === panel) return null;
  }
  return panel ? withId(panel, key) : byId(key);
}

/** The form control `id` (an input, a text area or a select) as seen from `scope`, or null. */
export function controlNear(id: unknown, scope: Scope): Control | null {
  const e = near(id, scope);
  return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement
    ? e
    : null;
}

/** The value of the form control `id` as seen from `scope`; "" when there is none. */
export function controlValue(id: unknown, scope: Scope): string {
  return controlNear(id, scope)?.value ?? '';
}

export function setValue(id: unknown, v: unknown, scope: Scope): void {
  const c = controlNear(id, scope);
  if (c) c.value = v === undefined || v === null ? '' : String(v);
}

/**
 * Writes "必填" into an error slot, in the theme's red for text (readable in light and dark). With
 * `reveal`, the id of the field's control, the field is brought into view and takes the focus: a refused
 * tap far below the field would otherwise seem to do nothing.
 */
export function markRequired(slotId: string, scope: Scope, reveal?: string): void {
  const slot = near(slotId, scope);
  if (!slot) return;
  slot.textContent = '必填';
  slot.style.color = 'var(--red-text, #c4261b)';
  if (reveal !== undefined) revealField(slot, controlNear(reveal, scope));
}

function revealField(slot: HTMLElement, control: HTMLElement | null): void {
  const shown = control && !(control instanceof HTMLInputElement && control.type === 'hidden') ? control : null;
  const target = shown ?? slot;
  if (typeof target.scrollIntoView === 'function') target.scrollIntoView({ block: 'center' });
  shown?.focus({ preventScroll: true });
}

export function clearMark(slotId: string, scope: Scope): void {
  const slot = near(slotId, scope);
  if (slot) slot.textContent = '';
}

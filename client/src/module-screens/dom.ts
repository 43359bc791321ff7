// Small DOM helpers shared by the in-place actions and the detail blocks.
import { currentEvent } from '../ui/actions.ts';
import { parseCalls } from '../ui/calls.ts';
import { bindCalls } from '../ui/markup.ts';
import { isNavigable } from '../ui/navigate.ts';
import { currentPanel, PANEL_CLASS } from '../ui/panels.ts';
import { NO_PICTURE } from '../ui/pictures.ts';

import { isJsonObject, type Json } from './merge-param.ts';
import { byId } from '../ui/by-id.ts';
export { byId } from '../ui/by-id.ts';

export { isJsonObject, type Json };


/** The element a page action runs for: the one it was handed, else the target of the running event. */
export function origin(from?: unknown): Element | null {
  if (from instanceof Element) return from;
  const t = currentEvent()?.target;
  return t instanceof Element ? t : null;
}

/** An element is a scope: where a page action looks for the controls it reads and writes. */
export type Scope = Element | null;

function withId(root: ParentNode, id: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[id="${id.replace(/["\\]/g, '\\$&').replace(/\n/g, '\\a ')}"]`);
}

/**
 * The element `id` as a page action running for `from` means it: the nearest to `from` inside the panel
 * that holds `from` (its own block first, so that markup inserted elsewhere in the panel cannot stand in
 * for it), never one in another panel. With no element to start from, the one in the panel on screen.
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

function lookup(id: unknown, scope?: Scope): HTMLElement | null {
  return scope === undefined ? byId(id) : near(id, scope);
}

/** A member counts as present unless it is missing, null, false or the empty text. */
export function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== '';
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The value of a form control by id (as seen from `scope`, when given); "" when there is none. */
export function controlValue(id: unknown, scope?: Scope): string {
  const e = lookup(id, scope);
  if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement) return e.value;
  return '';
}

export function setValue(id: unknown, v: unknown, scope?: Scope): void {
  const e = lookup(id, scope);
  if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement) e.value = text(v);
}

export function isHidden(e: HTMLElement): boolean {
  return !!e.hidden || e.style.display === 'none' || getComputedStyle(e).display === 'none';
}

export function show(e: HTMLElement | null): void {
  if (!e) return;
  e.hidden = false;
  e.style.display = '';
  // A class may hide it too; then give it back a box of its own.
  if (getComputedStyle(e).display === 'none') e.style.display = e.localName === 'span' ? 'inline' : 'block';
}

export function hide(e: HTMLElement | null): void {
  if (e) e.style.display = 'none';
}

/** Writes "必填" in red into an error slot. */
export function markRequired(slotId: string, scope?: Scope): void {
  const slot = lookup(slotId, scope);
  if (!slot) return;
  slot.textContent = '必填';
  slot.style.color = 'red';
}

export function clearMark(slotId: string, scope?: Scope): void {
  const slot = lookup(slotId, scope);
  if (slot) slot.textContent = '';
}

/** A button that has no more to load: its text, disabled, and no tap action left. */
export function disableMore(e: HTMLElement, label: string): void {
  e.textContent = label;
  if (e instanceof HTMLButtonElement) e.disabled = true;
  e.setAttribute('aria-disabled', 'true');
  e.classList.add('disabled');
  e.removeAttribute('data-onclick');
  bindCalls(e, 'click', '');
}

export function make<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, content?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (content !== undefined) e.textContent = content;
  return e;
}

/** A round picture with the picture fallback; an address that is no picture address shows the fallback. */
export function roundPicture(src: unknown, size: number, className = 'dt-avatar'): HTMLImageElement {
  const img = make('img', className);
  img.alt = '';
  img.width = size;
  img.height = size;
  bindCalls(img, 'error', `nopicture(this,'${NO_PICTURE}')`);
  const s = text(src);
  img.src = s !== '' && isNavigable(s) ? s : NO_PICTURE;
  return img;
}

/**
 * A parameter map given either as a map or as a parameter-map text ("{'modKey':'x'}"). The text is read
 * by the call parser, so it can only ever be data.
 */
export function paramMap(param: unknown): Json | null {
  if (isJsonObject(param)) return param;
  if (typeof param !== 'string' || param.trim() === '') return null;
  const calls = parseCalls(`m(${param})`);
  if (calls.length !== 1 || calls[0].args.length !== 1) return null;
  const arg = calls[0].args[0];
  return isJsonObject(arg) ? (arg as Json) : null;
}

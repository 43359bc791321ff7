// Small DOM helpers shared by the in-place actions and the detail blocks; the controls of a panel by id are
// in ui/panel-controls.ts.
import { parseCalls } from '../ui/calls.ts';
import { bindCalls } from '../ui/markup.ts';
import { isNavigable } from '../ui/navigate.ts';
import { NO_PICTURE, nopicture } from '../ui/pictures.ts';

import { isJsonObject, type Json } from './merge-param.ts';

export { byId } from '../ui/by-id.ts';

export { isJsonObject, type Json };


/** A member counts as present unless it is missing, null, false or the empty text. */
export function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== false && v !== '';
}

export function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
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
  nopicture(img, NO_PICTURE);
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

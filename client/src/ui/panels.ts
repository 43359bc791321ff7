// Panels: every screen is present in the page and one is shown. Moving between them slides, and a back
// history lets "返回" return to the panel shown before; the browser's history follows it (history.ts), so
// the browser's back and the phone's back gesture go the same way.
import { registerActions } from './actions.ts';
import { dropAllEntries, dropEntry, onHistoryBack, pushEntry } from './history.ts';
import { closeMenu } from './menu.ts';

export const PANEL_CLASS = 'ui-panel';
const SLIDE_MS = 250;
const HISTORY_LIMIT = 50;

let current: HTMLElement | null = null;
const history: string[] = [];
let finishing: (() => void) | null = null;
// Where each panel left by a forward step was scrolled to, so that going back returns the user there.
const scrolledTo = new Map<string, number[]>();

function panel(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el?.classList.contains(PANEL_CLASS) ? el : null;
}

function shownPanel(): HTMLElement | null {
  if (current?.isConnected) return current;
  current = document.querySelector<HTMLElement>(`.${PANEL_CLASS}.ui-current`);
  return current;
}

export function currentPanel(): string | null {
  return shownPanel()?.id ?? null;
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

// The footer and the side menu belong to some panels only; the page follows the shown one.
function applyChrome(to: HTMLElement): void {
  document.body.classList.toggle('ui-no-footer', to.dataset.footer === 'none');
  document.body.classList.toggle('ui-no-menu', to.dataset.menu === 'none');
}

function titleOf(p: HTMLElement): string {
  return p.querySelector('.ui-header .ui-title')?.textContent?.trim() ?? '';
}

// "返回" keeps its text; its accessible name says where it leads.
function labelBack(to: HTMLElement): void {
  const back = to.querySelector<HTMLElement>('.ui-header .ui-back');
  if (!back) return;
  const prev = history.length ? panel(history[history.length - 1]) : null;
  const where = prev ? titleOf(prev) : '';
  if (where) {
    back.setAttribute('aria-label', `返回 ${where}`);
    back.title = `返回 ${where}`;
  } else {
    back.removeAttribute('aria-label');
    back.removeAttribute('title');
  }
}

function scrollAreas(p: HTMLElement): HTMLElement[] {
  return Array.from(p.querySelectorAll<HTMLElement>('.ui-content, .ui-scroll'));
}

// A panel opened anew starts at its top (its element keeps the offset it had when last hidden); one
// returned to comes back where it was left, unless it has been filled anew meanwhile.
function placeScroll(to: HTMLElement, back: boolean): void {
  const saved = back ? scrolledTo.get(to.id) : undefined;
  scrolledTo.delete(to.id);
  scrollAreas(to).forEach((area, i) => {
    area.scrollTop = saved?.[i] ?? 0;
  });
}

/**
 * The panel `id` got new content: it opens at its top, also when gone back to. Shown already, it goes to
 * its top at once, unless `inPlace` (a record redrawn where it is read, a reply added to it).
 */
export function panelFilled(id: string, inPlace = false): void {
  scrolledTo.delete(id);
  const p = id === currentPanel() ? panel(id) : null;
  if (p && !inPlace) for (const area of scrollAreas(p)) area.scrollTop = 0;
}

// The element last focused in each panel, and whether the keyboard was the last thing used: going back
// by keyboard returns to the control that was left (the field whose picker opened, say).
const lastFocused = new WeakMap<HTMLElement, HTMLElement>();
let byKeyboard = false;

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', () => {
    byKeyboard = true;
  }, true);
  document.addEventListener('pointerdown', () => {
    byKeyboard = false;
  }, true);
  document.addEventListener('focusin', (e) => {
    const t = e.target instanceof HTMLElement ? e.target : null;
    const p = t?.closest<HTMLElement>(`.${PANEL_CLASS}`);
    if (t && p && !t.classList.contains('ui-title')) lastFocused.set(p, t);
  });
}

// Focus follows the user to the new panel's heading, unless it is somewhere that stays in view (a popup,
// the footer); a focused control of a hidden panel would leave it on the page's body.
function focusHeading(to: HTMLElement, back: boolean): void {
  const active = document.activeElement;
  if (active && active !== document.body && !active.closest(`.${PANEL_CLASS}, .ui-menu`)) return;
  const left = back && byKeyboard ? lastFocused.get(to) : undefined;
  if (left?.isConnected && to.contains(left)) {
    left.focus({ preventScroll: true });
    if (document.activeElement === left) return;
  }
  const heading = to.querySelector<HTMLElement>('.ui-header .ui-title');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

function swap(to: HTMLElement, back: boolean): void {
  finishing?.();
  const from = shownPanel();
  closeMenu();
  applyChrome(to);
  labelBack(to);
  if (from === to) return;
  current = to;
  if (from && !back) scrolledTo.set(from.id, scrollAreas(from).map((a) => a.scrollTop));
  if (!from || reducedMotion()) {
    from?.classList.remove('ui-current');
    to.classList.add('ui-current');
    placeScroll(to, back);
    focusHeading(to, back);
    to.dispatchEvent(new CustomEvent('panelshow', { bubbles: true }));
    return;
  }
  const dir = back ? 'back' : 'forward';
  to.classList.add('ui-current', `ui-in-${dir}`);
  from.classList.add(`ui-out-${dir}`);
  placeScroll(to, back);
  focusHeading(to, back);
  // Start the slide from the first frame's position.
  void to.offsetWidth;
  to.classList.add('ui-sliding');
  from.classList.add('ui-sliding');
  const done = () => {
    clearTimeout(timer);
    finishing = null;
    from.classList.remove('ui-current', 'ui-sliding', `ui-out-${dir}`);
    to.classList.remove('ui-sliding', `ui-in-${dir}`);
  };
  const timer = setTimeout(done, SLIDE_MS);
  finishing = done;
  to.dispatchEvent(new CustomEvent('panelshow', { bubbles: true }));
}

/** Shows the panel `id`; an id that names no panel is ignored and logged. */
export function showPanel(id: string): boolean {
  const to = typeof id === 'string' ? panel(id) : null;
  if (!to) {
    console.warn(`showPanel: no panel "${id}"`);
    return false;
  }
  const from = shownPanel();
  if (from && from !== to) {
    history.push(from.id);
    if (history.length > HISTORY_LIMIT) history.shift();
    pushEntry('panel');
  }
  swap(to, false);
  return true;
}

function back(byBrowser: boolean): boolean {
  while (history.length) {
    const to = panel(history.pop()!);
    if (!byBrowser) dropEntry('panel');
    if (to && to !== shownPanel()) {
      swap(to, true);
      return true;
    }
  }
  return false;
}

/** Returns to the panel shown before the current one; false when there is none. */
export function goBack(): boolean {
  return back(false);
}

/** Sets the text of a panel's title element (the one marked ui-title in its header). */
export function setPanelTitle(id: string, text: string): void {
  const t = panel(id)?.querySelector('.ui-title');
  if (t) t.textContent = text;
  else console.warn(`setPanelTitle: no title in "${id}"`);
}

/** Forgets the back history, for a fresh start at a portal. */
export function clearHistory(): void {
  history.length = 0;
  scrolledTo.clear();
  dropAllEntries();
}

onHistoryBack((kind) => {
  if (kind === 'menu') closeMenu(true);
  else back(true);
});

// The header controls of every panel work by class, so the pages need no script for them.
function onHeaderClick(e: Event): void {
  const t = e.target instanceof Element ? e.target.closest('.ui-back') : null;
  if (!t) return;
  e.preventDefault();
  goBack();
}

if (typeof document !== 'undefined') document.addEventListener('click', onHeaderClick);

// The pages' own header buttons may show a panel by name.
registerActions({ showPanel });

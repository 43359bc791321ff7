// The side menu: opened and closed by the header's menu button; a tap outside it closes it, and a
// swipe to the right may open it unless that is switched off. Start-up never opens it, so opening it
// (and the swipes that follow it) comes later (drawer.ts, in ui/later.ts), on the first tap of "菜单" or
// when the page is idle.
import { lazyActions } from './actions.ts';

let swipeOpens = true;

let code: Pick<typeof import('./drawer.ts'), 'openMenu' | 'closeMenu'> | null = null;

export const drawer = lazyActions(['openMenu', 'closeMenu'], () =>
  import('./later.ts').then((m) => {
    const loaded = { openMenu: m.openMenu, closeMenu: m.closeMenu };
    code = loaded;
    return loaded;
  }),
);

export function menu(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.ui-menu');
}

export function isMenuOpen(): boolean {
  return document.body.classList.contains('ui-menu-open');
}

// Counts the closings asked for: an opening whose code was still on its way when one came is dropped,
// as it would have been undone at once.
let closings = 0;

/** Opens the menu; true once it is open (a promise of it while its code is on its way). */
export function openMenu(): boolean | Promise<boolean> {
  if (code) return code.openMenu();
  const asked = closings;
  return drawer.load().then((m) => (asked === closings ? m.openMenu() : false));
}

/** Closes the menu; `byHistory` when the browser's back has already taken its entry. */
export function closeMenu(byHistory = false): void {
  closings++;
  // Only the drawer opens the menu: while it is shut there is nothing to undo.
  if (code && typeof document !== 'undefined' && document.body && isMenuOpen()) code.closeMenu(byHistory);
}

export function toggleMenu(): void {
  if (isMenuOpen()) closeMenu();
  else {
    const opened = openMenu();
    if (opened instanceof Promise) opened.catch((e) => console.error('side menu not opened', e));
  }
}

/** Switches opening the menu by a swipe on or off. */
export function setMenuSwipe(enabled: boolean): void {
  swipeOpens = enabled;
}

export function menuSwipeOpens(): boolean {
  return swipeOpens;
}

function onClick(e: Event): void {
  const t = e.target instanceof Element ? e.target : null;
  if (!t) return;
  if (t.closest('.ui-menu-button')) {
    e.preventDefault();
    toggleMenu();
    return;
  }
  if (t.closest('.ui-menu-shade')) {
    e.preventDefault();
    e.stopPropagation();
    closeMenu();
    return;
  }
  // A choice in the menu closes it as it runs.
  if (isMenuOpen() && t.closest('.ui-menu a, .ui-menu button, .ui-menu [data-onclick], .ui-menu li'))
    closeMenu();
}

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape' && isMenuOpen()) closeMenu();
}

if (typeof document !== 'undefined') {
  // Capture, so that the shade swallows the tap before anything under it sees it.
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKey);
}

// The side menu: opened and closed by the header's menu button; a tap outside it closes it, and a
// swipe to the right may open it unless that is switched off.
import { dropEntry, pushEntry } from './history.ts';
import { watchSwipes } from './swipe.ts';

let swipeOpens = true;

function menu(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.ui-menu');
}

function shade(): HTMLElement {
  let s = document.querySelector<HTMLElement>('.ui-menu-shade');
  if (!s) {
    s = document.createElement('div');
    s.className = 'ui-menu-shade';
    document.body.append(s);
  }
  return s;
}

export function isMenuOpen(): boolean {
  return document.body.classList.contains('ui-menu-open');
}

export function openMenu(): boolean {
  const m = menu();
  if (!m || document.body.classList.contains('ui-no-menu')) return false;
  if (isMenuOpen()) return true;
  shade();
  document.body.classList.add('ui-menu-open');
  m.setAttribute('aria-hidden', 'false');
  m.removeAttribute('inert');
  // Back closes the menu before it leaves the screen.
  pushEntry('menu');
  m.querySelector<HTMLElement>('button, [tabindex="0"], a[href]')?.focus({ preventScroll: true });
  return true;
}

/** Closes the menu; `byHistory` when the browser's back has already taken its entry. */
export function closeMenu(byHistory = false): void {
  if (typeof document === 'undefined' || !document.body) return;
  const wasOpen = isMenuOpen();
  document.body.classList.remove('ui-menu-open');
  const m = menu();
  m?.setAttribute('aria-hidden', 'true');
  // A closed drawer is off screen: nothing in it may take the keyboard's focus.
  m?.setAttribute('inert', '');
  if (wasOpen && !byHistory) dropEntry('menu');
  if (wasOpen && m?.contains(document.activeElement)) {
    document.querySelector<HTMLElement>('.ui-panel.ui-current .ui-menu-button')?.focus({ preventScroll: true });
  }
}

export function toggleMenu(): void {
  if (isMenuOpen()) closeMenu();
  else openMenu();
}

/** Switches opening the menu by a swipe on or off. */
export function setMenuSwipe(enabled: boolean): void {
  swipeOpens = enabled;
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
  if (isMenuOpen() && t.closest('.ui-menu a, .ui-menu button, .ui-menu [data-onclick], .ui-menu li')) closeMenu();
}

function onKey(e: KeyboardEvent): void {
  if (e.key === 'Escape' && isMenuOpen()) closeMenu();
}

if (typeof document !== 'undefined') {
  // Capture, so that the shade swallows the tap before anything under it sees it.
  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKey);
  const start = () =>
    watchSwipes(document.body, (dir) => {
      if (dir === 'right' && swipeOpens && !isMenuOpen()) openMenu();
      else if (dir === 'left' && isMenuOpen()) closeMenu();
    });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

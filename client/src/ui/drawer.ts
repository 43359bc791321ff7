// Opening the side menu, and the swipes on the page that open (when allowed) and close it: the part of
// the menu that start-up does not need (menu.ts loads it).
import { dropEntry, pushEntry } from './history.ts';
import { isMenuOpen, menu, menuSwipeOpens } from './menu.ts';
import { watchSwipes } from './swipe.ts';

function shade(): HTMLElement {
  let s = document.querySelector<HTMLElement>('.ui-menu-shade');
  if (!s) {
    s = document.createElement('div');
    s.className = 'ui-menu-shade';
    document.body.append(s);
  }
  return s;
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

const start = () =>
  watchSwipes(document.body, (dir) => {
    if (dir === 'right' && menuSwipeOpens() && !isMenuOpen()) openMenu();
    else if (dir === 'left' && isMenuOpen()) closeMenu();
  });
if (document.body) start();
else document.addEventListener('DOMContentLoaded', start, { once: true });

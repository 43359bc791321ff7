// What assistive technology needs from markup that the server and the templates write:
// - every element that runs a page action on a tap is reachable with the keyboard and announced as a
//   control (they bind taps to rows, cells, pictures and spans, which a keyboard cannot reach by
//   themselves); Enter, and Space on a button, taps them;
// - every picture has a text alternative: server markup often has none, and a picture without one is
//   read out by its address. It gets its title, or "图片" when it is itself a control, else it is
//   marked as decoration beside the text it stands with;
// - the panels' scrolling areas can take the focus, so that a keyboard scrolls them.
import { hasCalls } from './markup.ts';

const NATIVE = new Set(['button', 'input', 'select', 'textarea', 'option', 'label', 'summary']);
// Elements whose own role must stay (a list keeps its items, a table its cells): focus only.
const KEEP_ROLE = new Set(['li', 'td', 'th', 'tr', 'option']);

function tappable(el: Element): boolean {
  if (NATIVE.has(el.localName)) return false;
  if (el.localName === 'a' && el.hasAttribute('href')) return false;
  // Only whether it has calls: reading them here would undo their lazy reading on first use.
  return hasCalls(el, 'click');
}

/** Makes the tappable elements in `root` (itself included) reachable with the keyboard. */
export function markTappable(root: Element): void {
  const all = [root, ...Array.from(root.querySelectorAll('*'))];
  for (const el of all) {
    const tap = tappable(el);
    if (el.localName === 'img' && !el.hasAttribute('alt')) {
      el.setAttribute('alt', el.getAttribute('title') ?? (tap ? '图片' : ''));
    }
    if (!tap) continue;
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
    if (!el.hasAttribute('role') && !KEEP_ROLE.has(el.localName)) el.setAttribute('role', 'button');
    el.classList.add('ui-tappable');
  }
}

function onKeyDown(e: KeyboardEvent): void {
  const t = e.target;
  if (!(t instanceof HTMLElement) || !t.classList.contains('ui-tappable')) return;
  if (e.key === 'Enter' || (e.key === ' ' && t.getAttribute('role') === 'button')) {
    e.preventDefault();
    t.click();
  }
}

function start(): void {
  // Scrolling areas take the keyboard's focus, so that arrow keys scroll a screen without controls.
  for (const area of Array.from(document.querySelectorAll('.ui-content'))) {
    if (!area.hasAttribute('tabindex')) area.setAttribute('tabindex', '0');
  }
  markTappable(document.body);
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of Array.from(r.addedNodes)) if (n instanceof Element) markTappable(n);
    }
  }).observe(document.body, { childList: true, subtree: true });
  document.addEventListener('keydown', onKeyDown);
}

if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') {
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

// What assistive technology needs from markup that the server and the templates write:
// - every element that runs a page action on a tap is reachable with the keyboard and announced as a
//   control (they bind taps to rows, cells, pictures and spans, which a keyboard cannot reach by
//   themselves); Enter, and Space on a button, taps them;
// - every picture has a text alternative: server markup often has none, and a picture without one is
//   read out by its address. It gets its title, or "图片" when it is itself a control, else it is
//   marked as decoration beside the text it stands with;
// - the panels' scrolling areas can take the focus, so that a keyboard scrolls them.
import { beforeInsert, hasCalls } from './markup.ts';

const NATIVE = new Set(['button', 'input', 'select', 'textarea', 'option', 'label', 'summary']);
// Elements whose own role must stay (a list keeps its items, a table its cells): focus only.
const KEEP_ROLE = new Set(['li', 'td', 'th', 'tr', 'option']);

function tappable(el: Element): boolean {
  if (NATIVE.has(el.localName)) return false;
  if (el.localName === 'a' && el.hasAttribute('href')) return false;
  // Only whether it has calls: reading them here would undo their lazy reading on first use.
  return hasCalls(el, 'click');
}

function mark(el: Element): void {
  const tap = tappable(el);
  if (el.localName === 'img' && !el.hasAttribute('alt')) {
    el.setAttribute('alt', el.getAttribute('title') ?? (tap ? '图片' : ''));
  }
  if (!tap) return;
  if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
  if (!el.hasAttribute('role') && !KEEP_ROLE.has(el.localName)) el.setAttribute('role', 'button');
  el.classList.add('ui-tappable');
}

/** Makes the tappable elements in `root` (itself included) reachable with the keyboard. */
export function markTappable(root: Element): void {
  mark(root);
  for (const el of Array.from(root.querySelectorAll('*'))) mark(el);
}

// Top-level nodes of inserted markup that were marked before they went in: their insertion is not walked
// again (a long list would be walked twice), though a later insertion of the same node is.
const markedBefore = new WeakSet<Node>();

// Inserted markup names what is tappable in it; only those elements and the pictures need a look.
function markInserted(nodes: DocumentFragment, clickable: readonly Element[]): void {
  for (const el of clickable) mark(el);
  for (const el of Array.from(nodes.querySelectorAll('img:not([alt]),[data-onclick]'))) mark(el);
  for (const n of Array.from(nodes.children)) markedBefore.add(n);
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
      for (const n of Array.from(r.addedNodes)) {
        if (n instanceof Element && !markedBefore.delete(n)) markTappable(n);
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
  beforeInsert(markInserted);
  document.addEventListener('keydown', onKeyDown);
}

if (typeof document !== 'undefined' && typeof MutationObserver !== 'undefined') {
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

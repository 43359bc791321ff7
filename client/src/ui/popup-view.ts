// Modal popups, one at a time: a popup asked for while another is open waits its turn. The busy mask
// is always hidden before a popup shows. Pages reach it through popup.ts, which loads it on first use.
import { setHtml } from './markup.ts';
import { hideMask } from './mask.ts';

import { MESSAGE_LIMIT, type PopupButton, type PopupOptions } from './popup.ts';

interface Pending {
  options: PopupOptions;
  done: (index: number) => void;
}

// The markup is cut before the sanitiser sees it too, so that a megabyte from the server costs nothing
// before the cut.
const MARKUP_LIMIT = 50_000;

/** Cuts the text of `root` after `limit` characters; the text after the cut goes. */
function capText(root: Element, limit: number): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const after: Node[] = [];
  let left = limit;
  let cut = false;
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = n as Text;
    if (cut) after.push(t);
    else if (t.data.length > left) {
      t.data = `${t.data.slice(0, left)}…`;
      cut = true;
    } else left -= t.data.length;
  }
  for (const n of after) n.parentNode?.removeChild(n);
}

function cappedMarkup(html: string): string {
  return html.length > MARKUP_LIMIT ? `${html.slice(0, MARKUP_LIMIT)}…` : html;
}

const queue: Pending[] = [];
let open: { root: HTMLElement; pending: Pending; returnFocus: HTMLElement | null } | null = null;
let counter = 0;

/** Shows a popup (or queues it); resolves with the index of the button that closed it. */
export function showPopup(options: PopupOptions): Promise<number> {
  return new Promise((done) => {
    queue.push({ options, done });
    next();
  });
}

export function isPopupOpen(): boolean {
  return open !== null;
}

function next(): void {
  if (open || queue.length === 0) return;
  const pending = queue.shift()!;
  hideMask();
  const { options } = pending;
  const buttons = options.buttons?.length ? options.buttons.slice(0, 3) : [{ text: '确定' }];
  const id = `ui-popup-title-${++counter}`;

  const root = document.createElement('div');
  root.className = 'ui-popup-shade';
  const box = document.createElement('div');
  box.className = 'ui-popup';
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', id);
  const title = document.createElement('div');
  title.className = 'ui-popup-title';
  title.id = id;
  if (options.titleHtml !== undefined) setHtml(title, cappedMarkup(options.titleHtml));
  else title.textContent = options.title ?? '';
  capText(title, MESSAGE_LIMIT);
  const message = document.createElement('div');
  message.className = 'ui-popup-message';
  setHtml(message, cappedMarkup(String(options.message ?? '')));
  capText(message, MESSAGE_LIMIT);
  const bar = document.createElement('div');
  bar.className = 'ui-popup-buttons';
  const elements = buttons.map((b, i) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ui-popup-button';
    button.textContent = b.text;
    button.addEventListener('click', () => close(i, b));
    return button;
  });
  bar.append(...elements);
  box.append(title, message, bar);
  // A title of pictures only (a person card) names the dialog by its message.
  if (!title.textContent?.trim()) {
    box.removeAttribute('aria-labelledby');
    box.setAttribute('aria-label', message.textContent?.trim().slice(0, 40) || '提示');
  }
  root.append(box);
  // Keep the keyboard inside the popup.
  root.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab') return;
    const at = elements.indexOf(document.activeElement as HTMLButtonElement);
    const to = (at + (e.shiftKey ? -1 : 1) + elements.length) % elements.length;
    e.preventDefault();
    elements[to].focus();
  });
  const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.append(root);
  open = { root, pending, returnFocus };
  elements[0].focus();
}

function close(index: number, button: PopupButton): void {
  if (!open) return;
  const { root, pending, returnFocus } = open;
  open = null;
  root.remove();
  if (queue.length === 0 && returnFocus?.isConnected) returnFocus.focus({ preventScroll: true });
  try {
    button.onTap?.();
  } catch (e) {
    console.error('popup button failed', e);
  }
  pending.done(index);
  next();
}

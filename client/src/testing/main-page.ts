// Unit-test support shared by the main page's folders: the real main.html markup, popups read back,
// and a wait for answers that arrive after the page's own work.
import './dom.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const mainHtml = readFileSync(resolve(import.meta.dirname, '../../main.html'), 'utf8');

/** The real main page markup, without its scripts. */
export function mountMain(): void {
  const doc = new DOMParser().parseFromString(mainHtml, 'text/html');
  for (const s of Array.from(doc.querySelectorAll('script'))) s.remove();
  document.body.className = '';
  document.body.replaceChildren(...Array.from(doc.body.childNodes, (n) => document.importNode(n, true)));
}

export function byId(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no #${id} in main.html`);
  return e;
}

// Answers arrive after the page's own work, as over the network.
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** The open popup: its title, message text and buttons. */
export function openPopup(): {
  title: string;
  titleHtml: string;
  message: string;
  buttons: HTMLButtonElement[];
} | null {
  const box = document.querySelector('.ui-popup');
  if (!box) return null;
  return {
    title: box.querySelector('.ui-popup-title')?.textContent ?? '',
    titleHtml: box.querySelector('.ui-popup-title')?.innerHTML ?? '',
    message: box.querySelector('.ui-popup-message')?.textContent ?? '',
    buttons: Array.from(box.querySelectorAll<HTMLButtonElement>('.ui-popup-button')),
  };
}

/** Closes every queued popup by its last button. */
export function closePopups(): void {
  for (let i = 0; i < 10; i++) {
    const b = openPopup()?.buttons;
    if (!b?.length) return;
    b[b.length - 1].click();
  }
}

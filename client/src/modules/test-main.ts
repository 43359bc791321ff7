// Test support for the module pages: the real main page markup, a fake transport that records the
// URLs sent and answers with given objects, and a reader of the open popup.
import '../ui/test-dom.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { page } from '../session/state.ts';
import { type RouterResponse, useRequest } from '../session/transport.ts';

const mainHtml = readFileSync(resolve(import.meta.dirname, '../../main.html'), 'utf8');

/** The real main page markup, without its scripts. */
export function mountMain(): void {
  const doc = new DOMParser().parseFromString(mainHtml, 'text/html');
  for (const s of doc.querySelectorAll('script')) s.remove();
  document.body.innerHTML = doc.body.innerHTML;
}

export type Reply = RouterResponse | Error | ((url: string) => RouterResponse | Error);

export const net = {
  sent: [] as string[],
  replies: [] as Reply[],
};

export function answerWith(...r: Reply[]): void {
  net.replies.push(...r);
}

/** Mounts the page and puts the fake transport in place. */
export function fakeMainPage(): void {
  mountMain();
  page.svrUrl = '127.0.0.1:9/mobile/';
  page.ipUrl = '127.0.0.1:9';
  page.passport = 'pp';
  net.sent = [];
  net.replies = [];
  useRequest(async (url) => {
    net.sent.push(url);
    const r = net.replies.shift() ?? { result: 'success' };
    const v = typeof r === 'function' ? r(url) : r;
    if (v instanceof Error) throw v;
    return v;
  });
}

/** The parameters of a sent URL, callback aside. */
export function query(url: string | undefined): Record<string, string> {
  const q = Object.fromEntries(new URL(url ?? 'http://x/').searchParams);
  delete q.callback;
  return q;
}

// Answers arrive after the page's own work, as over the network.
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

export function byId(id: string): HTMLElement {
  const e = document.getElementById(id);
  if (!e) throw new Error(`no #${id}`);
  return e;
}

export function popup(): { title: string; titleHtml: string; message: string; buttons: string[] } | null {
  const box = document.querySelector('.ui-popup');
  if (!box) return null;
  return {
    title: box.querySelector('.ui-popup-title')?.textContent ?? '',
    titleHtml: box.querySelector('.ui-popup-title')?.innerHTML ?? '',
    message: box.querySelector('.ui-popup-message')?.textContent ?? '',
    buttons: [...box.querySelectorAll<HTMLButtonElement>('.ui-popup-button')].map((b) => b.textContent ?? ''),
  };
}

export function closePopups(): void {
  for (let i = 0; i < 10; i++) {
    const b = document.querySelectorAll<HTMLButtonElement>('.ui-popup .ui-popup-button');
    if (b.length === 0) return;
    b[b.length - 1].click();
  }
}

/** Puts the real transport back. */
export function restoreTransport(): void {
  useRequest(null);
}

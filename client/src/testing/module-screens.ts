// Test support for the module pages: the real main page markup, a fake transport that records the
// URLs sent and answers with given objects, and a reader of the open popup.
import { page } from '../session/state.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { useRequest } from '../session/transport.ts';
import { mountMain, openPopup } from './main-page.ts';

export { byId, closePopups, mountMain, settle } from './main-page.ts';

/** An answer as it may arrive: odd members included, so that tests can send what the server must not. */
export type Wire = Record<string, unknown>;

export type Reply = Wire | Error | ((url: string) => Wire | Error);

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
    return v as RouterResponse;
  });
}

/** The parameters of a sent URL, callback aside. */
export function query(url: string | undefined): Record<string, string> {
  const q = Object.fromEntries(new URL(url ?? 'http://x/').searchParams);
  delete q.callback;
  return q;
}

export function popup(): { title: string; titleHtml: string; message: string; buttons: string[] } | null {
  const p = openPopup();
  return p && { ...p, buttons: p.buttons.map((b) => b.textContent ?? '') };
}

/** Puts the real transport back. */
export function restoreTransport(): void {
  useRequest(null);
}

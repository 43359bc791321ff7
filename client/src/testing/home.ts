// Unit-test support of the home screens (start-up, footer, desktop, portals): the real main.html markup
// and a fake transport that records the URLs sent and answers by "modKey.action".
import { loadMainState, page } from '../session/state.ts';
import type { RouterResponse } from '../../../protocol/router.ts';
import { TransportError, useRequest } from '../session/transport.ts';
import { registerActions } from '../ui/actions.ts';
import { closeActionSheet } from '../ui/sheet.ts';
import { closePopups, mountMain } from './main-page.ts';
import { shellActions } from '../home/index.ts';

export { byId, closePopups, mountMain, openPopup as popup, settle } from './main-page.ts';

export type Reply = RouterResponse | 'network' | ((url: string) => RouterResponse | 'network');

export const sent: string[] = [];
export const answers = new Map<string, Reply>();

export function query(url: string): Record<string, string> {
  return Object.fromEntries(new URL(url).searchParams);
}

export function sentActions(): string[] {
  return sent.map((u) => {
    const q = query(u);
    return `${q.modKey}.${q.action}`;
  });
}

/** A stored session like the one a successful login leaves, then the page's one read of the store. */
export function login(extra: Record<string, string> = {}): void {
  localStorage.clear();
  localStorage.setItem('passport', 'pp');
  localStorage.setItem('gsvrUrl', '127.0.0.1:9');
  localStorage.setItem('isMobile', '');
  localStorage.setItem(
    'user',
    JSON.stringify({ empId: 2, cnName: '张三', deptId: 9, deptName: '移动开发组', selfPhoto: 'abc123' }),
  );
  localStorage.setItem('org', JSON.stringify({ orgSimName: '华信科技', orgCode: 'hx', env: 'demo' }));
  for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
  loadMainState();
}

/** The same with the addresses completed as start-up proper leaves them. */
export function started(extra: Record<string, string> = {}): void {
  login(extra);
  page.svrUrl = '127.0.0.1:9/mobile/';
}

/** A horizontal swipe on `el` (pointer events, as the UI reads them). */
export function swipe(el: Element, dir: 'left' | 'right'): void {
  const x0 = 200;
  const x1 = dir === 'left' ? 60 : 340;
  el.dispatchEvent(
    new PointerEvent('pointerdown', {
      clientX: x0,
      clientY: 300,
      pointerId: 1,
      isPrimary: true,
      bubbles: true,
    }),
  );
  el.dispatchEvent(
    new PointerEvent('pointerup', {
      clientX: x1,
      clientY: 305,
      pointerId: 1,
      isPrimary: true,
      bubbles: true,
    }),
  );
}

let registered = false;

/** Fresh page, fresh transport; the shell's actions registered once (the registry is page-wide). */
export function resetPage(): void {
  if (!registered) {
    registerActions({
      ...shellActions,
      getModulesInfo: () => {},
      getModulesInfoFirst: () => {},
      application: () => {},
      about: () => {},
    });
    registered = true;
  }
  closePopups();
  closeActionSheet();
  mountMain();
  sent.length = 0;
  answers.clear();
  useRequest(async (url) => {
    sent.push(url);
    const q = query(url);
    const r = answers.get(`${q.modKey}.${q.action}`) ?? { result: 'success' };
    const v = typeof r === 'function' ? r(url) : r;
    if (v === 'network') throw new TransportError('network', 'fake');
    return v;
  });
}

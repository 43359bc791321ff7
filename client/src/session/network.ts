// Server addresses: the reachability probe, the network settings panel and the refresh control.
import { hideMask, showMask } from '../ui/mask.ts';
import { goBack, showPanel } from '../ui/panels.ts';
import { showPopup } from '../ui/popup.ts';
import { LOADING } from './answer.ts';
import { init, loadPhoto } from './login.ts';
import { loginPage } from './login-state.ts';
import { store } from './store.ts';
import { jsonp, PROBE_TIMEOUT_MS } from './transport.ts';
import { loginRouterUrl } from './url.ts';

export const PROBING = '正在检查设置的服务器......';
export const NOT_SET = '网络未设置！是否先设置网络？';
export const NOT_FOUND = '没检查到OA服务器，请重新设置OA服务器';
export const BOTH_EMPTY = '内网地址和外网地址，请至少填写一项！';

/** Default addresses; empty in this build, so they never stand in for missing settings. */
export function getDefaultNet(): { innerUrl: string; outerUrl: string } {
  return { innerUrl: '', outerUrl: '' };
}

let versionCheck: () => void = () => {};

/**
 * The implementation choice of the login page: the app's update check (update/) that runs after every
 * successful probe. It is handed down because update/ uses session/, never the other way round.
 */
export function useVersionCheck(fn: () => void): void {
  versionCheck = fn;
}

function choice(message: string): void {
  showPopup({ title: '提示', message, buttons: [{ text: '设置', onTap: () => showPanel('networkset') }, { text: '返回' }] });
}

export function networkErr(): void {
  choice(NOT_FOUND);
}

/** Does this address answer the probe? Any answer at all counts, even "failure". */
async function answers(address: string): Promise<boolean> {
  try {
    await jsonp(loginRouterUrl('modKey=network', address), { timeoutMs: PROBE_TIMEOUT_MS });
    return true;
  } catch {
    return false;
  }
}

function found(address: string): void {
  loginPage.svrUrl = address;
  hideMask();
  try {
    versionCheck();
  } catch (e) {
    console.error('version check failed', e);
  }
  void init();
}

/** The reachability probe: `first`, then `second`; the first that answers becomes `svrUrl`. */
export async function checkNetIfInOrOut(first?: string | null, second?: string | null): Promise<void> {
  let a = first ?? '';
  let b = second ?? '';
  if (a === '' && b === '') {
    const d = getDefaultNet();
    a = d.innerUrl;
    b = d.outerUrl;
    if (a === '' && b === '') {
      choice(NOT_SET);
      return;
    }
  }
  if (a === '') {
    a = b;
    b = '';
  }
  showMask(PROBING);
  if (await answers(a)) {
    found(a);
    return;
  }
  if (b !== '' && (await answers(b))) {
    found(b);
    return;
  }
  hideMask();
  networkErr();
}

function field(id: string): HTMLInputElement | null {
  const e = document.getElementById(id);
  return e instanceof HTMLInputElement ? e : null;
}

/** Shows the stored addresses in the settings fields and the history as suggestions (start-up only). */
export function fillNetworkFields(): void {
  const inner = field('innerIp');
  const outer = field('outerIp');
  if (inner) inner.value = store.innerIp.get() ?? '';
  if (outer) outer.value = store.outerIp.get() ?? '';
  const list = document.getElementById('autoinnerIp');
  if (!list) return;
  list.replaceChildren();
  const history = store.innerIpArray.get();
  if (history === null) return;
  for (const address of history.split(',')) {
    const option = document.createElement('option');
    option.value = address;
    list.append(option);
  }
}

/** Puts `inner` in front of the history, taking out its first earlier occurrence. */
export function pushHistory(stored: string | null, inner: string): string {
  const list = stored === null ? [] : stored.split(',');
  const at = list.indexOf(inner);
  if (at >= 0) list.splice(at, 1);
  list.unshift(inner);
  return list.join(',');
}

/** Saves the network settings and probes them, outer address first. */
export function netSet(): void {
  showMask(LOADING);
  const inner = field('innerIp')?.value.trim() ?? '';
  const outer = field('outerIp')?.value.trim() ?? '';
  store.innerIpArray.set(pushHistory(store.innerIpArray.get(), inner));
  if (inner === '' && outer === '') {
    showPopup({ title: '提示', message: BOTH_EMPTY, buttons: [{ text: '返回' }] });
  } else {
    store.innerIp.set(inner);
    store.outerIp.set(outer);
    showPanel('login');
  }
  hideMask();
  if (inner !== '' || outer !== '') void checkNetIfInOrOut(outer, inner);
}

export function netCancel(): void {
  goBack();
}

/**
 * Probes the stored addresses again, outer first, and at once shows the last user's picture anew. A page
 * that the server delivered over http: has that server as its own host; with no address stored, it is
 * the one probed, so a fresh install in a browser is not told that no network is set.
 */
export function refresh(loc: { protocol: string; host: string } = location): void {
  const outer = store.outerIp.get() ?? '';
  const inner = store.innerIp.get() ?? '';
  if (outer === '' && inner === '' && loc.protocol === 'http:' && loc.host !== '') void checkNetIfInOrOut(loc.host, '');
  else void checkNetIfInOrOut(outer, inner);
  loadPhoto();
}

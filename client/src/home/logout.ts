// The logout: one red choice "确认". It asks the server to end the session (so that the passport and the
// download cookie stop working); whatever the answer, even none, the read answers kept for offline use
// are dropped and the login page opens.
import { forgetKeptReads } from '../offline/kept-reads.ts';
import { jsonp } from '../session/transport.ts';
import { logoutUrl } from '../session/url.ts';
import { showActionSheet } from '../ui/sheet.ts';
import { toLoginPage } from './footerNav.ts';

/** How long the logout waits for the server before it opens the login page anyway. */
const LOGOUT_TIMEOUT_MS = 3000;

export function showCustomJsonSheet(): void {
  // the one red choice, under the question it answers
  showActionSheet({ label: '退出', title: '确定退出登录？', items: [{ text: '确认', destructive: true, onTap: logout }] });
}

async function logout(): Promise<void> {
  await jsonp(logoutUrl(), { timeoutMs: LOGOUT_TIMEOUT_MS }).catch(() => undefined);
  await forgetKeptReads();
  toLoginPage();
}

export const logoutActions = { showCustomJsonSheet };

// Start-up of the login page. A page delivered over "http:" was served by the OA server itself (a
// desktop browser), so its own host is the server. Any other scheme means the app's own files (the
// phone shell serves them from capacitor:// or https://localhost, or file:): then the stored
// addresses are probed, inner first.
import { clearHistory } from '../ui/panels.ts';
import { applyLoginBackground, init } from './login.ts';
import { checkNetIfInOrOut, fillNetworkFields } from './network.ts';
import { loadLoginState, loginPage } from './login-state.ts';
import { store } from './store.ts';

export interface PageLocation {
  protocol: string;
  host: string;
  search: string;
}

/**
 * Load steps 1 and 3: state, session end, panel history, background, and on the phone (`type` given) the
 * device bridge, which the page hands in as `loadBridge`.
 */
export function loadLoginPage(loc: PageLocation = location, loadBridge?: () => void): void {
  loadLoginState(loc.search);
  clearHistory();
  applyLoginBackground();
  if (loginPage.isMobile !== '' && loadBridge) loadBridge();
}

/** Step 4, once the UI is ready. */
export function startLoginPage(loc: PageLocation = location): Promise<unknown> {
  if (loc.protocol === 'http:') {
    // location.host omits the scheme's default port and carries any other one exactly once.
    loginPage.svrUrl = loc.host;
    return init();
  }
  loginPage.svrUrl = store.innerIp.get();
  fillNetworkFields();
  return checkNetIfInOrOut(store.innerIp.get(), store.outerIp.get());
}

// The login page: state first, page actions registered and frozen, then start-up.
import '../ui/index.ts';
import '../session/login.css';
import { freezeActions, registerActions } from '../ui/actions.ts';
import type { LoginPageActions, UiActions } from './page-actions.ts';
import { init, loadPhoto, login, remember } from '../session/login.ts';
import {
  checkNetIfInOrOut,
  getDefaultNet,
  netCancel,
  netSet,
  networkErr,
  refresh,
} from '../session/network.ts';
import { loadLoginPage, startLoginPage } from '../session/login-start.ts';
import { loadPush } from '../push/index.ts';
import { loginPage } from '../session/login-state.ts';
import { useVersionCheck } from '../session/network.ts';
import { chkAppVersion } from '../update/index.ts';
import { showLocalLoginBackground } from '../settings/login-background.ts';
import { registerWorker } from '../offline/worker.ts';
import { loadDevice } from '../device/index.ts';

// In the phone shell the first requests must already go through the native HTTP client: start-up waits
// for the device (in a browser the bridge is ready at once).
let deviceLoaded: Promise<unknown> = Promise.resolve();
loadLoginPage(location, () => {
  deviceLoaded = loadDevice().catch((e) => console.error('device bridge failed to load', e));
});
useVersionCheck(() => void chkAppVersion());

registerActions({
  netSet,
  netCancel,
  refresh,
  login,
  init,
  remember,
  loadPhoto,
  checkNetIfInOrOut,
  networkErr,
  getDefaultNet,
} satisfies Omit<LoginPageActions, keyof UiActions>);
freezeActions();

// Enter (the keyboard's "Go") in the user name moves on to the password, in the password logs in.
document.addEventListener('keydown', (e) => {
  if (e.key !== 'Enter' || e.isComposing || !(e.target instanceof HTMLInputElement)) return;
  if (e.target.id === 'userid') {
    e.preventDefault();
    document.getElementById('userpwd')?.focus();
  } else if (e.target.id === 'userpwd') {
    e.preventDefault();
    void login();
  }
});

function start(): void {
  deviceLoaded
    .then(() => {
      void showLocalLoginBackground().catch((e) => console.info('login background not shown', e));
      return loadPush(loginPage.msgTags);
    })
    .then(() => startLoginPage())
    .catch((e) => console.error('login page start-up failed', e));
  registerWorker();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();

// The login page: state first, page actions registered and frozen, then start-up.
import '../ui/index.ts';
import '../session/login.css';
import { freezeActions, registerActions } from '../ui/actions.ts';
import { init, loadPhoto, login, remember } from '../session/login.ts';
import { checkNetIfInOrOut, getDefaultNet, netCancel, netSet, networkErr, refresh } from '../session/network.ts';
import { loadLoginPage, startLoginPage, useBridgeLoader } from '../session/startup.ts';
import { loadDevice } from '../device/index.ts';

useBridgeLoader(() => {
  loadDevice().catch((e) => console.error('device bridge failed to load', e));
});
loadLoginPage();

registerActions({ netSet, netCancel, refresh, login, init, remember, loadPhoto, checkNetIfInOrOut, networkErr, getDefaultNet });
freezeActions();

function start(): void {
  startLoginPage().catch((e) => console.error('login page start-up failed', e));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();

// The login page: state first, page actions registered and frozen, then start-up.
import '../ui/index.ts';
import '../session/login.css';
import { freezeActions, registerActions } from '../ui/actions.ts';
import { init, loadPhoto, login, remember } from '../session/login.ts';
import { checkNetIfInOrOut, getDefaultNet, netCancel, netSet, networkErr, refresh } from '../session/network.ts';
import { loadLoginPage, startLoginPage } from '../session/startup.ts';

loadLoginPage();

registerActions({ netSet, netCancel, refresh, login, init, remember, loadPhoto, checkNetIfInOrOut, networkErr, getDefaultNet });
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
  startLoginPage().catch((e) => console.error('login page start-up failed', e));
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();

// The login form: organisation name and logo, the last user's picture, remembered credentials with
// their two check boxes, and the login itself.
import { hideMask, showMask } from '../ui/mask.ts';
import { goTo } from '../ui/navigate.ts';
import { nopicture } from '../ui/pictures.ts';
import { notice, showPopup } from '../ui/popup.ts';
import { LOADING, LOGIN_ERROR_TITLE, NETWORK_ERROR_LOGIN } from './answer.ts';
import { credentials } from './credentials.ts';
import { getUrlParame, loginPage } from './login-state.ts';
import { NO_PIC_PATH } from './state.ts';
import { type OrgRecord, store, type UserRecord } from './store.ts';
import type { LoginAnswer, RouterResponse } from '../../../protocol/router.ts';
import { jsonp } from './transport.ts';
import { downloadUrl, loginRouterUrl, loginUrl, logoUrl } from './url.ts';

export const LOGO_FALLBACK = 'images/oalogo.png';
export const DEFAULT_LOGIN_BG = 'images/app-001.png';
export const MAIN_PAGE = 'main.html';

function input(id: string): HTMLInputElement | null {
  const e = document.getElementById(id);
  return e instanceof HTMLInputElement ? e : null;
}

function picture(id: string): HTMLImageElement | null {
  const e = document.getElementById(id);
  return e instanceof HTMLImageElement ? e : null;
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function showOrg(org: OrgRecord, tagsFrom: 'each' | 'orgCode'): void {
  const logo = picture('logo');
  if (logo && org.mobileLogo) logo.src = logoUrl(text(org.mobileLogo), loginPage.svrUrl);
  if (tagsFrom === 'each') {
    if (org.orgCode !== undefined) loginPage.msgTags.orgCode = text(org.orgCode);
    if (org.env !== undefined) loginPage.msgTags.env = text(org.env);
  } else if (org.orgCode !== undefined) {
    loginPage.msgTags.orgCode = text(org.orgCode);
    loginPage.msgTags.env = text(org.env);
  }
  const name = document.getElementById('comName');
  if (name) name.textContent = text(org.orgSimName);
}

async function loadOrgInfo(): Promise<void> {
  let answer: RouterResponse;
  try {
    answer = await jsonp(loginRouterUrl('modKey=org&action=getOrgInfo', loginPage.svrUrl));
  } catch {
    return; // silent: the stored record keeps showing
  }
  const data = answer.data;
  if (answer.result !== 'success' || data === null || typeof data !== 'object' || Array.isArray(data)) return;
  showOrg(data as OrgRecord, 'orgCode');
  store.org.set(data as OrgRecord);
}

// One pair of handlers at a time: a later `init` replaces those of an earlier one.
let boxHandlers: { remember: () => void; auto: () => void } | null = null;

function bindBoxes(): void {
  const rememberBox = input('rememberId');
  const autoBox = input('autoLogin');
  if (!rememberBox || !autoBox) return;
  if (boxHandlers) {
    rememberBox.removeEventListener('change', boxHandlers.remember);
    autoBox.removeEventListener('change', boxHandlers.auto);
  }
  boxHandlers = {
    auto: () => {
      if (autoBox.checked) {
        store.autoLogin.set('true');
        rememberBox.checked = true;
        void remember();
      } else {
        store.autoLogin.remove();
      }
    },
    remember: () => {
      if (!rememberBox.checked) {
        autoBox.checked = false;
        store.autoLogin.remove();
      }
      void remember();
    },
  };
  rememberBox.addEventListener('change', boxHandlers.remember);
  autoBox.addEventListener('change', boxHandlers.auto);
}

async function fillRemembered(): Promise<void> {
  const user = input('userid');
  const pwd = input('userpwd');
  if (user) user.value = store.userid.get() ?? '';
  const pass = await credentials.get();
  if (pwd) pwd.value = pass ?? '';
}

/** Prepares the login form; runs after every successful probe, or at once for a page from the server. */
export async function init(): Promise<boolean> {
  const org = store.org.get();
  if (org) showOrg(org, 'each');
  void loadOrgInfo();
  bindBoxes();
  const rememberBox = input('rememberId');
  const autoBox = input('autoLogin');
  if (store.autoLogin.get() === 'true') {
    await fillRemembered();
    if (rememberBox) rememberBox.checked = true;
    if (autoBox) autoBox.checked = true;
    void login();
  } else if (store.rememberMe.get() === 'true') {
    await fillRemembered();
    if (rememberBox) rememberBox.checked = true;
  }
  loadPhoto();
  const logo = picture('logo');
  if (logo) nopicture(logo, LOGO_FALLBACK);
  return true;
}

/** Stores or drops the remembered user name and password, following the remember box. */
export async function remember(): Promise<void> {
  if (!input('rememberId')?.checked) {
    store.userid.remove();
    store.rememberMe.remove();
    await credentials.remove();
    return;
  }
  store.rememberMe.set('true');
  store.userid.set(input('userid')?.value ?? '');
  await credentials.set(input('userpwd')?.value ?? '');
}

/** The last user's picture, from the server in use. */
export function loadPhoto(): void {
  const img = picture('selfPhoto');
  if (!img) return;
  const path = store.selfPhotoPath.get();
  img.src = path ? downloadUrl(path, false, loginPage.svrUrl) : NO_PIC_PATH;
  nopicture(img, NO_PIC_PATH);
}

function loginError(message: string): void {
  hideMask();
  showPopup({ title: LOGIN_ERROR_TITLE, message, buttons: [{ text: '返回' }] });
}

export async function login(): Promise<void> {
  const userName = input('userid')?.value ?? '';
  const password = input('userpwd')?.value ?? '';
  if (!loginPage.svrUrl) {
    notice('必须先设置网络！');
    return;
  }
  if (userName === '') {
    notice('请填写用户名！');
    return;
  }
  if (password === '') {
    notice('请填写密码！');
    return;
  }
  const browserType = getUrlParame('type') ?? '';
  showMask(LOADING);
  let answer: LoginAnswer;
  try {
    answer = (await jsonp(loginUrl(browserType, userName, password, loginPage.svrUrl))) as LoginAnswer;
  } catch {
    loginError(NETWORK_ERROR_LOGIN);
    return;
  }
  if (answer.result !== 'success') {
    loginError(text(answer.data?.errMsg));
    return;
  }
  await remember();
  if (input('autoLogin')?.checked) store.autoLogin.set('true');
  else store.autoLogin.remove();
  const user = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as UserRecord;
  store.user.set(user);
  store.passport.set(text(answer.passport));
  store.selfPhotoPath.set(text(user.selfPhoto));
  store.gsvrUrl.set(loginPage.svrUrl ?? '');
  goTo(MAIN_PAGE, { replace: true });
  hideMask();
}

/** At load: the stored background covers the login panel; with none stored, the default is stored for next time. */
export function applyLoginBackground(): void {
  const bg = store.loginBgImg.get();
  if (!bg) {
    store.loginBgImg.set(DEFAULT_LOGIN_BG);
    return;
  }
  const panel = document.getElementById('login');
  if (!panel) return;
  // A camera or gallery picture is a device reference (local://, file:…): the device turns it into an
  // address once it is loaded (settings/login-background.ts); as it stands it cannot load.
  if (/^[a-z][a-z0-9+.-]*:/i.test(bg) && !/^(https?|blob|data):/i.test(bg)) return;
  // Quoted and escaped, so that no address can end the url() and add declarations of its own.
  const quoted = `"${bg.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
  panel.style.backgroundImage = `url(${quoted})`;
  panel.classList.add('login-has-bg');
}

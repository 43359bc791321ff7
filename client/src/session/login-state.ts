// The login page's page-wide state, read from the local store and the page's address once, at load.
import { type MsgTags, NO_PIC_PATH, PRE_URL } from './state.ts';
import { store } from './store.ts';

export interface LoginPageState {
  debugMode: boolean;
  /** The launch parameter `type`, else "". */
  isMobile: string;
  preUrl: string;
  /** The server in use (host, optionally ":" and port); null until start-up sets it. */
  svrUrl: string | null;
  noPicPath: string;
  msgTags: MsgTags;
  devReady: boolean;
  regOrgTag: boolean;
  loginBgImg: string;
}

function blankLogin(): LoginPageState {
  return {
    debugMode: false,
    isMobile: '',
    preUrl: PRE_URL,
    svrUrl: null,
    noPicPath: NO_PIC_PATH,
    msgTags: {},
    devReady: false,
    regOrgTag: false,
    loginBgImg: '',
  };
}

/** The state of the login page; filled by `loadLoginState`. */
export const loginPage: LoginPageState = blankLogin();

/**
 * Login page load, first of all: records the launch parameter and ends the session on the client
 * (`passport` and `user` removed), whatever a previous run left.
 */
export function loadLoginState(search?: string): LoginPageState {
  const s = blankLogin();
  s.isMobile = getUrlParame('type', search) ?? '';
  store.isMobile.set(s.isMobile);
  store.passport.remove();
  store.user.remove();
  s.loginBgImg = store.loginBgImg.get() ?? '';
  return Object.assign(loginPage, s);
}

/**
 * The value of query parameter `name` of the page's own address: the first `name=` at the start of the
 * query or right after "&", up to the next "&", percent-decoded; null when there is none.
 */
export function getUrlParame(name: string, search: string = globalThis.location?.search ?? ''): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const part of query.split('&')) {
    if (!part.startsWith(`${name}=`)) continue;
    const raw = part.slice(name.length + 1);
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

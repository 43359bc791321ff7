// The page-wide state: each page copies what it needs from the local store once, at load, and works
// from that copy. This is the main page's; the login page's is login-state.ts.
import { type OrgRecord, store, type UserRecord } from './store.ts';

export const PRE_URL = '/mobile/';
export const NO_PIC_PATH = 'images/icon.jpg';

export interface MsgTags {
  orgCode?: string;
  env?: string;
  deptId?: string;
  alias?: string;
  [key: string]: string | undefined;
}

export interface MainPageState {
  debugMode: boolean;
  preUrl: string;
  passport: string | null;
  user: UserRecord | null;
  /** An empty record when none is stored. */
  org: OrgRecord;
  /** The stored `gsvrUrl`; main start-up appends "/mobile/". */
  svrUrl: string | null;
  /** The bare server address of the file service; main start-up falls back to `outerIp`. */
  ipUrl: string | null;
  platform: string | null;
  isMobile: string | null;
  loginHomePage: string | null;
  loginBgImg: string | null;
  homeStyle: string | null;
  /** `msgPush` as the page found it: push is started (or not) by that, until the next start. */
  msgPush: string | null;
  msgTags: MsgTags;
  devReady: boolean;
  regOrgTag: boolean;
}

function blankMain(): MainPageState {
  return {
    debugMode: false,
    preUrl: PRE_URL,
    passport: null,
    user: null,
    org: {},
    svrUrl: null,
    ipUrl: null,
    platform: null,
    isMobile: null,
    loginHomePage: null,
    loginBgImg: null,
    homeStyle: null,
    msgPush: null,
    msgTags: {},
    devReady: false,
    regOrgTag: false,
  };
}

/** The state of the main page; filled by `loadMainState`. */
export const page: MainPageState = blankMain();

/** Main page load: one read of the store. */
export function loadMainState(): MainPageState {
  return Object.assign(page, readMainState());
}

/** What the main page's state is at load, read from the store, without touching `page`. */
export function readMainState(): MainPageState {
  const s = blankMain();
  s.passport = store.passport.get();
  s.user = store.user.get();
  s.org = store.org.get() ?? {};
  s.svrUrl = store.gsvrUrl.get();
  s.ipUrl = store.gsvrUrl.get();
  s.platform = store.platform.get();
  s.isMobile = store.isMobile.get();
  s.loginHomePage = store.loginHomePage.get();
  s.loginBgImg = store.loginBgImg.get();
  s.homeStyle = store.homeStyle.get();
  s.msgPush = store.msgPush.get();
  const tags: MsgTags = {};
  if (s.org.orgCode !== undefined) tags.orgCode = String(s.org.orgCode);
  if (s.org.env !== undefined) tags.env = String(s.org.env);
  s.msgTags = tags;
  return s;
}

/** The main page's router base as start-up settles it: the stored server, else the outer address, and "/mobile/". */
export function mainServerUrl(svrUrl: string | null): string {
  return `${svrUrl ? svrUrl : (store.outerIp.get() ?? '')}/mobile/`;
}

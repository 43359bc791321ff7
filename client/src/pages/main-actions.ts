// The main page's page actions that live in chunks of their own. Each set is registered up front by name
// (the registry stays the one closed list, frozen after start-up) and its chunk loads on the first call,
// or earlier, when the page is idle after start-up (`prefetchScreens`).
import { currentPanel } from '../ui/panels.ts';
import { lazyActions, type LazyActions } from '../ui/actions.ts';
import { loadLibrary } from '../templates/index.ts';
import { SETTINGS_PANELS } from '../settings/panels.ts';
import { logout, portals } from '../home/lazy.ts';
import { loadPopups } from '../ui/popup.ts';
import { browserHistory } from '../ui/history.ts';
import { drawer } from '../ui/menu.ts';

/** The dispatcher and what it draws into; the rest of the template library comes with it. */
export const moduleScreens = lazyActions(
  [
    'getModulesInfo', 'getModulesInfoFirst', 'getModulesInfoBack',
    'getMore', 'getFOitemMore', 'changeShow', 'changeliShow', 'changeToItem', 'changeState', 'query', 'querySubmit',
    'myReply', 'review', 'dianzan', 'empDianZan', 'application', 'add', 'sltJobPlanType', 'downFile', 'changemenuimg',
    'changemenu', 'changeToPage', 'loadView',
    'showMsgContant', 'reply', 'replyFOitem', 'downAttach',
    'changeMans', 'onlyInputFloat', 'testCustomerName', 'radioChangeSort', 'addSubmit', 'shenpi', 'shenpiNoWorkFlow',
    'changIfInnertItem',
    'showDepartList', 'showUserDepartList', 'showDepartListUserOrEmp1', 'showDepartListUserOrEmp2', 'showEmployerList',
    'showUserList', 'selecteditem', 'sure', 'showSelectContent', 'vote', 'addVoteOption', 'deleteVoteOption',
    'addProduct', 'changeDiscountAmount', 'changePrice', 'deleteSellsOption',
  ],
  () => Promise.all([import('./screens.ts'), loadLibrary()]).then(([m]) => m.installScreens()),
);

/** Position, check-in, photos and files, downloads. Registered after the screens: its downAttach wins. */
export const deviceServices = lazyActions(
  ['getImgs4Field', 'getAttaches4Field', 'rmImg', 'rmFile', 'showGps', 'takeSignPhoto', 'saveStayawayGPS', 'checkGps',
    'checkinfo', 'downAttach', 'showMd5Img'],
  () => import('./device-screens.ts').then((m) => m.deviceActions),
);

export const album = lazyActions(
  ['nextPhoto', 'changePhotoShow', 'selectPhoto', 'changeSmallShow', 'loadImg'],
  () => import('../module-screens/album.ts').then((m) => m.albumActions),
);

export const about = lazyActions(['about', 'aboutUs', 'lawInfo', 'aboutSoft'], () =>
  import('../module-screens/about.ts').then((m) => m.aboutActions),
);

/** Templates by digest; server markup (document summaries) calls these in a desktop browser too. */
export const digest = lazyActions(['parseTplByMd5', 'parseTpl'], () =>
  import('../module-screens/digest.ts').then((m) => m.digestActions),
);

let settingsFilled = false;

/** The settings screens: their panels are filled when the chunk comes. */
export const settings = lazyActions(
  ['showLoginImg', 'selectLoginImg', 'takePhotoLoginImg', 'selectLocalLoginImg', 'selectLoginBg', 'selectHomePage',
    'setHomePage', 'getMsgPush', 'setMsgPush', 'getHomeStyle', 'setHomeStyle', 'sendTestPush'],
  () =>
    import('./settings-screens.ts').then((m) => {
      const actions = m.installSettings();
      settingsFilled = true;
      return actions;
    }),
);

/** In the order of registration: a later set wins a shared name. */
export const LAZY_ACTIONS: readonly LazyActions[] = [moduleScreens, deviceServices, settings, about, album, digest];

/** In the order of prefetching: what a first tap most likely needs first. */
const PREFETCH: readonly (() => Promise<unknown>)[] = [
  loadPopups,
  ...[browserHistory, moduleScreens, drawer, portals, settings, about, logout, deviceServices, album, digest].map((l) => l.load),
];

/**
 * A settings panel opened before its chunk has come: the chunk fills it, then the panel's opening step
 * runs, which the screens' own listener (not there yet at this showing) would have run.
 */
export function fillSettingsOnOpen(): void {
  document.addEventListener('panelshow', (e) => {
    const id = e.target instanceof Element ? e.target.id : '';
    if (settingsFilled || !SETTINGS_PANELS.includes(id)) return;
    settings
      .load()
      .then(() => import('../settings/index.ts'))
      .then((m) => {
        if (currentPanel() === id) m.openSettingsPanel(id);
      })
      .catch((e) => console.error('settings screens not loaded', e));
  });
}

function whenIdle(work: () => void): void {
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  if (w.requestIdleCallback) w.requestIdleCallback(work, { timeout: 2000 });
  else setTimeout(work, 200);
}

/** Loads every chunk above, one after the other, while the page has nothing else to do. */
export function prefetchScreens(): void {
  const next = (i: number): void => {
    if (i >= PREFETCH.length) return;
    whenIdle(() => {
      PREFETCH[i]()
        .catch((e) => console.warn('prefetch failed; the chunk loads again on first use', e))
        .finally(() => next(i + 1));
    });
  };
  next(0);
}

// The main page's page actions that live in chunks of their own. Each set is registered up front by name
// (the registry stays the one closed list, frozen after start-up) and its chunk loads on the first call,
// or, for those a first tap most likely needs, earlier, when the page is idle after start-up
// (`prefetchScreens`).
import { currentPanel } from '../ui/panels.ts';
import { lazyActions, type LazyActions } from '../ui/actions.ts';
import { loadLibrary } from '../templates/index.ts';
import { SETTINGS_PANELS } from '../settings/panels.ts';
import { loadLogout, loadPortals } from '../home/lazy.ts';
import { loadPopups } from '../ui/popup.ts';
import { browserHistory } from '../ui/history.ts';
import { drawer } from '../ui/menu.ts';
import {
  ABOUT_NAMES,
  type AboutActions,
  ALBUM_NAMES,
  type AlbumActions,
  DEVICE_NAMES,
  DIGEST_NAMES,
  type DigestActions,
  LOGOUT_NAMES,
  type LogoutActions,
  MODULE_SCREEN_NAMES,
  PORTAL_NAMES,
  type PortalActions,
  SETTINGS_NAMES,
} from './page-actions.ts';

/** The dispatcher and what it draws into; the rest of the template library comes with it. */
export const moduleScreens = lazyActions(MODULE_SCREEN_NAMES, () =>
  Promise.all([import('./screens.ts'), loadLibrary()]).then(([m]) => m.installScreens()),
);

/** Position, check-in, photos and files, downloads (on the phone and in a desktop browser). */
export const deviceServices = lazyActions(DEVICE_NAMES, () => import('./screens.ts').then((m) => m.deviceActions));

export const album = lazyActions(ALBUM_NAMES, () =>
  import('../module-screens/album.ts').then((m) => m.albumActions satisfies AlbumActions),
);

export const about = lazyActions(ABOUT_NAMES, () =>
  import('../module-screens/about.ts').then((m) => m.aboutActions satisfies AboutActions),
);

/** Templates by digest; server markup (document summaries) calls these in a desktop browser too. */
export const digest = lazyActions(DIGEST_NAMES, () =>
  import('../module-screens/digest.ts').then((m) => m.digestActions satisfies DigestActions),
);

/** The portals: the start portal is what start-up draws first, a footer tab the others. */
export const portals = lazyActions(PORTAL_NAMES, () =>
  loadPortals().then((m) => m.portalActions satisfies PortalActions),
);

/** The side menu's "退出". */
export const logout = lazyActions(LOGOUT_NAMES, () =>
  loadLogout().then((m) => m.logoutActions satisfies LogoutActions),
);

let settingsFilled = false;

/** The settings screens: their panels are filled when the chunk comes. */
export const settings = lazyActions(SETTINGS_NAMES, () =>
  import('./settings-screens.ts').then((m) => {
    const actions = m.installSettings();
    settingsFilled = true;
    return actions;
  }),
);

/** Every set whose code comes on first use; no two share a name. */
export const LAZY_ACTIONS: readonly LazyActions[] = [
  portals,
  logout,
  moduleScreens,
  deviceServices,
  settings,
  about,
  album,
  digest,
];

/**
 * What the page fetches ahead, when idle after start-up, in this order: what a first tap most likely needs
 * (a tile's screen, popups, the back history, the side menu, the portals). On a phone's network every
 * request here shares the link with the user's first taps, so the rarer screens (settings, about, logout,
 * the device's services, the album, templates by digest) are fetched on their first use instead.
 */
const PREFETCH: readonly (() => Promise<unknown>)[] = [
  moduleScreens.load,
  loadPopups,
  ...[browserHistory, drawer, portals].map((l) => l.load),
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

// The main page: state first, page actions of every folder registered and frozen, then start-up. Only
// what start-up draws with is in this script; the screens come in chunks of their own (main-actions.ts).
import '../ui/index.ts';
// Every screen's styles come with the page: small, and a screen whose code comes later must not show unstyled.
import '../module-screens/lists.css';
import '../module-screens/inplace.css';
import '../module-screens/details.css';
import '../module-screens/records.css';
import '../editors/editors.css';
import '../editors/votes.css';
import '../editors/sells.css';
import '../forms/forms.css';
import '../forms/approve.css';
import '../attachments/attachments.css';
import '../settings/settings.css';
import '../push/push.css';
import { loadMainState, page } from '../session/state.ts';
import { pureActions } from '../module-screens/merge-param.ts';
import { applyNarrowStyle, shellActions, startMainPage } from '../home/index.ts';
import { freezeActions, registerActions } from '../ui/actions.ts';
import { nopictures } from '../ui/pictures.ts';
import { currentPanel } from '../ui/panels.ts';
import { mainPagePush } from '../push/install.ts';
import { watchNetwork } from '../session/offline.ts';
import { startOffline } from '../offline/index.ts';
import { registerWorker } from '../offline/worker.ts';
import { installKeptReads } from '../offline/kept-reads.ts';
import { installBackButton, loadDevice } from '../device/index.ts';
import { fillSettingsOnOpen, LAZY_ACTIONS, prefetchScreens } from './main-actions.ts';
import type { HomeActions, PureActions } from './page-actions.ts';
import { stopSendingAhead } from '../session/transport.ts';

// 0. the page code has come: what the first script (main-ahead.ts) has not sent by now, start-up sends
stopSendingAhead();

// 1. one read of the store; the read answers kept for offline use are this user's from here on
loadMainState();
installKeptReads();

// 2–3. mouse input and the UI's own start need nothing here: swipes work on pointer events.
// 4. on the phone the device bridge loads here; start-up waits for it, since in the phone shell the first
// requests already go through its native HTTP client. A desktop browser loads the browser's bridge too,
// for what every browser can do (choosing pictures and files, showing them); its platform stays empty.
// In the phone shell the hardware back button walks the page's history.
const deviceLoaded: Promise<unknown> = loadDevice({ phone: !!page.isMobile })
  .then(() => {
    if (page.isMobile)
      void installBackButton(() => currentPanel() === 'main').catch((e) => console.error('back button not set', e));
  })
  .catch((e) => console.error('device bridge failed to load', e));

// 5. narrow phones
applyNarrowStyle(window.innerWidth);

// settles once the start portal is drawn (or after PREFETCH_AFTER_MS): what start-up does not need waits for it
let startPortalDrawn: () => void = () => {};
const drawn = new Promise<void>((r) => {
  startPortalDrawn = r;
});

registerActions(shellActions satisfies HomeActions);
registerActions(pureActions satisfies PureActions, { pure: true });
for (const lazy of LAZY_ACTIONS) registerActions(lazy.actions);
fillSettingsOnOpen();
freezeActions();

// Push and the screens' chunks wait until the start portal is drawn, or this long at most.
const PREFETCH_AFTER_MS = 3000;

// 6. start-up proper, when the UI is ready
function start(): void {
  nopictures();
  watchNetwork();
  try {
    startOffline();
  } catch (e) {
    console.error('outbox not started', e);
  }
  let started: Promise<void> = Promise.resolve();
  try {
    started = startMainPage(mainPagePush(drawn));
  } catch (e) {
    console.error('main page start-up failed', e);
  }
  void Promise.race([started, new Promise((r) => setTimeout(r, PREFETCH_AFTER_MS))]).finally(() => {
    startPortalDrawn();
    stopSendingAhead(true);
    prefetchScreens();
    registerWorker();
  });
}

function startWhenReady(): void {
  void deviceLoaded.then(start);
}

if (document.readyState === 'loading')
  document.addEventListener('DOMContentLoaded', startWhenReady, { once: true });
else startWhenReady();

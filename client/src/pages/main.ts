// The main page: state first, page actions of every folder registered and frozen, then start-up.
import '../ui/index.ts';
import { dispatcherActions } from '../modules/dispatcher.ts';
import { attachActions } from '../modules/attach.ts';
import { detailActions, registerDetailBlocks } from '../modules/details.ts';
import { inplaceActions, pureActions } from '../modules/inplace.ts';
import { personCardActions } from '../modules/person-card.ts';
import { aboutActions } from '../modules/about.ts';
import { albumActions } from '../modules/album.ts';
import { digestActions } from '../modules/digest.ts';
import { deviceActions } from '../device/actions.ts';
import { loadDevice } from '../device/index.ts';
import { loadMainState, page } from '../session/state.ts';
import { editorActions, registerEditors } from '../editors/index.ts';
import { formActions, registerForms } from '../forms/index.ts';
import { applyNarrowStyle, shellActions, startMainPage } from '../shell/index.ts';
import { freezeActions, registerActions } from '../ui/actions.ts';
import { nopictures } from '../ui/pictures.ts';
import { PUSH_EXTRA_ID, registerSettings, settingsActions } from '../settings/index.ts';
import { installPush } from '../push/index.ts';
import { addTestButton, pushActions } from '../push/test-notice.ts';

// 1. one read of the store
loadMainState();

// 2–3. mouse input and the UI's own start need nothing here: swipes work on pointer events.
// 4. on the phone the device bridge loads here; start-up waits for it, since in the phone shell the first
// requests already go through its native HTTP client.
const deviceLoaded: Promise<unknown> = page.isMobile
  ? loadDevice().catch((e) => console.error('device bridge failed to load', e))
  : Promise.resolve();

// 5. narrow phones
applyNarrowStyle(window.innerWidth);

registerActions(shellActions);
registerActions(dispatcherActions);
registerActions(inplaceActions);
registerActions(pureActions, { pure: true });
registerActions(personCardActions);
registerActions(detailActions);
registerActions(attachActions);
registerActions(albumActions);
registerActions(aboutActions);
registerActions(deviceActions);
// Server markup (document summaries) calls these in a desktop browser too.
registerActions(digestActions);
registerActions(formActions);
registerActions(editorActions);
registerActions(settingsActions);
registerActions(pushActions);
registerDetailBlocks();
registerForms();
registerEditors();
registerSettings();
addTestButton(document.getElementById(PUSH_EXTRA_ID));
installPush();
freezeActions();

// 6. start-up proper, when the UI is ready
function start(): void {
  nopictures();
  try {
    startMainPage();
  } catch (e) {
    console.error('main page start-up failed', e);
  }
}

function startWhenReady(): void {
  void deviceLoaded.then(start);
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', startWhenReady, { once: true });
else startWhenReady();

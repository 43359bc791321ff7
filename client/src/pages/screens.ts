// The main page's module screens, one chunk: the dispatcher with everything it draws into (detail blocks,
// form engine and approval, pickers and editors), the in-place actions, and the device services (photos,
// files, position, check-in), whose code the screens share. Loaded on first use.
import { detailActions } from '../module-screens/details.ts';
import { dispatcherActions } from '../module-screens/dispatcher.ts';
import { inplaceActions } from '../module-screens/inplace.ts';
import { personCardActions } from '../module-screens/person-card.ts';
import { editorActions } from '../editors/index.ts';
import { formActions } from '../forms/index.ts';
import type { ModuleScreenActions } from './page-actions.ts';

export { deviceActions } from './device-screens.ts';
// What code outside the chunk reaches in for goes through here, so that the chunk stays one file: a dynamic
// import of one of its modules by itself would split that module (and what it imports) into a file of its own.
export { getModulesInfo } from '../module-screens/dispatcher.ts';
export { placeOf } from '../checkin/offline-place.ts';

/** The screens' page actions. */
export function installScreens(): ModuleScreenActions {
  return {
    ...dispatcherActions,
    ...inplaceActions,
    ...personCardActions,
    ...detailActions,
    ...formActions,
    ...editorActions,
  } satisfies ModuleScreenActions;
}

// The main page's module screens, one chunk: the dispatcher with everything it draws into (detail blocks,
// form engine and approval, pickers and editors) and the in-place actions. Loaded on first use.
import { detailActions, registerDetailBlocks } from '../module-screens/details.ts';
import { dispatcherActions } from '../module-screens/dispatcher.ts';
import { inplaceActions } from '../module-screens/inplace.ts';
import { personCardActions } from '../module-screens/person-card.ts';
import { editorActions, registerEditors } from '../editors/index.ts';
import { formActions, registerForms } from '../forms/index.ts';
import type { ModuleScreenActions } from './page-actions.ts';

/** Puts the renderers and submission hooks in place and gives the screens' page actions. */
export function installScreens(): ModuleScreenActions {
  registerDetailBlocks();
  registerForms();
  registerEditors();
  return {
    ...dispatcherActions,
    ...inplaceActions,
    ...personCardActions,
    ...detailActions,
    ...formActions,
    ...editorActions,
  } satisfies ModuleScreenActions;
}

// The main page's settings screens, one chunk: the screens and the push screen's test button.
import { addTestButton, pushActions } from '../push/test-notice.ts';
import { PUSH_EXTRA_ID, registerSettings, settingsActions } from '../settings/index.ts';
import type { ActionFn } from '../ui/actions.ts';

/** Fills the settings panels and gives their page actions. */
export function installSettings(): Record<string, ActionFn> {
  registerSettings();
  addTestButton(document.getElementById(PUSH_EXTRA_ID));
  return { ...settingsActions, ...pushActions };
}

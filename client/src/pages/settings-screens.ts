// The main page's settings screens, one chunk: the screens and the push screen's test button.
import { addTestButton, pushActions } from '../push/test-notice.ts';
import { PUSH_EXTRA_ID, registerSettings, settingsActions } from '../settings/index.ts';
import type { SettingsActions } from './page-actions.ts';

/** Fills the settings panels and gives their page actions. */
export function installSettings(): SettingsActions {
  registerSettings();
  addTestButton(document.getElementById(PUSH_EXTRA_ID));
  return { ...settingsActions, ...pushActions } satisfies SettingsActions;
}

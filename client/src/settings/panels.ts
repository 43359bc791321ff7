// The panels of the settings screens (main.html), known to the main page before the screens' code loads.
export const SETTINGS_PANELS: readonly string[] = [
  'setting',
  'bgsetting',
  'selectLocalLoginImg',
  'homePagesetting',
  'msgPushsetting',
  'homeStylesetting',
];

// The main shell: start-up, footer and side menu, home desktop, badges and portals.
import './shell.css';
import { getAlertCount, getfooterCount } from './badges.ts';
import { showCustomJsonSheet } from './footerNav.ts';
import { backToHome, callgroupHome, callHome, callpersonalHome, gotoUrl } from './home.ts';
import { hideFooterTab } from './indicator.ts';
import { portals } from './portal-actions.ts';

export { applyNarrowStyle, startMainPage, usePush } from './startup.ts';
export { setFooterAndNavHTML, showCustomJsonSheet, toLoginPage } from './footerNav.ts';
export { callHome, clearDesktopSwipeLeft, loadHome, setDesktopSwipes } from './home.ts';
export { getAlertCount, getfooterCount } from './badges.ts';
export { hideFooterTab, showFooterTab, swapIndicator } from './indicator.ts';
export { portals } from './portal-actions.ts';

/** Page actions of the shell. */
export const shellActions = {
  showCustomJsonSheet,
  callHome,
  backToHome,
  callpersonalHome,
  callgroupHome,
  gotoUrl,
  getfooterCount,
  getAlertCount,
  ...portals.actions,
  hideFooterTab,
};

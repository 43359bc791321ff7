// The main shell: start-up, footer and side menu, home desktop, badges and portals.
import './home.css';
import { getAlertCount, getfooterCount } from './badges.ts';
import { backToHome, callgroupHome, callHome, callpersonalHome, gotoUrl } from './home.ts';
import { hideFooterTab } from './indicator.ts';

export { applyNarrowStyle, type PushHookup, startMainPage } from './main-start.ts';
export { setFooterAndNavHTML, toLoginPage } from './footerNav.ts';
export { showCustomJsonSheet } from './lazy.ts';
export { callHome, clearDesktopSwipeLeft, loadHome, setDesktopSwipes } from './home.ts';
export { getAlertCount, getfooterCount } from './badges.ts';
export { hideFooterTab, showFooterTab, swapIndicator } from './indicator.ts';

/** Page actions of the shell. */
export const shellActions = {
  callHome,
  backToHome,
  callpersonalHome,
  callgroupHome,
  gotoUrl,
  getfooterCount,
  getAlertCount,
  hideFooterTab,
};

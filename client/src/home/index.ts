// The main shell: start-up, footer and side menu, home desktop, badges and portals.
import './home.css';
import { getAlertCount, getfooterCount } from './badges.ts';
import { backToHome, callgroupHome, callHome, callpersonalHome, gotoUrl } from './home.ts';
import { hideFooterTab } from './indicator.ts';
import { logout, portals } from './lazy.ts';

export { applyNarrowStyle, startMainPage, usePush } from './main-start.ts';
export { setFooterAndNavHTML, toLoginPage } from './footerNav.ts';
export { showCustomJsonSheet } from './lazy.ts';
export { callHome, clearDesktopSwipeLeft, loadHome, setDesktopSwipes } from './home.ts';
export { getAlertCount, getfooterCount } from './badges.ts';
export { hideFooterTab, showFooterTab, swapIndicator } from './indicator.ts';
export { logout, portals } from './lazy.ts';

/** Page actions of the shell. */
export const shellActions = {
  ...logout.actions,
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

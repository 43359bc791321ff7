// Shell page actions whose code comes in chunks of their own: the desktop is what start-up draws first.
// They stand in the registry from the start and load their chunk on first use (the start portal, a
// footer tab, the side menu's "退出").
import { lazyActions } from '../ui/actions.ts';

export const portals = lazyActions(['getGroupHome', 'getPersonalHome', 'getMessageHome', 'turnpic'], () =>
  import('./portals.ts').then((m) => m.portalActions),
);

export const logout = lazyActions(['showCustomJsonSheet'], () => import('./logout.ts').then((m) => m.logoutActions));

export const getGroupHome = (): Promise<void> => portals.actions.getGroupHome() as Promise<void>;
export const getPersonalHome = (): Promise<void> => portals.actions.getPersonalHome() as Promise<void>;
/** The logout: an action sheet with the one red choice "确认". */
export const showCustomJsonSheet = (): unknown => logout.actions.showCustomJsonSheet();

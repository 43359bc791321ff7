// Home code that comes in chunks of its own: the portals (the start portal is what start-up draws first) and
// the logout sheet. Home's own callers import what they call through these; the page registers the portals'
// and the logout's page actions in pages/main-actions.ts. Once a chunk is there, calls go straight through.
import { loadOnce } from '../ui/load-once.ts';

let portalsCode: typeof import('./portals.ts') | null = null;
let logoutCode: typeof import('./logout.ts') | null = null;

export const loadPortals = loadOnce(() => import('./portals.ts').then((m) => (portalsCode = m)));
export const loadLogout = loadOnce(() => import('./logout.ts').then((m) => (logoutCode = m)));

export function getGroupHome(): Promise<void> {
  return portalsCode ? portalsCode.getGroupHome() : loadPortals().then((m) => m.getGroupHome());
}

export function getPersonalHome(): Promise<void> {
  return portalsCode ? portalsCode.getPersonalHome() : loadPortals().then((m) => m.getPersonalHome());
}

/** The logout: an action sheet with the one red choice "确认". */
export function showCustomJsonSheet(): void | Promise<void> {
  if (logoutCode) return logoutCode.showCustomJsonSheet();
  return loadLogout().then((m) => m.showCustomJsonSheet());
}

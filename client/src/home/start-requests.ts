// The router requests that the main page's start-up sends at once, before any answer has come, and of
// them the ones the first tile waits for: one source for start-up itself (home.ts, badges.ts, footerNav.ts)
// and for the page's first script (pages/main-ahead.ts), which sends those while the rest of the page code
// is still on its way, so that both send the same requests.
import { type MainPageState, mainServerUrl, page, readMainState } from '../session/state.ts';
import { sendAhead } from '../session/transport.ts';
import { routerUrl } from '../session/url.ts';

export const FOOTER_AND_NAV = 'modKey=home&action=getFooterAndNav';
export const FOOTER_COUNT = 'modKey=message&action=getFooterCount';
export const DEFAULT_HOME = 'modKey=home&action=getDefaultHome';

/** The classic portal style: its desktop comes from "getHome1". */
export function isClassic(state: Pick<MainPageState, 'homeStyle'> = page): boolean {
  return state.homeStyle === 'defaultHome';
}

/** The desktop request of the portal style in use: "getHome1" for the classic style, else "getHome". */
export function desktopAction(state: Pick<MainPageState, 'homeStyle'> = page): string {
  return isClassic(state) ? 'getHome1' : 'getHome';
}

export function desktopParams(action: string): string {
  return `modKey=home&action=${action}`;
}

/**
 * The requests that the first tile waits for, of a page in this state, in the order start-up sends them:
 * none without a user (the page asks for a login) or with a stored start portal; else the desktop of the
 * style in use and the default-home request that decides whether it opens. Start-up sends the footer and
 * side menu and the footer counts beside them; those do not go ahead, since a browser sends no more than
 * six requests to one server at once and the page code is on its way beside them (start-up handles the
 * answers in whatever order they come: footerNav.ts keeps what came first).
 */
export function startRequests(state: Pick<MainPageState, 'user' | 'loginHomePage' | 'homeStyle'> = page): string[] {
  if (!state.user || state.loginHomePage !== null) return [];
  return [desktopParams(desktopAction(state)), DEFAULT_HOME];
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === location.origin;
  } catch {
    return false;
  }
}

/**
 * Sends the requests the first tile waits for ahead (session/transport.ts `sendAhead`) for the page code still on its way, from
 * the stored state as the page will read it, to the addresses start-up will settle on. Only on the
 * server's own origin: in the phone shell the requests go through its native HTTP client, which comes
 * with the page code.
 */
export function sendStartRequestsAhead(): void {
  const state = readMainState();
  if (state.isMobile || !state.passport) return;
  const at = { svrUrl: mainServerUrl(state.svrUrl), passport: state.passport };
  for (const params of startRequests(state)) {
    const url = routerUrl(params, at);
    if (sameOrigin(url)) sendAhead(url);
  }
}

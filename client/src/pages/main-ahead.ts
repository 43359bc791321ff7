// The main page's first script, small and not waiting for the styles: it sends the requests that start-up
// sends at once (home/start-requests.ts), with the same addresses, while the page code (main.ts) is still
// on its way; the page's own requests for them then take these answers (session/transport.ts). Only on
// the server's own origin: in the phone shell the requests go through its native HTTP client, which comes
// with the page code, so nothing is sent from here.
import { startRequests } from '../home/start-requests.ts';
import { mainServerUrl, readMainState } from '../session/state.ts';
import { sendAhead } from '../session/transport.ts';
import { routerUrl } from '../session/url.ts';

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === location.origin;
  } catch {
    return false;
  }
}

const state = readMainState();
if (!state.isMobile && state.passport) {
  const at = { svrUrl: mainServerUrl(state.svrUrl), passport: state.passport };
  for (const params of startRequests(state)) {
    const url = routerUrl(params, at);
    if (sameOrigin(url)) sendAhead(url);
  }
}

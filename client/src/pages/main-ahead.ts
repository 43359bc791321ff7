// The main page's first script, small and not waiting for the styles: it sends the requests that start-up
// sends at once, with the same addresses, while the page code (main.ts) is still on its way; the page's own
// requests for them then take these answers (session/transport.ts).
import { sendStartRequestsAhead } from '../home/start-requests.ts';

sendStartRequestsAhead();

// The service worker: the hashed build kept ahead (precached) so that both pages start with no network.
// Pages are asked of the network first and answered from the precached copy when it does not answer;
// the build's files come from the precache; the large pictures and the few large scripts that are not
// precached are kept in a store of their own the first time they are used. Router, login and file
// answers are never touched here: their addresses carry the passport (the kept read answers live in
// IndexedDB, read-cache.ts). A new build's worker waits: it takes over when no page of the old one is
// open any more, i.e. at the next start, never under a form the user is filling in.
/// <reference lib="webworker" />
import {
  addRoute,
  cleanupOutdatedCaches,
  matchPrecache,
  type PrecacheEntry,
  precache,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

/** How long a page request may take before the precached copy answers in its place. */
const PAGE_WAIT_MS = 4000;
/** Not-precached pictures and scripts kept after their first use, at most this many. */
const RUNTIME_ENTRIES = 40;

const scope = new URL(self.registration.scope);

// The pages' address within the scope names the precached page ("/mobile/" is the login page).
function pageOf(url: URL): string {
  const rest = url.pathname.slice(scope.pathname.length);
  return new URL(rest === '' ? 'login.html' : rest, scope).href;
}

precache(self.__WB_MANIFEST);
cleanupOutdatedCaches();

/** The page from the network; the precached copy when the network fails or keeps it waiting too long. */
async function fromNetworkOrPrecache(request: Request): Promise<Response> {
  const copy = () => matchPrecache(pageOf(new URL(request.url)));
  const network = fetch(request);
  const late = new Promise<Response | undefined>((resolve) => {
    setTimeout(() => void copy().then(resolve, () => resolve(undefined)), PAGE_WAIT_MS);
  });
  const first = await Promise.race([network.catch(() => undefined), late]);
  if (first) return first;
  // the network failed (or is slow and no copy is kept): the copy, else whatever the network gives
  return (await copy()) ?? network;
}

// Pages first, before the precache's own route (which would answer them from the precache at once).
registerRoute(
  ({ request, url }) =>
    request.mode === 'navigate' && url.origin === scope.origin && url.pathname.startsWith(scope.pathname),
  ({ request }) => fromNetworkOrPrecache(request),
);

// The build's files, from the precache (their names change with their content).
addRoute();

const RUNTIME = 'oa-runtime';

// A new build's worker starts its store afresh: those addresses are not named after their content.
self.addEventListener('activate', (event) => {
  event.waitUntil(caches.delete(RUNTIME));
});

registerRoute(
  ({ url, request }) =>
    url.origin === scope.origin &&
    url.search === '' &&
    (request.destination === 'image' ||
      request.destination === 'script' ||
      request.destination === 'worker') &&
    (url.pathname.startsWith(`${scope.pathname}images/`) ||
      url.pathname.startsWith(`${scope.pathname}assets/`)),
  new CacheFirst({
    cacheName: RUNTIME,
    plugins: [new ExpirationPlugin({ maxEntries: RUNTIME_ENTRIES, purgeOnQuotaError: true })],
  }),
);

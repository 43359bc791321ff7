// The main page's hook-up of push: start-up registers the full tag map and loads push unless it is
// refused. The push code itself comes in a chunk of its own, fetched once `after` has settled (the start
// portal drawn), so that it does not compete with the start-up requests; the calls keep their order.
import type { PushHookup } from '../home/main-start.ts';
import { page } from '../session/state.ts';
import { loadOnce } from '../ui/load-once.ts';

const pushModule = loadOnce(() => import('./index.ts'));

// a page that is being left cancels the fetch: nothing to report as an error
const failed = (e: unknown): void => console.warn('push not loaded', e);

/** The main page's push for start-up, its code fetched once `after` has settled. */
export function mainPagePush(after: Promise<unknown> = Promise.resolve()): PushHookup {
  const push = () => after.then(pushModule, pushModule);
  return {
    register: (tags) => void push().then((m) => m.setTagsAndAlias(tags), failed),
    // a desktop browser's bridge is there for choosing and showing files: push stays the phone's
    load: () => void push().then((m) => (page.isMobile ? m.loadPush(page.msgTags) : undefined), failed),
  };
}

// The main page's hook-up of push: start-up registers the full tag map and loads push unless it is
// refused, once `after` has settled (the start portal drawn), so that the push stream does not compete
// with the start-up requests; the calls keep their order. The push code comes with the page's shared
// chunk (the login page needs it at start too): a file of its own cost a round trip on a phone's network.
import type { PushHookup } from '../home/main-start.ts';
import { page } from '../session/state.ts';
import { loadPush, setTagsAndAlias } from './index.ts';

const pushModule = () => ({ loadPush, setTagsAndAlias });

const failed = (e: unknown): void => console.warn('push not loaded', e);

/** The main page's push for start-up, run once `after` has settled. */
export function mainPagePush(after: Promise<unknown> = Promise.resolve()): PushHookup {
  const push = () => after.then(pushModule, pushModule);
  return {
    register: (tags) => void push().then((m) => m.setTagsAndAlias(tags), failed),
    // a desktop browser's bridge is there for choosing and showing files: push stays the phone's
    load: () => void push().then((m) => (page.isMobile ? m.loadPush(page.msgTags) : undefined), failed),
  };
}

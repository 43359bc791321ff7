// The main page's hook-up of push: start-up registers the full tag map and loads push unless it is
// refused; the push code itself comes in a chunk of its own, which start-up does not wait for.
import { page } from '../session/state.ts';
import { usePush } from '../shell/startup.ts';

let push: Promise<typeof import('./index.ts')> | null = null;

function pushModule(): Promise<typeof import('./index.ts')> {
  push ??= import('./index.ts').catch((e) => {
    push = null;
    throw e;
  });
  return push;
}

const failed = (e: unknown): void => console.error('push not loaded', e);

export function installPush(): void {
  usePush({
    register: (tags) => void pushModule().then((m) => m.setTagsAndAlias(tags), failed),
    load: () => void pushModule().then((m) => m.loadPush(page.msgTags), failed),
  });
}

/*
 * Runs the start-up hook-up against stubs that log their calls, so order and absence of calls can
 * be read from one list.
 */
import { describe, expect, it, vi } from 'vitest';
import { page } from '../session/state.ts';

const calls: string[] = [];
// Vitest hoists this mock above `calls`, so the list may be touched only inside the stubs, not
// while the factory runs.
vi.mock('./index.ts', () => ({
  setTagsAndAlias: vi.fn(() => calls.push('register')),
  loadPush: vi.fn(() => calls.push('load')),
}));

import { mainPagePush } from './install.ts';

describe('push on the main page', () => {
  it('waits for the start portal, then registers the tags before it loads push', async () => {
    page.isMobile = '1';
    let drawn: () => void = () => {};
    const hooks = mainPagePush(new Promise<void>((r) => (drawn = r)));
    hooks.register({ alias: 'e1' });
    hooks.load();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
    drawn();
    await vi.waitFor(() => expect(calls).toEqual(['register', 'load']));
  });

  it('starts no push in a desktop browser, whose bridge is there only for files', async () => {
    // The first test left two entries in the shared list.
    calls.length = 0;
    page.isMobile = '';
    mainPagePush().load();
    await new Promise((r) => setTimeout(r, 20));
    expect(calls).toEqual([]);
  });
});
